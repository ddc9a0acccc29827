/**
 * The app module: provides every unit by its name. Each subsystem has one `provide…` function that registers
 * its own units.
 */
import type { Shell } from '../shell';
import { provideAccounts } from '../accounts/provide';
import { provideActivities } from '../activities/provide';
import { provideBackend } from '../backend/provide';
import { provideConfig } from '../config/provide';
import { provideCrash } from '../core/crash/provide';
import { provideDevice } from '../core/device/provide';
import { provideTranslations } from '../core/i18n/provide';
import { provideModal } from '../core/modal/provide';
import { provideStart } from '../core/start/provide';
import { provideStorage } from '../core/storage/provide';
import { provideUi } from '../core/ui/provide';
import { provideForm } from '../form/provide';
import { provideMap } from '../map/provide';
import { provideSpots } from '../spots/provide';
import { provideStatistics } from '../statistics/provide';
import { inject, provide, provideValue } from '../runtime/container';
import { Location, Router } from '../runtime/router';
import { provideTransfer } from '../transfer/provide';
import { registerTemplates } from './template-store';

/**
 * Needs to run before anything injects a unit by name, with the finished shell passed in. Most
 * calls here only register, so the units can refer to each other by name whatever order they are
 * listed in, as long as the lookup waits inside a function.
 */
export function provideAppModule(shell: Shell): void {
  registerTemplates();
  provideValue('shell', shell);
  provide('router', () => new Router(window));
  provide('location', () => new Location(inject('router')));
  provideModal();
  provideConfig();
  provideTranslations();
  provideStorage();
  provideDevice();
  provideCrash();
  // Both dependencies go in as arrows, so this line looks up neither name; a plain
  // `inject('data')` here would need that unit to be registered already.
  provideBackend({ data: () => inject('data'), agreements: () => inject('agreements') });
  provideMap();
  provideSpots();
  provideActivities();
  provideAccounts();
  provideUi({
    colors: () => inject('cfg').style,
    preferredLanguage: () => inject('translate').language(),
    // The spread hands over a fresh object, so adding or replacing a key in it leaves the
    // translation table as it was.
    strings: async (locale) => ({ ...(await inject('translate').table(locale)) }),
  });
  provideStart();
  provideForm();
  provideTransfer();
  provideStatistics();
}
