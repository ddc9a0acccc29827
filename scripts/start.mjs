// Serves the app for development on 127.0.0.1, with the platform stand-in beside it.
import { runBeside, spawnNode, startPlatformProcess, viteBin } from './platform.mjs';

const port = process.env.PORT ?? '5173';
const platformPort = process.env.PLATFORM_PORT ?? '4180';
const platformUrl = `http://127.0.0.1:${platformPort}`;
const outsidePort = process.env.PLATFORM_OUTSIDE_PORT ?? '4181';

const platform = startPlatformProcess({ PLATFORM_PORT: platformPort, PLATFORM_OUTSIDE_PORT: outsidePort });
await platform.ready;
const app = spawnNode([viteBin, '--port', port, '--strictPort'], { stdio: 'inherit', env: { ...process.env, VITE_PLATFORM_URL: process.env.VITE_PLATFORM_URL ?? platformUrl, VITE_OUTSIDE_URL: process.env.VITE_OUTSIDE_URL ?? `http://127.0.0.1:${outsidePort}` } });
console.log(`The app is served at http://127.0.0.1:${port}/`);
console.log(`The platform stand-in is served at ${platformUrl}/`);
runBeside(app, platform.child);
