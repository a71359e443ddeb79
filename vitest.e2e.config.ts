import { defineConfig } from 'vitest/config';

// Browser tests: one Chromium, the built app (dist-e2e) and the dev gateway, started once.
export default defineConfig({
  // Path aliases come from tsconfig.json, the one place they are defined.
  resolve: { tsconfigPaths: true },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
    // A loaded CI machine can take seconds to paint; polls wait up to 15 s (they return as soon as they match).
    expect: { poll: { timeout: 15000, interval: 100 } },
  },
});
