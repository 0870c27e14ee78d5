// The journeys in WebKit and Firefox (engines/), one engine per run: ENGINE=webkit or firefox.
// `node scripts/test-engines.mjs` runs both, each on a test service of its own.
import { defineConfig } from 'vitest/config';

const engine = process.env.ENGINE ?? 'webkit';

export default defineConfig({
  test: {
    name: engine,
    include: ['engines/**/*.journey.ts'],
    environment: 'node',
    globalSetup: ['engines/setup.ts'],
    // The journeys share the seeded members (and one X display): one at a time.
    fileParallelism: false,
    testTimeout: 180_000,
    hookTimeout: 60_000,
    retry: 0,
  },
});
