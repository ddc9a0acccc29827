// Starts the platform stand-in as a child process and resolves once it listens. The children run as plain
// node processes (no npx in between), so that a signal to them reaches the server itself.
import { spawn } from 'node:child_process';

/** Runs a package's command-line script with this node. */
export function spawnNode(args, options) {
  return spawn(process.execPath, args, options);
}

export const viteBin = 'node_modules/vite/bin/vite.js';

export function startPlatformProcess(env) {
  const child = spawnNode(['--import', 'tsx', 'platform/main.ts'], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  const ready = new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      const text = String(chunk);
      seen += text;
      const m = /served at (\S+)/.exec(seen);
      // The starting script prints the address itself, beside the app's.
      process.stdout.write(text.replace(/^The platform stand-in is served at .*\n?/m, ''));
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`the platform stand-in stopped (${code})`)));
  });
  return { child, ready };
}

/**
 * Ties the app's server and the platform stand-in together: a stop signal ends both, and when either ends the
 * other is stopped and this process exits (with the app's code, or failing when the stand-in went first).
 */
export function runBeside(app, platformChild) {
  const stop = () => {
    app.kill('SIGTERM');
    platformChild.kill('SIGTERM');
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  app.on('exit', (code) => {
    platformChild.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  platformChild.on('exit', (code) => {
    app.kill('SIGTERM');
    process.exit(code ?? 1);
  });
}
