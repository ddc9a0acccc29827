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

/**
 * Starts Chromium on a profile of its own process group, reachable over CDP (`connectOverCDP(wsEndpoint)`), so
 * that it can be killed outright as a phone kills an app: `kill()` sends SIGKILL to the whole group and resolves
 * once the browser has ended.
 */
export async function launchKillable(profile) {
  const { spawn } = await import('node:child_process');
  const { executablePath, args } = chromiumLaunchOptions();
  if (!executablePath) throw new Error('no Chromium found');
  // As Playwright does for the browsers it starts: the sandbox cannot run as root.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const proc = spawn(executablePath, [...args, ...sandbox, '--headless=new', `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--no-default-browser-check', '--password-store=basic', 'about:blank'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const ended = new Promise((resolve) => proc.once('exit', resolve));
  const wsEndpoint = await new Promise((resolve, reject) => {
    let err = '';
    proc.stderr.on('data', (d) => {
      err += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m) resolve(m[1]);
    });
    void ended.then((code) => reject(new Error(`Chromium ended (${code}): ${err}`)));
  });
  return {
    wsEndpoint,
    kill: async () => {
      process.kill(-proc.pid, 'SIGKILL');
      await ended;
    },
  };
}
