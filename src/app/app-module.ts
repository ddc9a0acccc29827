/**
 * The app module: provides every unit by its name. Each subsystem has one `provide…` function that registers
 * its own units; the stand-ins of units not built yet come last.
 */
import type { Shell } from '../shell';
import { provideDevice } from '../core/provide-device';
import { provideValue } from './container';
import { providePlaceholders } from './placeholders';

export function provideAppModule(shell: Shell): void {
  provideValue('shell', shell);
  provideDevice();
  providePlaceholders();
}
