import { configDefaults, defineConfig } from 'vitest/config';

// The long frame-composition tests (whole demo projects composed at 1080p) run as their own project:
// `npx vitest run --project unit` is the quick loop, `npm test` runs both.
const FRAME_TESTS = ['renderer/models/video/compose/demoFrames.test.ts'];
// The services' development authority is made once per run, not per test file.
const GLOBAL_SETUP = ['./tests/support/globalSetup.ts'];
const NODE_SETUP = ['./renderer/platform/node/setup.ts', './renderer/lib/appStorage.ts'];

export default defineConfig({
  test: {
    globals: false,
    projects: [
      {
        test: {
          name: 'unit',
          // Component pages run in Chromium beside other work: a poll waits as long as a locator would.
          expect: { poll: { timeout: 10000 } },
          include: ['{shell,main-process,renderer,packages,services,scripts}/**/*.test.{ts,tsx}'],
          exclude: [...configDefaults.exclude, ...FRAME_TESTS],
          globalSetup: GLOBAL_SETUP,
          setupFiles: NODE_SETUP,
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'frames',
          include: FRAME_TESTS,
          globalSetup: GLOBAL_SETUP,
          setupFiles: NODE_SETUP,
          testTimeout: 120000,
          hookTimeout: 120000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.e2e.test.ts'],
          testTimeout: 120000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
});
