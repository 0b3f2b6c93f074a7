import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'browser',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    // Each worker runs its own Chromium; four at once keep a small machine responsive.
    maxWorkers: 4,
    testTimeout: 30_000,
    // Chromium's start and the service's start are fixtures, timed as hooks.
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
  },
});
