// Test helper: one dev gateway per test file, reset before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startGateway, type Gateway } from './gateway';

/** Starts a gateway (free port) for the file; the returned function gives it once started. */
export function startTestGateway(): () => Gateway {
  let gw: Gateway | null = null;
  beforeAll(async () => {
    gw = await startGateway();
  });
  afterAll(() => gw?.close());
  beforeEach(() => gw?.reset());
  return () => {
    if (!gw) throw new Error('the test gateway is not started yet');
    return gw;
  };
}
