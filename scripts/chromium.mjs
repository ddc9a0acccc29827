// Finds the Chromium to test with: CHROMIUM_PATH, else one on PATH. Browsers are never downloaded.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return undefined;
}

/**
 * How every test run starts Chromium, the end-to-end tests and the browser tests alike: the Debian build,
 * without the GPU, without any network traffic of the browser's own (updates, sync, QUIC probes), and with a
 * fake camera and microphone granted without a prompt for the media tests, and WebGL drawn in software.
 */
export function chromiumLaunchOptions() {
  return {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // The heat map draws with WebGL: without a GPU, through the software renderer.
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  };
}
