/** Test set-up of the device units over a fake shell. */
import { provideValue, resetContainer } from '../../app/container';
import { events } from '../../app/events';
import { resetRootScope } from '../../app/root-scope';
import { FakeShell } from '../../shell/fake-shell';
import type { DataConfig } from '../data';
import { provideDevice } from '../provide-device';
import { resetFakeSentry } from '../sentry-substitute';

export const testConfig: DataConfig = { id: 68, alias: 'brenvale', mapMobile: { latitude: 48.28, longitude: 4.7, zoom: 5, styles: [] } };

export interface DeviceFixtureOptions {
  config?: Partial<DataConfig>;
  /** Keeps the device not ready until the test fires it. */
  notReady?: boolean;
  shell?: FakeShell;
}

export function setUpDevice(options: DeviceFixtureOptions = {}): FakeShell {
  resetContainer();
  resetRootScope();
  events.reset();
  resetFakeSentry();
  delete (window as { initialdeviceready?: boolean }).initialdeviceready;
  const shell = options.shell ?? new FakeShell();
  if (!options.notReady) shell.device.fireReady();
  provideValue('shell', shell);
  provideValue('cfg', { version: 'test', ...testConfig, ...options.config });
  provideValue('translate', { instant: (k: string) => `t:${k}`, onLanguageChange: () => () => {} });
  provideDevice();
  return shell;
}

/** Lets pending promise continuations run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
