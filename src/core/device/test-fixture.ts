/** Test set-up of the storage, device and crash units over a fake shell. */
import { provideValue, resetContainer } from '../../runtime/container';
import { events } from '../../runtime/events';
import { resetRootScope } from '../../runtime/root-scope';
import { cfg } from '../../config/brenvale';
import type { TopicConfig } from '../../config/types';
import { FakeShell } from '../../shell/fake-shell';
import type { DataConfig } from '../storage/data';
import { provideCrash } from '../crash/provide';
import { provideStorage } from '../storage/provide';
import { provideDevice } from './provide';
import { resetFakeSentry } from '../crash/sentry-substitute';
import { fakeTranslate } from '../i18n/translations-fake';

export const testConfig: DataConfig = { id: 68, alias: 'brenvale', mapMobile: { latitude: 48.28, longitude: 4.7, zoom: 5, styles: [] } };

export interface DeviceFixtureOptions {
  config?: Partial<DataConfig>;
  /** Keeps the device not ready until the test fires it. */
  notReady?: boolean;
  shell?: FakeShell;
}

export function setUpDevice(options: DeviceFixtureOptions = {}): FakeShell {
  // These four resets and the removed window flag clear state that outlives a single test, so they
  // come before anything is provided.
  resetContainer();
  resetRootScope();
  events.reset();
  resetFakeSentry();
  delete (window as { initialdeviceready?: boolean }).initialdeviceready;
  options.shell?.restart();
  const shell = options.shell ?? new FakeShell();
  // Fired before the units below are provided, so they start on a ready device; with `notReady`
  // the caller fires it later through the returned shell.
  if (!options.notReady) shell.device.fireReady();
  provideValue('shell', shell);
  // Later spreads win: `{ config: { id: 5 } }` gives id 5 and keeps the alias from `testConfig`.
  // The merge is shallow, so a given `mapMobile` replaces the whole object.
  provideValue('cfg', { ...cfg, version: 'test', ...testConfig, ...options.config } as TopicConfig);
  provideValue('translate', fakeTranslate((k) => `t:${k}`));
  provideStorage();
  provideDevice();
  provideCrash();
  return shell;
}

/** Lets pending promise continuations run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round lets the promise callbacks queued before it run; timers are not waited for.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
