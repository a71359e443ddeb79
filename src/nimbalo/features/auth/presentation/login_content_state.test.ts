/*
 * Checks the content reducer as plain function calls, with no view or timer involved. The first
 * table covers the state a page opens with. The second gives a state, one event and the whole
 * state expected afterwards. The small builders below keep those rows short enough to read as a
 * decision table.
 */
import { describe, expect, it } from 'vitest';
import { initialLoginContent, loginContentReducer, type LoginContentEvent, type LoginContentState } from './login_content_state';

/**
 * Arguments follow the field order, and the last two default to false, so s(false, true, false,
 * true) means SMS content, one-key view last seen showing, no submit running, SMS engaged.
 */
const s = (showOneKeyContent: boolean, lastShowOneKeyView: boolean, isSubmittingOneKey = false, smsEngaged = false): LoginContentState => ({
  showOneKeyContent,
  lastShowOneKeyView,
  isSubmittingOneKey,
  smsEngaged,
});
const vm = (showOneKeyView: boolean, oneKeyLoading: boolean): LoginContentEvent => ({ kind: 'viewModelChanged', flags: { showOneKeyView, oneKeyLoading } });
const settled = (showOneKeyView: boolean, oneKeyLoading: boolean): LoginContentEvent => ({
  kind: 'oneKeySubmitSettled',
  flags: { showOneKeyView, oneKeyLoading },
});

describe('the login content', () => {
  it.each([
    ['the pre-login is running', { showOneKeyView: false, oneKeyLoading: true }, true],
    ['an earlier pre-login succeeded', { showOneKeyView: true, oneKeyLoading: false }, true],
    ['nothing from the carrier', { showOneKeyView: false, oneKeyLoading: false }, false],
  ])('starts in one-key content while %s: %s', (_, flags, oneKey) => {
    expect(initialLoginContent(flags).showOneKeyContent).toBe(oneKey);
  });

  // A submit shields the content but not the record of the view: from s(true, true, true),
  // vm(false, false) leaves showOneKeyContent true while lastShowOneKeyView still turns false.
  it.each<[string, LoginContentState, LoginContentEvent, LoginContentState]>([
    ['the pre-login succeeds', s(true, false), vm(true, false), s(true, true)],
    ['the pre-login fails (or the 5 s fallback)', s(true, false), vm(false, false), s(false, false)],
    ['loading goes on: one-key stays', s(true, false), vm(false, true), s(true, false)],
    ['a late success before SMS was touched', s(false, false), vm(true, false), s(true, true)],
    ['a late success after SMS was touched', s(false, false, false, true), vm(true, false), s(false, true, false, true)],
    ['the one-key view goes away', s(true, true), vm(false, true), s(false, false)],
    ['the view goes away while submitting: kept', s(true, true, true), vm(false, false), s(true, false, true)],
    ['an SMS input is touched', s(true, true), { kind: 'smsEngaged' }, s(true, true, false, true)],
    ['switch account', s(true, true), { kind: 'switchAccount' }, s(false, true, false, true)],
    ['a one-key login starts', s(true, true), { kind: 'oneKeySubmitStarted' }, s(true, true, true)],
    ['a failed one-key login settles', s(true, false, true), settled(false, false), s(false, false)],
    ['a one-key login settles while the view still shows', s(true, true, true), settled(true, false), s(true, true)],
    ['a one-key login settles while loading', s(true, true, true), settled(false, true), s(true, true)],
  ])('%s', (_, before, event, after) => {
    // Comparing the whole state also pins the fields an event must leave alone: settling with
    // flags (false, true) keeps lastShowOneKeyView true.
    expect(loginContentReducer(before, event)).toEqual(after);
  });
});
