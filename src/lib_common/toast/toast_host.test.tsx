// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ToastCenter } from './toast_center';
import { ToastHost } from './toast_host';
import { ToastUtil } from './toast_util';

// Removes each rendered host from the shared document, so that `queryByRole` in the next test
// cannot find a leftover toast.
afterEach(cleanup);

describe('ToastHost', () => {
  it('renders the current toast as a status message and hides it when dismissed', async () => {
    const center = new ToastCenter();
    const original = ToastUtil.center;
    // `ToastUtil.center` is static and shared, so the swap lasts until the `finally` block puts
    // the original back, even after a failed assertion.
    ToastUtil.center = center;
    try {
      render(<ToastHost center={center} />);
      expect(screen.queryByRole('status')).toBeNull();
      let shown: boolean | null = null;
      // The async `act` waits for the promise and flushes the re-render the store change causes,
      // so the queries below see the toast.
      await act(async () => {
        shown = await ToastUtil.show('RangeException: index 3');
      });
      expect(shown).toBe(true);
      const toast = screen.getByRole('status');
      expect(toast.textContent).toBe('操作失败，请稍后再试');
      // The alpha byte comes first: CC is 204, and 204 / 255 = 0.8.
      expect(toast.style.background).toBe('rgba(0, 0, 0, 0.8)');
      expect(toast.style.color).toBe('rgba(255, 255, 255, 1)');
      expect(toast.style.fontSize).toBe('14px');
      act(() => center.dismiss());
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      ToastUtil.center = original;
    }
  });

  it('stops counting as a host once unmounted', () => {
    const center = new ToastCenter();
    const { unmount } = render(<ToastHost center={center} />);
    const base = { durationMs: 1000, backgroundColor: '#CC000000', textColor: '#FFFFFFFF', fontSize: 14 };
    let shown = false;
    act(() => {
      shown = center.show({ ...base, text: 'a' });
    });
    expect(shown).toBe(true);
    unmount();
    // Unmounting ran the detach function, taking the host count from 1 to 0. The toast is still
    // stored and its timer started, hence the `dismiss` below.
    expect(center.show({ ...base, text: 'b' })).toBe(false);
    center.dismiss();
  });
});
