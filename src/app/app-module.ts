/**
 * The app module: provides every unit by its name. Each subsystem has one `provide…` function that registers
 * its own units; the stand-ins of units not built yet come last.
 */
import type { Shell } from '../shell';
import { provideBackend } from '../backend/provide';
import { provideConfig } from '../config/provide';
import { LoadingService } from '../core/loading';
import { provideTranslations } from '../core/provide-translations';
import { ModalService } from '../core/modal';
import { provideDevice } from '../core/provide-device';
import { provideStart } from '../core/provide-start';
import { provideForm } from '../form/provide';
import { provideMap } from '../map/provide';
import { inject, provide, provideValue } from './container';
import { providePlaceholders } from './placeholders';
import { Location, Router } from './router';
import { registerTemplates } from './template-store';

declare module './container' {
  interface Services {
    router: Router;
    location: Location;
    modal: ModalService;
    loading: LoadingService;
  }
}

export function provideAppModule(shell: Shell): void {
  registerTemplates();
  provideValue('shell', shell);
  provide('router', () => new Router(window));
  provide('location', () => new Location(inject('router')));
  provide('modal', () => new ModalService(undefined, (p) => inject('location').path(p)));
  provide('loading', () => new LoadingService());
  provideConfig();
  provideTranslations();
  provideDevice();
  provideBackend({ data: () => inject('data'), agreements: () => inject('agreements') });
  provideMap();
  provideStart();
  provideForm();
  providePlaceholders();
}
