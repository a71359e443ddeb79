// The library on OPFS when the database worker dies in the middle of an operation: after each statement of a
// card save and of a review commit the worker stops dead, the page reloads, and the library must be intact, with
// the operation done whole or not at all.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ReliabilityE2eHandle, ReliabilityOperation } from '../src/nimbalo/app/database_reliability.e2e_hook';
import { browser, openAppWithHandle, setUpPhoneContexts, waitForE2eHandle } from './support';

setUpPhoneContexts({ context: 'none', reset: false });
let page: Page;
beforeAll(async () => {
  ({ page } = await openAppWithHandle(browser, 'reliability'));
});

/** Statements of each operation: the save is one batch (BEGIN, event, row, queue, COMMIT); the round reads whether it was committed, then writes in one batch. */
const STATEMENTS: Record<ReliabilityOperation, number> = {
  'save a new card': 5,
  'save over a card': 5,
  'commit a review round': 9,
};

/** Page model: the reliability handle. */
const reliability = {
  prepare: (op: ReliabilityOperation) => page.evaluate((o) => (window.__NIMBALO_E2E__!.reliability as ReliabilityE2eHandle).prepare(o), op),
  arm: (after: number | null) => page.evaluate((n) => (window.__NIMBALO_E2E__!.reliability as ReliabilityE2eHandle).arm(n), after),
  statements: () => page.evaluate(() => (window.__NIMBALO_E2E__!.reliability as ReliabilityE2eHandle).statements()),
  start: (op: ReliabilityOperation) => page.evaluate((o) => (window.__NIMBALO_E2E__!.reliability as ReliabilityE2eHandle).start(o), op),
  inspect: (op: ReliabilityOperation) => page.evaluate((o) => (window.__NIMBALO_E2E__!.reliability as ReliabilityE2eHandle).inspect(o), op),
  async finished(): Promise<void> {
    await page.waitForFunction(() => (window.__NIMBALO_E2E__!.reliability as ReliabilityE2eHandle).outcome() !== 'pending');
  },
  async stoppedOrFinished(): Promise<void> {
    await page.waitForFunction(() => {
      const h = window.__NIMBALO_E2E__!.reliability as ReliabilityE2eHandle;
      return h.stopped() || h.outcome() !== 'pending';
    });
  },
  async reload(): Promise<void> {
    await page.reload();
    await waitForE2eHandle(page, 'reliability');
  },
};

describe.each(Object.keys(STATEMENTS) as ReliabilityOperation[])('the database worker killed while it runs "%s"', (operation) => {
  const states = { before: '', after: '' };

  it('runs its statements whole without a stop, from a known state to the next', async () => {
    await reliability.prepare(operation);
    states.before = (await reliability.inspect(operation)).state;
    await reliability.arm(null);
    await reliability.start(operation);
    await reliability.finished();
    expect(await reliability.statements()).toBe(STATEMENTS[operation]);
    const after = await reliability.inspect(operation);
    states.after = after.state;
    expect(after).toMatchObject({ integrity: 'ok', orphanQueueRows: 0, missingFiles: [] });
    expect(states.after).not.toBe(states.before);
  });

  it.each(Array.from({ length: STATEMENTS[operation] }, (_, i) => i + 1))('after statement %i: intact on reload, done whole or not at all', async (after) => {
    await reliability.reload();
    await reliability.prepare(operation);
    await reliability.arm(after);
    await reliability.start(operation);
    await reliability.stoppedOrFinished();
    await reliability.reload();
    const found = await reliability.inspect(operation);
    expect(found).toMatchObject({ integrity: 'ok', orphanQueueRows: 0, missingFiles: [] });
    // Up to COMMIT nothing has happened; from COMMIT on all of it has.
    expect(found.state).toBe(after === STATEMENTS[operation] ? states.after : states.before);
  });
});
