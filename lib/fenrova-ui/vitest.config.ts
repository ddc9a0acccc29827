import { defineConfig } from 'vitest/config';

// Lets the library test on its own (`npm test -w fenrova-ui`); the root config runs these files too.
export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    exclude: ['src/**/*.browser.test.ts'],
  },
});
