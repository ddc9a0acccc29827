// Builds the app against the platform stand-in on PLATFORM_PORT and serves the build beside it for the
// end-to-end tests. The stand-in starts with fresh demo data and its test-control API.
import { spawnSync } from 'node:child_process';
import { runBeside, spawnNode, startPlatformProcess, viteBin } from './platform.mjs';

const port = process.env.PORT ?? '4173';
const platformPort = process.env.PLATFORM_PORT ?? '4180';
const env = { ...process.env, VITE_PLATFORM_URL: `http://127.0.0.1:${platformPort}` };

const b = spawnSync(process.execPath, [viteBin, 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (b.status !== 0) process.exit(b.status ?? 1);
const platform = startPlatformProcess({ PLATFORM_PORT: platformPort, PLATFORM_DB: ':memory:', PLATFORM_TEST_CONTROL: '1' });
await platform.ready;
const child = spawnNode([viteBin, 'preview', '--port', port, '--strictPort', '--bypass-lock'], { stdio: 'inherit', env });
runBeside(child, platform.child);
