// Test helper: one dev gateway per test file, reset before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DEFAULT_APP_ORIGINS, appOriginsFor, startGateway, type Gateway } from './gateway';

/** App origins a test gateway answers unless told others: `npm start`'s and the browser tests' defaults. */
export const TEST_APP_ORIGINS: readonly string[] = [...DEFAULT_APP_ORIGINS, ...appOriginsFor(14173)];

/** Starts a gateway (free port) for the file; the returned function gives it once started. */
export function startTestGateway(options: { appOrigins?: readonly string[] } = {}): () => Gateway {
  let gw: Gateway | null = null;
  beforeAll(async () => {
    gw = await startGateway({ appOrigins: options.appOrigins ?? TEST_APP_ORIGINS });
  });
  afterAll(() => gw?.close());
  beforeEach(() => gw?.reset());
  return () => {
    if (!gw) throw new Error('the test gateway is not started yet');
    return gw;
  };
}
