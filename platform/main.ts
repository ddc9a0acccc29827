// Starts the platform stand-in: PLATFORM_PORT (4180), PLATFORM_OUTSIDE_PORT (4181, the outside services), PLATFORM_TEST_CONTROL=1 for the test hooks,
// PLATFORM_DB (platform/data/platform.sqlite), PLATFORM_CLIENT_SECRET (the app's development value).
import { fileURLToPath } from 'node:url';
import { startPlatform } from './src/server';

const dbFile = process.env.PLATFORM_DB ?? fileURLToPath(new URL('./data/platform.sqlite', import.meta.url));
const platform = await startPlatform({
  port: Number(process.env.PLATFORM_PORT ?? 4180),
  dbFile,
  testControl: process.env.PLATFORM_TEST_CONTROL === '1',
  clientSecret: process.env.PLATFORM_CLIENT_SECRET || undefined,
  accessTokenTtl: process.env.PLATFORM_TOKEN_TTL ? Number(process.env.PLATFORM_TOKEN_TTL) : undefined,
  appOrigins: process.env.PLATFORM_APP_ORIGINS?.split(',').filter(Boolean),
  // Fresh data keeps no uploads either.
  outsidePort: Number(process.env.PLATFORM_OUTSIDE_PORT ?? 4181),
  uploadDir: dbFile === ':memory:' ? undefined : fileURLToPath(new URL('./data/uploads', import.meta.url)),
});
console.log(`The platform stand-in is served at ${platform.url}/`);
console.log(`Its outside services (encyclopedia, media archive, recognition) at ${platform.outsideUrl}/`);
const stop = () => platform.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
