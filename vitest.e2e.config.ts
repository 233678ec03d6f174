import { defineConfig } from 'vitest/config';

// End-to-end specs drive Chromium against the stand-in back end; each file gets its own server.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    // the longest walks take half a minute on a quiet machine and twice that on a busy one
    testTimeout: 120000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    // one more run for a test that fails on a busy machine; a pass on the second run is marked
    // "(retry x1)" in the output, so a flaky test still shows and gets fixed rather than hidden
    retry: 1,
    env: { TZ: 'Asia/Shanghai' },
    // as long as the locator assertions wait (tests/e2e/pw.ts): a loaded machine answers late
    expect: { poll: { timeout: 8000 } },
  },
});
