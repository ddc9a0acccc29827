// The ports of an end-to-end run: E2E_PORT (the app) and E2E_PLATFORM_PORT (the stand-in) when given, else
// free ones, so that a run never clashes with `npm start` (4180) or with another run on the machine.
import { spawnSync } from 'node:child_process';

/** Ports that nothing listens on right now, asked of the system by listening on port 0. */
export function freePorts(count) {
  const script = `
    const net = require('node:net');
    const servers = Array.from({ length: ${Number(count)} }, () => net.createServer());
    Promise.all(servers.map((s) => new Promise((ok) => s.listen(0, '127.0.0.1', ok)))).then(() => {
      process.stdout.write(servers.map((s) => s.address().port).join(' '));
      servers.forEach((s) => s.close());
    });`;
  const r = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`no free ports: ${r.stderr}`);
  return r.stdout.trim().split(' ').map(Number);
}

/**
 * The run's ports, written back into `env`: Playwright loads its configuration again in every worker, and
 * the workers inherit the environment, so all of them agree on the ports chosen once.
 */
export function e2ePorts(env = process.env) {
  if (!env.E2E_PORT || !env.E2E_PLATFORM_PORT) {
    const [app, platform] = freePorts(2);
    env.E2E_PORT ||= String(app);
    env.E2E_PLATFORM_PORT ||= String(platform);
  }
  return { app: Number(env.E2E_PORT), platform: Number(env.E2E_PLATFORM_PORT) };
}
