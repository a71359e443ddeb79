/*
 * Tests the update dialog's pure parts without rendering it: the version title, the step from one
 * progress state to the next and the layout of the numbered bar.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateVersionBean, nextProgressState, progressBarGeometry } from './app_update_dialog';

describe('AppUpdateVersionBean.versionName', () => {
  // Only the last three characters get a dot, so "10203" keeps "10" together.
  it.each([
    ['1234', '1.2.3.4'],
    ['100', '1.0.0'],
    ['12', '1.2'],
    ['5', '5'],
    ['10203', '10.2.0.3'],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (lastVersion, name) => {
    expect(new AppUpdateVersionBean(0, lastVersion, null).versionName).toBe(name);
  });
});

describe('the dialog progress', () => {
  it.each([
    [{ progress: 40, startRequested: true }, null, { progress: -1, startRequested: false }],
    [{ progress: -1, startRequested: true }, -1, { progress: -1, startRequested: false }],
    [{ progress: -1, startRequested: true }, 30, { progress: 30, startRequested: true }],
    [{ progress: 10, startRequested: false }, 150, { progress: 100, startRequested: false }],
  ])('from %j a change to %j gives %j', (state, value, next) => {
    expect(nextProgressState(state, value)).toEqual(next);
  });

  // With width 287 and label 20 the filled part can grow to 287 - 20 - 12 = 255. At 100 % the rest
  // would start at 287, the bar's end, hence null.
  it.each([
    [0, 0, 6, 6 + 20 + 6],
    [50, (287 - 20 - 12) / 2, (287 - 20 - 12) / 2 + 6, (287 - 20 - 12) / 2 + 32],
    [100, 287 - 32, 287 - 26, null],
  ])('at %d %% the bar reaches %d', (p, reached, labelX, remainingFrom) => {
    expect(progressBarGeometry(287, p, 20)).toEqual({ reached, labelX, remainingFrom });
  });
});
