import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  // Path aliases come from tsconfig.json, the one place they are defined.
  resolve: { tsconfigPaths: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev-gateway/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The long seeded simulations run on their own (`npm run test:sim`, part of `npm test`).
    exclude: [...configDefaults.exclude, 'src/**/*.sim.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
  },
});
