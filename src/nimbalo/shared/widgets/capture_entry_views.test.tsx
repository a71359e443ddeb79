// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import { keyboardInset } from '@/platform/screen/keyboard_inset';
import { ScreenMetricsProvider } from '@/platform/screen/screen_metrics';
import { AnimatedCaptureRingButton } from './animated_capture_ring_button';
import { INPUT_MAX_CHARACTERS, PhotoCaptureDialog, showPhotoCaptureDialog } from './photo_capture_dialog';
import { CAPTURE_ROUTE_DURATIONS, captureRevealGeometry, captureRouteTransition, PhotoCaptureRouteOrigin, pushPhotoCaptureRoute } from './photo_capture_route';
import { PhotoWordDeleteDialog } from './photo_word_delete_dialog';
import { TextInputController } from './text_input_controller';

// Tests here share the document, the simulated keyboard and a stubbed global. Several of them
// render the same test ids, and `getByTestId` throws on two matches, so a tree left mounted would
// break the next lookup.
afterEach(() => {
  cleanup();
  keyboardInset.simulate(null);
  vi.unstubAllGlobals();
});

/**
 * Call it before rendering. Only a query containing `reduce` can match, so other media queries
 * answer false for either argument. The listener methods do nothing, so a preference changed after
 * mounting is not announced to components.
 */
function reduceMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('reduce'),
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
}

/**
 * Puts one home route on a 390 × 844 screen with no insets and hands back the navigator, so a test
 * can push onto it directly. The stack starts at length 1, which the dialog test relies on when it
 * checks that nothing is left over.
 */
function mountNavigator() {
  const navigator = new AppNavigator({ initialLocation: '/', routes: [{ path: '/', build: () => <p>home</p> }] });
  render(
    <ScreenMetricsProvider metrics={{ width: 390, height: 844, padding: { top: 0, right: 0, bottom: 0, left: 0 }, scale: 1 }}>
      <NavigatorView navigator={navigator} animator={instantAnimator} />
    </ScreenMetricsProvider>,
  );
  return navigator;
}

describe('AnimatedCaptureRingButton', () => {
  it('is one button named by its label; with animations disabled nothing turns or pulses', () => {
    reduceMotion(true);
    render(<AnimatedCaptureRingButton onTap={() => undefined} size={154} label="拍照识词" showOuterDots />);
    const button = screen.getByRole('button', { name: '拍照识词' });
    // Reads inline `style.animation` on the button's descendants. An animation declared in a
    // stylesheet does not appear there, so the component has to keep setting its animations inline
    // for this check to mean anything.
    const animated = [...button.querySelectorAll<HTMLElement>('*')].filter((el) => el.style.animation);
    expect(animated).toEqual([]);
    // Turning motion off must not remove the decoration: the 72 dots are still drawn, they just
    // stand still.
    expect(screen.getByTestId('capture-ring-dots').querySelectorAll('circle')).toHaveLength(72);
  });

  it('runs the entry pulse and the slow turns when motion is allowed', () => {
    reduceMotion(false);
    render(<AnimatedCaptureRingButton onTap={() => undefined} size={375} label="拍照识词" showOuterDots showAmbientOrbits />);
    const animations = [...screen.getByRole('button').querySelectorAll<HTMLElement>('*')].map((el) => el.style.animation).filter(Boolean);
    // `arrayContaining` ignores order and tolerates extra animations, and `stringContaining`
    // leaves the rest of each value open. The names and durations are pinned, while the easing of
    // `nimbalo-ring-grow` may change freely.
    expect(animations).toEqual(
      expect.arrayContaining([
        expect.stringContaining('nimbalo-fade-in 1150ms linear'),
        expect.stringContaining('nimbalo-ring-grow 1150ms'),
        expect.stringContaining('nimbalo-spin-ccw 34000ms linear infinite'),
        expect.stringContaining('nimbalo-spin-cw 24000ms linear infinite'),
        expect.stringContaining('nimbalo-spin-cw 16000ms linear infinite'),
      ]),
    );
  });
});

describe('showPhotoCaptureDialog', () => {
  it('closes with the result a callback pops, and with no result from the barrier', async () => {
    reduceMotion(true);
    const navigator = mountNavigator();
    // The assignment happens inside the `act` callback, which TypeScript cannot follow, hence the
    // `!`. The promise must be kept and awaited later, because it settles only after the click
    // below.
    let first!: Promise<string | undefined>;
    act(() => {
      first = showPhotoCaptureDialog<string>({
        context: navigator,
        barrierLabel: '关闭对话框',
        builder: ({ close }) => <PhotoWordDeleteDialog onCancel={() => close('cancel')} onConfirm={() => close('delete')} />,
      });
    });
    expect(screen.getByTestId('photo-capture-dialog')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('confirm-delete-word-card')));
    await expect(first).resolves.toBe('delete');

    // The card's own callbacks do nothing this time, so the barrier is the only thing that can
    // settle this promise.
    let second!: Promise<string | undefined>;
    act(() => {
      second = showPhotoCaptureDialog<string>({
        context: navigator,
        barrierLabel: '关闭对话框',
        builder: () => <PhotoWordDeleteDialog onCancel={() => undefined} onConfirm={() => undefined} />,
      });
    });
    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭对话框' })));
    await expect(second).resolves.toBeUndefined();
    // Both dialogs must have left the stack, not merely resolved their promises; only the home
    // route remains.
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('PhotoCaptureDialog', () => {
  it('the delete dialog shows the message, delete and cancel, and no close button', () => {
    render(<PhotoWordDeleteDialog onCancel={() => undefined} onConfirm={() => undefined} />);
    expect(screen.getByText(/删除后将无法恢复/)).toBeTruthy();
    expect(screen.getByTestId('confirm-delete-word-card').textContent).toBe('删除');
    expect(screen.getByTestId('cancel-delete-word-card').textContent).toBe('取消');
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the assertion ran.
    expect(screen.queryByTestId('photo-capture-dialog-close')).toBeNull();
  });

  it('the input form keeps at most 20 characters, submits on Enter and rises over the keyboard', () => {
    const controller = new TextInputController('');
    const onPrimary = vi.fn();
    render(
      <PhotoCaptureDialog
        title="修改中文名"
        inputController={controller}
        inputKey="name-input"
        primaryLabel="确定"
        primaryKey="confirm-name"
        onPrimary={onPrimary}
        showCloseButton
        onClose={() => undefined}
      />,
    );
    const input = screen.getByTestId('name-input') as HTMLInputElement;
    // No composition has started, so the form cuts the 25 characters to 20 before storing them.
    // Spreading the text counts code points instead of UTF-16 units.
    fireEvent.change(input, { target: { value: '苹'.repeat(25) } });
    expect([...controller.text]).toHaveLength(INPUT_MAX_CHARACTERS);
    // Enter has to reach `onPrimary` without the primary button being clicked, and exactly once.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onPrimary).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();

    const card = screen.getByTestId('photo-capture-dialog');
    // `data-lifted` is left out entirely while the card is at rest, so the dataset entry is
    // undefined, not "false".
    expect(card.dataset.lifted).toBeUndefined();
    // Any inset above 0 lifts the card by the same share of its height: 0.18 × 100 gives -18%,
    // whether the keyboard is 300 high or 100.
    act(() => keyboardInset.simulate(300));
    expect(card.style.transform).toContain('translateY(-18%)');
    act(() => keyboardInset.simulate(0));
    expect(card.style.transform).toContain('translateY(0%)');
  });

  it('a message dialog never moves for the keyboard', () => {
    render(<PhotoWordDeleteDialog onCancel={() => undefined} onConfirm={() => undefined} />);
    // The same inset that lifts the input form has no effect here, since the lift also requires an
    // input controller.
    act(() => keyboardInset.simulate(300));
    expect(screen.getByTestId('photo-capture-dialog').style.transform).toContain('translateY(0%)');
  });
});

describe('pushPhotoCaptureRoute', () => {
  // On a 375-wide page k is 1, so the ring sits at 314.5 and the home bottom button at 812 - 103 =
  // 709. At 750 wide k is 2 and the word list button lands at 709 × 2 = 1418. The centre is half
  // the width in each row.
  it.each([
    [PhotoCaptureRouteOrigin.homeRing, 375, 812, 187.5, 314.5],
    [PhotoCaptureRouteOrigin.homeBottom, 375, 812, 187.5, 709],
    [PhotoCaptureRouteOrigin.wordListBottom, 750, 1624, 375, 1418],
  ])('the %s reveal on %i×%i grows from (%f, %f) to the farthest corner', (origin, w, h, x, y) => {
    const geometry = captureRevealGeometry(origin, w, h)!;
    expect(geometry.centerX).toBeCloseTo(x, 8);
    expect(geometry.centerY).toBeCloseTo(y, 8);
    // For the ring, the farther vertical edge is 812 - 314.5 = 497.5 away and the sides 187.5,
    // giving a radius of about 531.7.
    expect(geometry.radius).toBeCloseTo(Math.hypot(Math.max(x, w - x), Math.max(y, h - y)), 8);
  });

  it('a pull slides up and fades in; the button origins keep the layer still and reveal the page', () => {
    const pull = captureRouteTransition(PhotoCaptureRouteOrigin.pull);
    expect(pull.keyframes?.[0]).toEqual({ opacity: 0, transform: 'translateY(3.5%)' });
    expect([pull.durationMs, pull.reverseDurationMs]).toEqual([480, 420]);
    // Null geometry means the page gets no clip, leaving the pull with the slide alone.
    expect(captureRevealGeometry(PhotoCaptureRouteOrigin.pull, 375, 812)).toBeNull();
    const reveal = captureRouteTransition(PhotoCaptureRouteOrigin.wordListBottom);
    expect(reveal.keyframes).toBeNull();
    // A reveal still carries durations although its route layer has no keyframes. They come from
    // the same table as the clip, so the two timings stay equal.
    expect([reveal.durationMs, reveal.reverseDurationMs]).toEqual([CAPTURE_ROUTE_DURATIONS.wordListBottom.openMs, 440]);
  });

  it('pushes a non-opaque page and resolves with what it pops with', async () => {
    reduceMotion(true);
    const navigator = mountNavigator();
    let result!: Promise<string | undefined>;
    act(() => {
      // The builder receives the navigator, and whatever it pops with becomes the value of this
      // promise.
      result = pushPhotoCaptureRoute<string>(navigator, (nav) => <button onClick={() => nav.pop('saved')}>保存</button>, {
        origin: PhotoCaptureRouteOrigin.wordListBottom,
      });
    });
    expect(navigator.top.opaque).toBe(false);
    expect(screen.getByTestId('photo-capture-route').dataset.origin).toBe('wordListBottom');
    act(() => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    await expect(result).resolves.toBe('saved');
  });
});
