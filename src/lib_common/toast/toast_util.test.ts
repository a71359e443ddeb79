/*
 * Checks which messages give way to the fallback notice, what `ToastUtil.show` hands to its
 * centre, and how a centre times and replaces toasts. The text cases call the sanitiser directly,
 * while the timed ones use a fresh `ToastCenter` under fake timers, so that a toast's 1000 ms life
 * is stepped by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastCenter } from './toast_center';
import { sanitizeToastMessage, ToastUtil } from './toast_util';

describe('ToastUtil technical-text rule', () => {
  // Matching is by case-sensitive substring: "network error occurred" passes because the marker is
  // "NetworkError", and "Error without a colon" lacks "Error:".
  it.each([
    ['Error: connection refused', '操作失败，请稍后再试'],
    ['FormatException: bad input', '操作失败，请稍后再试'],
    ['#0      main (file.dart:1)', '操作失败，请稍后再试'],
    ['package:app/x.ts failed', '操作失败，请稍后再试'],
    ['errno = 111', '操作失败，请稍后再试'],
    ['StackTrace follows', '操作失败，请稍后再试'],
    ['Failed to fetch', '操作失败，请稍后再试'],
    ['NetworkError when attempting to fetch resource.', '操作失败，请稍后再试'],
    ['Load failed', '操作失败，请稍后再试'],
    ["Cannot read properties of undefined (reading 'id')", '操作失败，请稍后再试'],
    ['TypeError', '操作失败，请稍后再试'],
    ['x.map is not a function', '操作失败，请稍后再试'],
    ['foo is not defined', '操作失败，请稍后再试'],
    ["undefined is not an object (evaluating 'a.b')", '操作失败，请稍后再试'],
    ['a.b is undefined', '操作失败，请稍后再试'],
    ['network error occurred', 'network error occurred'],
    ['exception in lower case', 'exception in lower case'],
    ['Error without a colon', 'Error without a colon'],
    ['保存成功', '保存成功'],
    ['', ''],
  ])('%j shows %j', (message, shown) => {
    expect(sanitizeToastMessage(message)).toBe(shown);
  });
});

describe('ToastUtil.show', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the sanitised text for a second with the toast style, and says whether a host shows it', async () => {
    // The centre looks up the global `setTimeout` at each call, so faking it before the first
    // `show` is enough.
    vi.useFakeTimers();
    const center = new ToastCenter();
    const original = ToastUtil.center;
    ToastUtil.center = center;
    try {
      // Without a host the answer is false, yet the toast is stored; the next `show` clears its
      // timer.
      await expect(ToastUtil.show('Error: x')).resolves.toBe(false);
      const detach = center.attachHost();
      await expect(ToastUtil.show('已保存')).resolves.toBe(true);
      expect(center.getSnapshot()).toMatchObject({ text: '已保存', durationMs: 1000, backgroundColor: '#CC000000', textColor: '#FFFFFFFF', fontSize: 14 });
      vi.advanceTimersByTime(999);
      expect(center.getSnapshot()?.text).toBe('已保存');
      vi.advanceTimersByTime(1);
      expect(center.getSnapshot()).toBeNull();
      detach();
    } finally {
      ToastUtil.center = original;
    }
  });
});

describe('ToastCenter', () => {
  it('replaces the toast showing and keeps the newer one for its full time', () => {
    vi.useFakeTimers();
    const center = new ToastCenter();
    const seen: (string | undefined)[] = [];
    center.subscribe(() => seen.push(center.getSnapshot()?.text));
    const base = { durationMs: 1000, backgroundColor: '#CC000000', textColor: '#FFFFFFFF', fontSize: 14 };
    center.show({ ...base, text: 'a' });
    vi.advanceTimersByTime(800);
    center.show({ ...base, text: 'b' });
    // The clock now reads 1600 ms. The timer of "a" was due at 1000 but was cleared at 800, and
    // "b" runs until 1800.
    vi.advanceTimersByTime(800);
    expect(center.getSnapshot()?.text).toBe('b');
    vi.advanceTimersByTime(200);
    // A single `undefined` shows that the replaced toast caused no dismissal of its own.
    expect(seen).toEqual(['a', 'b', undefined]);
    vi.useRealTimers();
  });
});
