// The ports of an end-to-end run: E2E_PORT (the app), E2E_PLATFORM_PORT (the stand-in) and E2E_OUTSIDE_PORT (its
// outside services) when given, else
// free ones, so that a run never clashes with `npm start` (4180) or with another run on the machine.
import { spawnSync } from 'node:child_process';

/**
 * Ports that nothing listens on right now. They are taken below the system's range for outgoing connections
 * (32768 and up on Linux): the build runs between this choice and the servers' start, and a port of that range
 * may meanwhile become the local end of some connection of the machine.
 */
export function freePorts(count) {
  const script = `
    const net = require('node:net');
    const taken = new Set();
    const tryPort = (port) => new Promise((ok) => {
      const s = net.createServer();
      s.once('error', () => ok(false));
      s.listen(port, '127.0.0.1', () => s.close(() => ok(true)));
    });
    (async () => {
      const ports = [];
      for (let i = 0; ports.length < ${Number(count)} && i < 500; i++) {
        const port = 20000 + Math.floor(Math.random() * 12000);
        if (!taken.has(port) && (await tryPort(port))) ports.push(port);
        taken.add(port);
      }
      if (ports.length < ${Number(count)}) process.exit(1);
      process.stdout.write(ports.join(' '));
    })();`;
  const r = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`no free ports: ${r.stderr}`);
  return r.stdout.trim().split(' ').map(Number);
}

/**
 * The run's ports, written back into `env`: Playwright loads its configuration again in every worker, and
 * the workers inherit the environment, so all of them agree on the ports chosen once.
 */
export function e2ePorts(env = process.env) {
  if (!env.E2E_PORT || !env.E2E_PLATFORM_PORT || !env.E2E_OUTSIDE_PORT) {
    const given = new Set([env.E2E_PORT, env.E2E_PLATFORM_PORT, env.E2E_OUTSIDE_PORT].filter(Boolean).map(Number));
    const [app, platform, outside] = freePorts(6).filter((p) => !given.has(p));
    env.E2E_PORT ||= String(app);
    env.E2E_PLATFORM_PORT ||= String(platform);
    env.E2E_OUTSIDE_PORT ||= String(outside);
  }
  return { app: Number(env.E2E_PORT), platform: Number(env.E2E_PLATFORM_PORT), outside: Number(env.E2E_OUTSIDE_PORT) };
}
