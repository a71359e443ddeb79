import { defineConfig } from 'vitest/config';

// Long seeded simulations (Node, against a dev gateway); part of `npm test`, not of `npm run check`.
export default defineConfig({
  resolve: { tsconfigPaths: true },
  test: {
    include: ['src/**/*.sim.test.ts'],
    environment: 'node',
    testTimeout: 60000,
  },
});
