/*
 * Checks when deferred work runs: at once with a token, once after a wait, or not at all after a
 * cancel. The in-memory source exposes its listener set, so the tests also see whether a
 * subscription is left behind.
 */
import { describe, expect, it } from 'vitest';
import { deferUntilTokenStored, type TokenSource } from './token_deferred_work';

class TokenStandIn implements TokenSource {
  token = '';
  readonly listeners = new Set<(token: string) => void>();
  current = () => this.token;
  onStored(listener: (token: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  store(token: string): void {
    this.token = token;
    // Walks a copy because a listener unsubscribes itself while it is being called, which changes
    // the set.
    for (const listener of [...this.listeners]) listener(token);
  }
}

function setUp(token: string) {
  const source = new TokenStandIn();
  source.token = token;
  let runs = 0;
  const work = deferUntilTokenStored(() => void (runs += 1), source);
  return { source, work, runs: () => runs };
}

describe('deferUntilTokenStored', () => {
  it('runs at once while a token is stored', () => {
    const { work, runs, source } = setUp('t-1');
    work.run();
    work.run();
    expect(runs()).toBe(2);
    expect(source.listeners.size).toBe(0);
  });

  it('without a token it waits, across empty stores, and runs once for several asks when a token comes', () => {
    const { work, runs, source } = setUp('');
    work.run();
    work.run();
    // The listener ignores an empty token and stays subscribed, so the next store still reaches
    // it.
    source.store('');
    expect(runs()).toBe(0);
    source.store('t-2');
    expect(runs()).toBe(1);
    // The wait ended with 't-2'; a later token must not repeat the work.
    source.store('t-3');
    expect(runs()).toBe(1);
    expect(source.listeners.size).toBe(0);
  });

  it('a cancelled wait never runs', () => {
    const { work, runs, source } = setUp('');
    work.run();
    work.cancel();
    source.store('t-4');
    expect(runs()).toBe(0);
  });
});
