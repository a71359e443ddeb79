/*
 * Checks how the login route's arguments are settled and which of them let back leave the page.
 * Each row of the first table goes through loginRouteArgs and is compared as a whole object, so a
 * fallback in one field cannot hide a wrong value in another. The second table passes type and
 * canBack straight to canLeaveByBack, without a route state.
 */
import { describe, expect, it } from 'vitest';
import { canLeaveByBack, loginRouteArgs } from './login_route_args';

const state = (extra: unknown, query: Record<string, string> = {}) => ({ extra, query });

describe('login route arguments', () => {
  it.each([
    ['neither extra nor query', state(undefined), { type: 1, canBack: true, sendEventBus: true }],
    ['the query', state(undefined, { type: '2', canBack: 'false', sendEventBus: 'false' }), { type: 2, canBack: false, sendEventBus: false }],
    [
      'the extra over the query',
      state({ type: 1, canBack: true, sendEventBus: true }, { type: '2', canBack: 'false', sendEventBus: 'false' }),
      { type: 1, canBack: true, sendEventBus: true },
    ],
    ['only exactly "false" is false', state(undefined, { canBack: 'FALSE', sendEventBus: '0' }), { type: 1, canBack: true, sendEventBus: true }],
    [
      'an extra of the wrong kind falls to the query',
      state({ type: '2', canBack: 'false' }, { type: '2', canBack: 'false' }),
      { type: 2, canBack: false, sendEventBus: true },
    ],
    ['a type that is no integer', state({ type: 2.5 }, { type: 'x' }), { type: 1, canBack: true, sendEventBus: true }],
    [
      'a Map as extra',
      state(
        new Map<string, unknown>([
          ['type', 2],
          ['canBack', false],
          ['sendEventBus', false],
        ]),
      ),
      { type: 2, canBack: false, sendEventBus: false },
    ],
  ])('%s', (_, input, expected) => {
    // In the 2.5 row the extra fails the integer check, "x" does not parse, and the default 1 is
    // left.
    expect(loginRouteArgs(input)).toEqual(expected);
  });

  it.each([
    [1, true, false],
    [2, true, true],
    [2, false, false],
    [3, true, true],
  ])('type %s with canBack %s can be left by back: %s', (type, canBack, leaves) => {
    // Type 3 leaves as type 2 does: the rule shuts out type 1 and names no other.
    expect(canLeaveByBack({ type, canBack })).toBe(leaves);
  });
});
