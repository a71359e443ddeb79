/*
 * Checks how the agreement and rating routes turn a navigation state into page arguments, together
 * with the small helpers behind them. The tables pass an extra and a query to the readers and
 * compare the results, so precedence, fallback and defaults can be read off a row. The agreement
 * cases inject their own trust check, while the last test uses the default one and so depends on
 * the environment. Tests whose input makes a reader warn capture the logs and restore them at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { agreementRouteArgs, extraMap, parseIntStrict, ratingRouteArgs } from './route_args';
import { isTrustedWebUrl } from './trusted_web_origins';

const H5 = 'http://localhost:8787';
const trusted = (url: string) => isTrustedWebUrl(url, [H5]);
const state = (extra: unknown, query: Record<string, string> = {}) => ({ extra, query });

describe('agreement route arguments', () => {
  // The type is parsed from its text form: 2.5 becomes "2.5", which is no integer, so the result
  // is 1 and the query is not asked. An empty `webUrl` in the extra still counts as a text, so it
  // hides the query's address and the query's type 2 applies.
  it.each([
    ['nothing', state(undefined), { type: 1, webUrl: null, title: null }],
    ['extra type 2', state({ type: 2 }), { type: 2, webUrl: null, title: null }],
    ['query type 2', state(undefined, { type: '2' }), { type: 2, webUrl: null, title: null }],
    ['extra type as text', state({ type: '2' }), { type: 2, webUrl: null, title: null }],
    ['extra wins over query', state({ type: 1 }, { type: '2' }), { type: 1, webUrl: null, title: null }],
    ['type not a number', state(undefined, { type: 'abc' }), { type: 1, webUrl: null, title: null }],
    ['type 2.5 in the extra', state({ type: 2.5 }), { type: 1, webUrl: null, title: null }],
    ['title from the query', state(undefined, { type: '2', title: '隐私政策' }), { type: 2, webUrl: null, title: '隐私政策' }],
    ['title from the extra first', state({ title: 'A' }, { title: 'B' }), { type: 1, webUrl: null, title: 'A' }],
    [
      'webUrl gives type 7 whatever type says',
      state({ webUrl: `${H5}/#/agreement`, type: 2, title: 'T' }),
      { type: 7, webUrl: `${H5}/#/agreement`, title: 'T' },
    ],
    ['webUrl from the query', state(undefined, { webUrl: `${H5}/x`, type: '2' }), { type: 7, webUrl: `${H5}/x`, title: null }],
    ['an empty webUrl in the extra', state({ webUrl: '' }, { webUrl: `${H5}/x`, type: '2' }), { type: 2, webUrl: null, title: null }],
    ['a Map as extra', state(new Map([['type', 2]])), { type: 2, webUrl: null, title: null }],
    ['a list as extra', state([2], { type: '2' }), { type: 2, webUrl: null, title: null }],
  ])('%s', (_, input, expected) => {
    expect(agreementRouteArgs(input, trusted)).toEqual({ kind: 'page', ...expected });
  });

  it.each([
    ['another host', 'https://evil.example/#/agreement'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['credentials on the trusted host', 'http://user:pw@localhost:8787/'],
    ['another port of the host', 'http://localhost:9999/'],
    ['not an address', 'agreement'],
  ])('never opens %s', (_, webUrl) => {
    const logs = captureLogs();
    expect(agreementRouteArgs(state(undefined, { webUrl }), trusted)).toEqual({ kind: 'blocked', webUrl });
    expect(logs.lines).toEqual(['[Router] AgreementActivity: webUrl is not on a trusted host; not opened']);
    logs.restore();
  });

  it('ignores an extra webUrl that is not a text and reads the query', () => {
    const logs = captureLogs();
    // The number 42 is dropped with a warning and counts as absent, so the query's address is used
    // and gives type 7.
    expect(agreementRouteArgs(state({ webUrl: 42 }, { webUrl: `${H5}/q` }), trusted)).toMatchObject({ type: 7, webUrl: `${H5}/q` });
    logs.restore();
  });
});

describe('rating route arguments', () => {
  // Stricter than the agreement route: an extra type must already be an integer number. The text
  // "5" is ignored and the query's "4" wins, where the agreement route would have parsed the "5".
  it.each([
    ['neither extra nor query', state(undefined), { type: 0, sence: null }],
    ['extra first', state({ type: 3, sence: 'vip' }, { type: '1', sence: 'q' }), { type: 3, sence: 'vip' }],
    ['query second', state(undefined, { type: '2', sence: 'home' }), { type: 2, sence: 'home' }],
    ['a query type that is not a number', state(undefined, { type: 'x' }), { type: 0, sence: null }],
    ['an extra type that is not an integer falls to the query', state({ type: '5' }, { type: '4' }), { type: 4, sence: null }],
    ['an extra sence that is not a text falls to the query', state({ sence: 1 }, { sence: 's' }), { type: 0, sence: 's' }],
  ])('%s', (_, input, expected) => {
    const logs = captureLogs();
    expect(ratingRouteArgs(input)).toEqual(expected);
    logs.restore();
  });
});

describe('helpers', () => {
  // The whole trimmed text must be decimal digits with an optional sign. `Number.parseInt` alone
  // would read "2.0" as 2 and "0x10" as 0.
  it.each([
    ['12', 12],
    [' -3 ', -3],
    ['2.0', null],
    ['', null],
    ['0x10', null],
    [null, null],
  ])('parseIntStrict(%j)', (text, expected) => {
    expect(parseIntStrict(text)).toBe(expected);
  });

  it('reads extras as text-keyed maps', () => {
    expect(extraMap(new Map<unknown, unknown>([[1, 'a']]))).toEqual({ '1': 'a' });
    expect(extraMap('x')).toEqual({});
    expect(extraMap(null)).toEqual({});
  });

  it('trusts the configured H5 host by default', () => {
    // Without a list the check uses the module's origin set, filled from `VITE_H5_HOST` when the
    // module loads, so that variable must hold an http(s) address here.
    expect(isTrustedWebUrl(`${import.meta.env.VITE_H5_HOST}/#/faq`)).toBe(true);
    expect(isTrustedWebUrl('https://evil.example/')).toBe(false);
  });
});
