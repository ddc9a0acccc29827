import 'fenrova-ui/styles/ui-styles.css';
import { provide } from '../../runtime/container';
import { UiService } from './ui';
import type { UiSource } from './ui';

/** Provides `ui`; the source tells it the topic colours and the negotiated language. */
export function provideUi(source: UiSource): void {
  provide('ui', () => new UiService(source));
}
