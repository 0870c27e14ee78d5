import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { pictureSizes } from './scripts/pictureSizes.mjs';

export default defineConfig({
  plugins: [pictureSizes(fileURLToPath(new URL('.vite/pictures', import.meta.url))), preact()],
  test: {
    // Every run in its own order, so no test comes to rely on what another left behind; the
    // run prints its seed, and `--sequence.seed=N` repeats the order of one that failed.
    sequence: { shuffle: true },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.{ts,tsx}'],
          environment: 'node',
          setupFiles: ['app/test/afterPaint.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // Test servers are created, migrated and seeded in hooks; on PostgreSQL over a connection.
          // (Given here: the command line's timeouts do not reach a project's own settings.)
          testTimeout: process.env.SOLVARY_TEST_DATABASE_URL ? 40000 : 20000,
          // Test servers keep quiet; the request log's own tests hand in a stream to read.
          env: { SOLVARY_LOG_LEVEL: 'silent' },
          hookTimeout: 60000,
        },
      },
    ],
  },
});
