/*
 * Runs `openAppMarket` against a recording launcher to check which address it opens and that
 * launch results, errors and missing ids become the right answer.
 */
import { describe, expect, it } from 'vitest';
import { AppMarketUtil, type MarketLauncher } from './app_market_util';

/**
 * `canOpenMarket` decides only for `market:` addresses; an `Error` given as `answer` is thrown
 * instead of returned.
 */
function launcher(canOpenMarket: boolean, answer: boolean | Error = true): MarketLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canOpen: (a) => (a.startsWith('market:') ? canOpenMarket : true),
    open: (a) => {
      // Recorded before the throw, so the error case can still check which address was tried.
      opened.push(a);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe('AppMarketUtil.openAppMarket', () => {
  it.each([
    ['the store address when it opens', true, true, ['market://details?id=com.quorvi.nimbalo'], true],
    ['the web page otherwise', false, true, ['https://play.google.com/store/apps/details?id=com.quorvi.nimbalo'], true],
    ['the launch result', false, false, ['https://play.google.com/store/apps/details?id=com.quorvi.nimbalo'], false],
    ['false on an error', false, new Error('x'), ['https://play.google.com/store/apps/details?id=com.quorvi.nimbalo'], false],
  ])('opens %s', async (_name, canOpen, answer, opened, result) => {
    const l = launcher(canOpen, answer);
    expect(await AppMarketUtil.openAppMarket('com.quorvi.nimbalo', l)).toBe(result);
    expect(l.opened).toEqual(opened);
  });

  it.each([null, ''])('answers false for the id %j', async (id) => {
    // The launcher would open anything, so an empty `opened` proves that the id check stopped the
    // call.
    const l = launcher(true);
    expect(await AppMarketUtil.openAppMarket(id, l)).toBe(false);
    expect(l.opened).toEqual([]);
  });
});
