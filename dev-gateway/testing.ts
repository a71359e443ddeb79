// Test helpers: one dev gateway per test file, reset before each test, and the calls tests make of its test
// routes (sign-in tokens, scenarios, the service clock). Used by the gateway's own tests and the app's
// `*.gateway.test.ts` files alike.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DEFAULT_APP_ORIGINS, appOriginsFor, startGateway, type Gateway } from './gateway';

/** App origins a test gateway answers unless told others: `npm start`'s and the browser tests' defaults. */
export const TEST_APP_ORIGINS: readonly string[] = [...DEFAULT_APP_ORIGINS, ...appOriginsFor(14173)];

/** A token the gateway accepts for the user, as a sign-in would give it. */
export async function tokenFor(gw: Gateway, userId: string): Promise<string> {
  const res = await fetch(`${gw.baseUrl}/__test/token?userId=${encodeURIComponent(userId)}`, { method: 'POST' });
  return ((await res.json()) as { token: string }).token;
}

/** Adds a scenario (an answer, a delay, a dropped connection, a flag) until the next reset. */
export async function addScenario(gw: Gateway, scenario: Record<string, unknown>): Promise<void> {
  await fetch(`${gw.baseUrl}/__test/scenario`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(scenario) });
}

/** Pins the visual-search service's clock (epoch ms) or moves it on; the current time comes back. */
export async function pinClock(gw: Gateway, change: { nowMs?: number; advanceMs?: number }): Promise<number> {
  const res = await fetch(`${gw.baseUrl}/vs-test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(change) });
  return ((await res.json()) as { now: number }).now;
}

/** The file's gateway once started (`gw()`), with the test-route calls on it. */
export interface TestGateway {
  (): Gateway;
  tokenFor(userId: string): Promise<string>;
  scenario(scenario: Record<string, unknown>): Promise<void>;
  pinClock(change: { nowMs?: number; advanceMs?: number }): Promise<number>;
}

/** Starts a gateway (free port) for the file, reset before each test. */
export function startTestGateway(options: { appOrigins?: readonly string[] } = {}): TestGateway {
  let gw: Gateway | null = null;
  beforeAll(async () => {
    gw = await startGateway({ appOrigins: options.appOrigins ?? TEST_APP_ORIGINS });
  });
  afterAll(() => gw?.close());
  beforeEach(() => gw?.reset());
  const current = () => {
    if (!gw) throw new Error('the test gateway is not started yet');
    return gw;
  };
  return Object.assign(current, {
    tokenFor: (userId: string) => tokenFor(current(), userId),
    scenario: (scenario: Record<string, unknown>) => addScenario(current(), scenario),
    pinClock: (change: { nowMs?: number; advanceMs?: number }) => pinClock(current(), change),
  });
}
