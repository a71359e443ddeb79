// @vitest-environment happy-dom
import { StrictMode, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import { BaseViewModel } from '@/nimbalo/core/base/base_view_model';
import type { ImageDimensions } from '../domain/normalized_crop_rect';
import { CaptureAttentionDialog, CaptureToast } from './capture_notices';
import { CAPTURE_TOAST_MS, CaptureAttentionDialogEffect, CapturePage, CaptureToastEffect } from './capture_page';
import { CUTOUT_REVEAL_MS, EXTRACTING_MIN_MS, RECOGNIZING_MIN_MS, type CaptureViewModel } from './capture_view_model';
import { aWord, captureBench, deferred, inertLottieLoader, PHOTO, rejected, settle } from './testing/capture_fakes';
import { LottieLoaderContext } from './widgets/lottie_animation_view';
import { CaptureFilesContext } from './widgets/photo_captured_image';

afterEach(() => {
  cleanup();
  // Some tests below install fake timers; without this the next test's frames and waits would
  // stand still.
  vi.useRealTimers();
});

/** A navigator with a home route, the given content pushed over it inside strict mode. */
async function mountRoute(content: () => ReactNode) {
  // The home route lies beneath the pushed one, so a pop has somewhere to return to.
  const navigator = new AppNavigator({ routes: [{ path: '/', build: () => <p>home</p> }], initialLocation: '/' });
  render(
    <StrictMode>
      <LottieLoaderContext.Provider value={inertLottieLoader}>
        <NavigatorView navigator={navigator} animator={instantAnimator} />
      </LottieLoaderContext.Provider>
    </StrictMode>,
  );
  // Pushed inside `act`, with the returned value dropped: it belongs to the route's end, and
  // waiting for it here could hold up the test.
  act(() => void navigator.pushRoute({ name: 'capture', build: content }));
  await act(settle);
  return navigator;
}

/**
 * The asynchronous `act` also flushes the promise callbacks and state updates that the click
 * starts, not just the handler itself.
 */
const tap = async (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
/**
 * Toasts and dialogs are shown from an animation frame, so a test has to let one pass before it
 * looks for them.
 */
const frame = () => act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('CapturePage stage view', () => {
  async function mountPage(over: Parameters<typeof captureBench>[0] = {}) {
    // The bench is built outside React, so a test can change its fakes and drive its timers while
    // the page uses the same view model.
    const bench = await captureBench(over);
    // A spy, so that a test can check how often the page asks for a view model.
    const factory = vi.fn(() => bench.vm);
    const navigator = await mountRoute(() => (
      <CaptureFilesContext.Provider value={bench.files}>
        <CapturePage viewModelFactory={factory} />
      </CaptureFilesContext.Provider>
    ));
    return { ...bench, factory, navigator };
  }

  /** From the camera to the extracted preview of the photo. */
  async function toPreview(bench: Awaited<ReturnType<typeof mountPage>>) {
    // Not awaited: the call goes on through stages that wait for the bench's timers, which advance
    // only on the next line.
    act(() => void bench.vm.useCapturedImage(PHOTO, null));
    // Both minimum times are passed in one step, the extraction's and then the reveal's, which
    // leaves the flow at the extracted preview.
    await act(() => bench.timers.advance(EXTRACTING_MIN_MS + CUTOUT_REVEAL_MS));
    expect(bench.vm.stage).toBe('extractedPreview');
  }

  it('shows each stage its own screen, from the camera to the result', async () => {
    const bench = await mountPage();
    // Held open so that the pending screen can be looked at; answered at once, the flow could move
    // on before the first look.
    const moderation = deferred<{ decision: 'approved' }>();
    bench.moderation.answer = () => moderation.promise;
    const seen: string[] = [];
    const look = () => {
      // The recognizing page holds a fading copy of the confirm page: it is looked for first.
      const id = ['photo-camera-page', 'cutout-pending-page', 'cutout-processing-page', 'recognizing-page', 'cutout-confirm-page', 'result-word-text'].find(
        (testId) => screen.queryByTestId(testId) !== null,
      );
      // Records the model's stage together with the screen found, so that the final comparison
      // catches a screen lagging behind its stage as well as a wrong order.
      seen.push(`${bench.vm.stage}:${id ?? 'none'}`);
    };
    look();
    act(() => void bench.vm.useCapturedImage(PHOTO, null));
    await act(settle);
    look();
    // Approval alone does not end the extraction; its minimum time still has to pass before the
    // reveal is expected.
    await act(async () => moderation.resolve({ decision: 'approved' }));
    await act(() => bench.timers.advance(EXTRACTING_MIN_MS));
    look();
    await act(() => bench.timers.advance(CUTOUT_REVEAL_MS));
    look();
    // Recognition is held open in the same way, or the recognizing screen might be gone before it
    // is looked at.
    const recognition = deferred<ReturnType<typeof aWord>>();
    bench.recognition.answer = () => recognition.promise;
    await tap('cutout-confirm');
    await act(settle);
    look();
    // The subject's twinkles cover the subject's own box (they come in as the transition reaches them).
    const stars = await waitFor(() => screen.getByTestId('recognizing-subject-stars'));
    expect([stars.style.width, stars.style.height]).toEqual(['176.73px', '196.26px']);
    await act(async () => recognition.resolve(aWord()));
    // The word is already there, but the recognizing screen has a minimum time of its own to fill.
    await act(() => bench.timers.advance(RECOGNIZING_MIN_MS));
    look();
    expect(seen).toEqual([
      'camera:photo-camera-page',
      'extracting:cutout-pending-page',
      'cutoutReveal:cutout-processing-page',
      'extractedPreview:cutout-confirm-page',
      'recognizing:recognizing-page',
      'reveal:result-word-text',
    ]);
    // Strict mode renders components twice, yet the page must ask for its view model just once.
    expect(bench.factory).toHaveBeenCalledTimes(1);
  });

  it('opens one crop page for two quick crop taps and hands its rectangle to the crop', async () => {
    const bench = await mountPage();
    await toPreview(bench);
    // Held open so that the second tap falls while the first is still waiting for the photo's
    // size.
    const dimensions = deferred<ImageDimensions>();
    const reads = vi.fn(() => dimensions.promise);
    bench.crops.dimensions = reads;
    await tap('cutout-crop');
    // The button is inert from the first tap on, before any crop page is there.
    expect(screen.getByTestId('cutout-crop').getAttribute('aria-disabled')).toBe('true');
    await tap('cutout-crop');
    await act(async () => dimensions.resolve({ width: 30, height: 40 }));
    await act(settle);
    // One read and one page show that the second tap started nothing, even though the first had
    // not finished.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('subject-crop-page')).toHaveLength(1);
    // The page is popped without a rectangle, so nothing may be cropped and the button has to work
    // again.
    act(() => bench.navigator.pop());
    await act(settle);
    expect(bench.crops.cropped).toEqual([]);
    expect(screen.getByTestId('cutout-crop').getAttribute('aria-disabled')).toBeNull();
  });

  it('keeps the crop button inert while a confirmation is being prepared', async () => {
    const bench = await mountPage();
    // The sticker waits on its outline, so the confirmation stays in preparation.
    const outline = deferred<never>();
    bench.cutouts.addWhiteOutline = () => outline.promise;
    await toPreview(bench);
    // Wrapped only after the preview is reached, so the spy sees no reads from the way there, just
    // those a crop tap would cause.
    const reads = vi.fn(bench.crops.dimensions);
    bench.crops.dimensions = reads;
    await tap('cutout-confirm');
    expect(bench.vm.isPreparingResult).toBe(true);
    expect(screen.getByTestId('cutout-confirmation-loading-overlay')).toBeTruthy();
    expect(screen.getByTestId('cutout-crop').getAttribute('aria-disabled')).toBe('true');
    await tap('cutout-crop');
    expect(reads).not.toHaveBeenCalled();
  });

  it('shows the camera and the moderation dialog when moderation rejects; the close button resets the capture', async () => {
    const bench = await mountPage();
    // Set before the photo is handed on, since moderation is asked during that call.
    bench.moderation.answer = rejected;
    act(() => void bench.vm.useCapturedImage(PHOTO, null));
    await act(settle);
    // The dialog is requested first, opened in the next frame and pushed as a route after that,
    // hence a frame between two settles.
    await frame();
    await act(settle);
    expect(screen.getByTestId('photo-camera-page')).toBeTruthy();
    expect(screen.getAllByTestId('capture-moderation-confirm')).toHaveLength(1);
    // Spied on only now, so that a reset made by the rejection itself is not counted, only the one
    // from the close button.
    const resets = vi.spyOn(bench.vm, 'reset');
    await tap('photo-capture-dialog-close');
    expect(screen.queryByTestId('capture-moderation-confirm')).toBeNull();
    expect(resets).toHaveBeenCalledTimes(1);
  });
});

/** A view model with only the page's one-shot requests. */
class NoticeModel extends BaseViewModel implements Pick<CaptureViewModel, 'takeToastMessage' | 'takeAttentionDialogRequest' | 'reset'> {
  #toast: string | null = null;
  #dialog: CaptureAttentionDialog | null = null;
  /**
   * Counts only the takes that returned a text; the empty takes that follow other notifications
   * leave it alone.
   */
  toastTakes = 0;
  resets = 0;

  /**
   * With `notify` false the message is merely queued, as if it had been set before the effect
   * subscribed.
   */
  toast(text: string, notify = true) {
    this.#toast = text;
    if (notify) this.notifyListeners();
  }
  dialog(kind: CaptureAttentionDialog, notify = true) {
    this.#dialog = kind;
    if (notify) this.notifyListeners();
  }
  /**
   * Reading empties the slot, the one-shot behaviour the effects rely on: whoever takes a message
   * has to show it or remember it.
   */
  takeToastMessage() {
    const text = this.#toast;
    this.#toast = null;
    if (text !== null) this.toastTakes++;
    return text;
  }
  takeAttentionDialogRequest() {
    const kind = this.#dialog;
    this.#dialog = null;
    return kind;
  }
  /**
   * Counted without notifying, so a reset in these tests starts no further check by itself.
   */
  reset() {
    this.resets++;
  }
}

describe('CaptureToastEffect', () => {
  const toastText = () => screen.queryByTestId('capture-toast-message')?.textContent ?? null;

  it('shows a toast queued before mounting once, also under strict-mode double effects', async () => {
    const model = new NoticeModel();
    model.toast(CaptureToast.noNetwork, false);
    await mountRoute(() => <CaptureToastEffect viewModel={model}>page</CaptureToastEffect>);
    await frame();
    expect(screen.getAllByTestId('capture-toast-message').map((e) => e.textContent)).toEqual([CaptureToast.noNetwork]);
    // Strict mode stops the first effect before its frame runs. The second effect must show the
    // text remembered by the first, because the model has nothing left to take.
    expect(model.toastTakes).toBe(1);
  });

  it('replaces a toast by a newer one at once; the newer stays its full time', async () => {
    // Frames are faked together with the timeouts, so a single clock decides both when a toast
    // appears and when it goes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'setImmediate'] });
    const model = new NoticeModel();
    render(
      <StrictMode>
        <CaptureToastEffect viewModel={model}>page</CaptureToastEffect>
      </StrictMode>,
    );
    act(() => model.toast(CaptureToast.saveFailed));
    // Longer than one faked frame of 16 ms, which is what the effect waits for before it shows the
    // text.
    act(() => vi.advanceTimersByTime(20));
    expect(toastText()).toBe(CaptureToast.saveFailed);
    act(() => vi.advanceTimersByTime(1000));
    act(() => model.toast(CaptureToast.noNetwork));
    act(() => vi.advanceTimersByTime(20));
    expect(screen.getAllByTestId('capture-toast-message').map((e) => e.textContent)).toEqual([CaptureToast.noNetwork]);
    // The first toast's timer would have ended here; the newer one is still shown.
    act(() => vi.advanceTimersByTime(CAPTURE_TOAST_MS - 1000));
    expect(toastText()).toBe(CaptureToast.noNetwork);
    // The clock now stands at 20 + 1000 + 20 + 1200 + 1000 = 3240 ms. The newer toast was queued
    // at 1020 and shown by 1040, so its 2200 ms are over by 3240.
    act(() => vi.advanceTimersByTime(1000));
    expect(toastText()).toBeNull();
  });
  it('shows the newer of two toasts queued in one frame at once, for its full time, and never the older', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'setImmediate'] });
    const model = new NoticeModel();
    render(
      <StrictMode>
        <CaptureToastEffect viewModel={model}>page</CaptureToastEffect>
      </StrictMode>,
    );
    // Both are queued before any frame can run, so the second must replace the first while that is
    // still waiting.
    act(() => {
      model.toast(CaptureToast.saveFailed);
      model.toast(CaptureToast.noNetwork);
    });
    act(() => vi.advanceTimersByTime(20));
    expect(screen.getAllByTestId('capture-toast-message').map((e) => e.textContent)).toEqual([CaptureToast.noNetwork]);
    // Reaches 20 + 2160 = 2180 ms, just short of the 2200 ms the toast has from its own frame; the
    // 40 ms that follow carry it past the end.
    act(() => vi.advanceTimersByTime(CAPTURE_TOAST_MS - 40));
    expect(toastText()).toBe(CaptureToast.noNetwork);
    act(() => vi.advanceTimersByTime(40));
    expect(toastText()).toBeNull();
    // Nothing older was kept back to show afterwards.
    act(() => vi.advanceTimersByTime(CAPTURE_TOAST_MS));
    expect(toastText()).toBeNull();
  });
});

describe('CaptureAttentionDialogEffect', () => {
  // Looks for the main button of either dialog, so one list tells both how many dialogs are open
  // and which.
  const primaries = () => screen.queryAllByTestId(/^capture-(recognition-retake|moderation-confirm)$/).map((e) => e.dataset.testid);

  async function mountDialogs(model: NoticeModel) {
    await mountRoute(() => <CaptureAttentionDialogEffect viewModel={model}>page</CaptureAttentionDialogEffect>);
    await frame();
    await act(settle);
  }

  it('shows a request queued before mounting once, also under strict-mode double effects', async () => {
    const model = new NoticeModel();
    model.dialog(CaptureAttentionDialog.moderationRejected, false);
    await mountDialogs(model);
    expect(primaries()).toEqual(['capture-moderation-confirm']);
  });

  it('shows one dialog at a time: a second request waits until the first is closed', async () => {
    const model = new NoticeModel();
    await mountDialogs(model);
    act(() => model.dialog(CaptureAttentionDialog.recognitionFailed));
    await frame();
    // Requested while the first dialog is open: it has to stay in the model and not be taken and
    // lost.
    act(() => model.dialog(CaptureAttentionDialog.moderationRejected));
    await frame();
    expect(primaries()).toEqual(['capture-recognition-retake']);
    await tap('photo-capture-dialog-close');
    await frame();
    await act(settle);
    expect(primaries()).toEqual(['capture-moderation-confirm']);
    // Closing the recognition dialog counts as no, so the second dialog appears without a reset in
    // between.
    expect(model.resets).toBe(0);
  });

  // The main button resets for both kinds. The close button and the barrier reset only after a
  // moderation rejection, while after a failed recognition they leave the capture as it is.
  it.each([
    { kind: CaptureAttentionDialog.recognitionFailed, answer: 'capture-recognition-retake', resets: 1 },
    { kind: CaptureAttentionDialog.recognitionFailed, answer: 'photo-capture-dialog-close', resets: 0 },
    { kind: CaptureAttentionDialog.recognitionFailed, answer: 'photo-capture-dialog-barrier', resets: 0 },
    { kind: CaptureAttentionDialog.moderationRejected, answer: 'capture-moderation-confirm', resets: 1 },
    { kind: CaptureAttentionDialog.moderationRejected, answer: 'photo-capture-dialog-close', resets: 1 },
    { kind: CaptureAttentionDialog.moderationRejected, answer: 'photo-capture-dialog-barrier', resets: 1 },
  ])('$kind answered by $answer resets the capture $resets time(s)', async ({ kind, answer, resets }) => {
    const model = new NoticeModel();
    await mountDialogs(model);
    act(() => model.dialog(kind));
    await frame();
    await tap(answer);
    await act(settle);
    // The dialog must be gone after every answer, also after one that resets nothing.
    expect(primaries()).toEqual([]);
    expect(model.resets).toBe(resets);
  });
});
