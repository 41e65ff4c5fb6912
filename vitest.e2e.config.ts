import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Each worker drives its own Chromium and may build an app: keep a few at a time.
const workers = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/support/globalSetup.ts'],
    pool: 'forks',
    maxWorkers: workers,
    // The offline tests take 40 s on an idle machine (a 6 MB precache through the test server):
    // room for one four times slower. Waits inside the tests have limits of their own.
    testTimeout: 180_000,
    // beforeAll may wait for a full vite build.
    hookTimeout: 300_000,
    teardownTimeout: 30_000,
  },
});
