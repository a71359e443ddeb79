// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import type { CaptureStage } from '@/nimbalo/features/capture/domain/capture_stage';
import type { RecognizedWord } from '@/nimbalo/features/capture/domain/recognized_word';
import { BaseViewModel } from '@/nimbalo/core/base/base_view_model';
import { savedCardHandover } from '@/nimbalo/shared/presentation/saved_card_handover';
import { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import { aWord, deferred, inertLottieLoader, settle } from '../testing/capture_fakes';
import type { AppFiles } from '@/platform/files/app_files';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { CutoutArtifact } from '@/nimbalo/features/capture/domain/cutout_service';
import { LottieLoaderContext } from '../widgets/lottie_animation_view';
import { CaptureFilesContext } from '../widgets/photo_captured_image';
import type { ResultTextMeasurer } from './photo_result_text_layout';
import { PhotoRecognitionResultPage, SPEAKING_HOLD_MS, type OnCaptureSaved, type ResultScreenModel } from './photo_recognition_result_page';

// Drives the result page inside a real navigator, with a fake view model that logs its calls and a
// measurer with fixed widths. Most cases mount the page over a home route, tap by test id and then
// compare the logged calls, the styles or the popped value. The animation case counts React
// commits while faked time advances, which separates style writes from renders. Deferred promises
// hold a pronunciation or a hand-off open so that the state in between can be checked.
afterEach(() => {
  cleanup();
  // Some cases fake the timers, and without this the next case would inherit a clock that stands
  // still.
  vi.useRealTimers();
});

/**
 * Gives one line at half the font size per code point, so "cup" at size 20 is 30 wide. With no
 * real font involved, the pixel positions expected below stay the same on every machine.
 */
const measurer: ResultTextMeasurer = {
  layout: (text, size) => ({ lineWidths: [[...text].length * size * 0.5], exceededMaxLines: false, height: size }),
};

/**
 * Stands in for the capture view model: its methods log to `calls` in order, so a test can compare
 * the whole sequence and also catch an unwanted extra call.
 */
class FakeResultModel extends BaseViewModel implements ResultScreenModel {
  stage: CaptureStage = 'reveal';
  /**
   * This default word has audio and is pronounced automatically, so tests that compare exact calls
   * for other actions replace it with one whose audioUrl is null.
   */
  recognizedWord: RecognizedWord | null = aWord();
  displayPath: string | null = 'temporary/capture/sticker.png';
  cutoutArtifact: CutoutArtifact | null = null;
  photoFrameVariant: number | null = null;
  isUpdatingTranslation = false;
  savedEvent: WordCardSavedEvent | null = null;
  readonly calls: string[] = [];
  saveOutcome = true;
  /**
   * A test can swap in a pending promise here to keep the page in its speaking state.
   */
  pronunciation: Promise<void> = Promise.resolve();

  /**
   * Goes to saving and back to reveal with a notification at both steps. It returns to reveal even
   * on success, which is how the hand-off test can tell the page's own saving flag from the
   * model's stage.
   */
  async confirmWord() {
    this.calls.push('confirm');
    this.stage = 'saving';
    this.notifyListeners();
    await Promise.resolve();
    this.stage = 'reveal';
    // The event is set before the promise resolves because the page reads savedEvent right after
    // confirmWord returns true. A failed save leaves it null.
    if (this.saveOutcome) this.savedEvent = new WordCardSavedEvent({ dateGroupKey: '2026-12-26' });
    this.notifyListeners();
    return this.saveOutcome;
  }
  async updateTranslation(text: string) {
    this.calls.push(`update:${text}`);
  }
  async pronounceRecognizedWord() {
    this.calls.push('speak');
    await this.pronunciation;
  }
  reset() {
    this.calls.push('reset');
  }
  /**
   * Changes fields and notifies in one step, since a plain assignment would not make the page
   * render again.
   */
  change(fields: Partial<Pick<FakeResultModel, 'stage' | 'recognizedWord' | 'isUpdatingTranslation'>>) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

/**
 * Pushes the page over a home route so that it can be popped, and returns a getter because the pop
 * result arrives later than the mount.
 */
async function mount(model: FakeResultModel, files: AppFiles = new MemoryAppFiles(), onSaved?: OnCaptureSaved) {
  const navigator = new AppNavigator({ routes: [{ path: '/', build: () => <p>home</p> }], initialLocation: '/' });
  render(
    <LottieLoaderContext.Provider value={inertLottieLoader}>
      <NavigatorView navigator={navigator} animator={instantAnimator} />
    </LottieLoaderContext.Provider>,
  );
  // The marker tells a route that is still open from one popped without a value, which would give
  // undefined.
  let popped: unknown = 'not popped';
  act(() => {
    void navigator
      .pushRoute({
        name: 'capture',
        build: () => (
          <CaptureFilesContext.Provider value={files}>
            <PhotoRecognitionResultPage viewModel={model} measurer={measurer} onSaved={onSaved} />
          </CaptureFilesContext.Provider>
        ),
      })
      .then((r) => (popped = r));
  });
  await act(settle);
  return { navigator, popped: () => popped };
}

/**
 * The async act also lets promise work started by the click handler run before the test goes on.
 */
const tap = async (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));

describe('PhotoRecognitionResultPage', () => {
  it('runs the entry and the dismiss through styles, not a render per tick', async () => {
    // Frames and the performance clock are faked together, so that advancing the time by 16 ms
    // also moves the time an animation can read.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    let commits = 0;
    const model = new FakeResultModel();
    const navigator = new AppNavigator({ routes: [{ path: '/', build: () => <p>home</p> }], initialLocation: '/' });
    render(
      <LottieLoaderContext.Provider value={inertLottieLoader}>
        <NavigatorView navigator={navigator} animator={instantAnimator} />
      </LottieLoaderContext.Provider>,
    );
    act(() => {
      void navigator.pushRoute({
        name: 'capture',
        build: () => (
          <Profiler id="result" onRender={() => commits++}>
            <PhotoRecognitionResultPage viewModel={model} measurer={measurer} />
          </Profiler>
        ),
      });
    });
    await act(async () => vi.advanceTimersByTime(16));
    const subject = () => screen.getByTestId('result-subject-position').style;
    const seen: string[] = [];
    // Counted after the first frame, so the commits of mounting the page are left out of the
    // comparison.
    const before = commits;
    // 70 steps of 16 ms make 1120 ms, just past the 1050 ms entry, so the final style can be
    // compared exactly.
    for (let i = 0; i < 70; i++) {
      await act(async () => vi.advanceTimersByTime(16));
      seen.push(`${subject().opacity} ${subject().transform}`);
    }
    // Many different styles with at most two commits show that the ticks wrote to the element
    // directly.
    expect(new Set(seen).size).toBeGreaterThan(20);
    expect(subject().opacity).toBe('1');
    expect(subject().transform).toBe('translateY(0px) scale(1)');
    expect(commits - before).toBeLessThanOrEqual(2);

    await tap('result-cancel');
    const dismissStart = commits;
    // The date's parent is the layer whose opacity the dismiss lowers.
    const chrome = screen.getByTestId('result-date').parentElement!.style;
    const fades: string[] = [];
    // 20 steps cover 320 ms of the 920 ms dismiss, so the page is still mounted and fading when
    // the values are compared.
    for (let i = 0; i < 20; i++) {
      await act(async () => vi.advanceTimersByTime(16));
      fades.push(chrome.opacity);
    }
    expect(new Set(fades).size).toBeGreaterThan(10);
    expect(Number(fades.at(-1))).toBeLessThan(Number(fades[0]));
    // The dust mounts once; the ticks write styles and canvases only.
    expect(commits - dismissStart).toBeLessThanOrEqual(3);
  });

  it('precaches the displayed sticker and the dashed-outline layer', async () => {
    // A set, because the sticker is both precached and displayed and its path may be asked for
    // more than once.
    const asked = new Set<string>();
    const files = new (class extends MemoryAppFiles {
      override async displayUrl(path: string): Promise<string> {
        asked.add(path);
        return `blob:${path}`;
      }
    })();
    const model = new FakeResultModel();
    // The page passes the dashed outline to the precache and draws it nowhere, so a request for
    // this path can come only from the precache.
    model.cutoutArtifact = new CutoutArtifact({ imagePath: 'temporary/capture/cutout.png', dashedOutlinePath: 'temporary/capture/dashed.png', elapsedMs: 0 });
    await mount(model, files);
    expect([...asked].sort()).toEqual(['temporary/capture/dashed.png', 'temporary/capture/sticker.png']);
  });

  it('shows the fitted texts and places the speaker and pill by the baseline layout', async () => {
    await mount(new FakeResultModel());
    expect(screen.getByTestId('result-word-text').textContent).toContain('cup');
    // Both tops follow from the fixed measurer and change if its widths or heights do.
    expect(screen.getByTestId('result-speaker').style.top).toBe('469px');
    expect(screen.getByTestId('result-adjust').style.top).toBe('570px');
  });

  it('pronounces a word with an audio address once, not again after a failed save', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const model = new FakeResultModel();
    // After a failed save the same word is shown in reveal again, which is the moment a second
    // automatic pronunciation could start.
    model.saveOutcome = false;
    await mount(model);
    // The automatic pronunciation waits for an animation frame, and 30 ms is enough for one to
    // run.
    await act(async () => vi.advanceTimersByTime(30));
    // Past the speaking hold, where a second pronunciation would no longer be swallowed.
    await act(async () => vi.advanceTimersByTime(SPEAKING_HOLD_MS));
    expect(screen.getByTestId('result-speaker').querySelector('img')?.dataset.speaking).toBe('false');
    await tap('result-confirm');
    // Settles the save, lets a frame run and settles again, so that a wrongly scheduled second
    // pronunciation would show up in the calls.
    await act(async () => {
      await settle();
      vi.advanceTimersByTime(30);
      await settle();
    });
    expect(model.calls).toEqual(['speak', 'confirm']);
  });

  it('a word without audio is not pronounced by itself; a speaker tap while speaking does nothing', async () => {
    const model = new FakeResultModel();
    model.recognizedWord = aWord('r', { audioUrl: null });
    const pending = deferred<void>();
    // While this promise is pending the speaker counts as speaking, so the second tap below has to
    // be dropped.
    model.pronunciation = pending.promise;
    await mount(model);
    // Waits in real time for a frame, so the empty call list is not just a check made too early.
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(model.calls).toEqual([]);
    await tap('result-speaker');
    await tap('result-speaker');
    expect(model.calls).toEqual(['speak']);
    pending.resolve();
  });

  // Blank input falls back to the current name, which is not empty and so is still sent. A
  // surrounding space is cut before sending.
  it.each([
    { name: 'saving an empty field sends the unchanged name', input: '   ', expected: ['update:杯子'] },
    { name: 'saving a new name sends it trimmed', input: ' 马克杯 ', expected: ['update:马克杯'] },
  ])('$name', async ({ input, expected }) => {
    const model = new FakeResultModel();
    model.recognizedWord = aWord('r', { audioUrl: null });
    await mount(model);
    await tap('result-adjust');
    const field = screen.getByTestId('recognition-name-input') as HTMLInputElement;
    await act(async () => fireEvent.change(field, { target: { value: input } }));
    await tap('recognition-name-save');
    await act(settle);
    expect(model.calls).toEqual(expected);
  });

  it('closing the name dialog sends nothing', async () => {
    const model = new FakeResultModel();
    model.recognizedWord = aWord('r', { audioUrl: null });
    await mount(model);
    await tap('result-adjust');
    // The close button ends the dialog with undefined, which the page treats as no edit, unlike
    // saving a blank field.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭编辑物品名称' })));
    await act(settle);
    expect(model.calls).toEqual([]);
  });

  it('a successful save pops the capture route with the saved event', async () => {
    const model = new FakeResultModel();
    model.recognizedWord = aWord('r', { audioUrl: null });
    const { popped } = await mount(model);
    await tap('result-confirm');
    await act(settle);
    expect(popped()).toBeInstanceOf(WordCardSavedEvent);
  });

  it('after a save without an opener hand-off, a capture that is the only route goes to "/"', async () => {
    const model = new FakeResultModel();
    model.recognizedWord = aWord('r', { audioUrl: null });
    // With the capture as the initial and only route there is nothing to pop, so the page has to
    // take the "/" branch.
    const navigator = new AppNavigator({
      routes: [
        { path: '/', build: () => <p>home</p> },
        { path: '/capture', build: () => <PhotoRecognitionResultPage viewModel={model} measurer={measurer} /> },
      ],
      initialLocation: '/capture',
    });
    render(
      <LottieLoaderContext.Provider value={inertLottieLoader}>
        <NavigatorView navigator={navigator} animator={instantAnimator} />
      </LottieLoaderContext.Provider>,
    );
    await act(settle);
    await tap('result-confirm');
    await act(settle);
    expect([navigator.stack.length, navigator.currentLocation]).toEqual([1, '/']);
  });

  it('stays saving until the hand-off has ended: the overlay shows and a second ✓, retake and cancel do nothing', async () => {
    const model = new FakeResultModel();
    model.recognizedWord = aWord('r', { audioUrl: null });
    const handoff = deferred<void>();
    const handed: WordCardSavedEvent[] = [];
    // Returning the deferred promise keeps the hand-off open until the test resolves it.
    await mount(model, undefined, (_navigator, event) => {
      handed.push(event);
      return handoff.promise;
    });
    await tap('result-confirm');
    await act(settle);
    // The model is already back in reveal, so the overlay and the dimmed buttons checked below
    // come from the page's own hand-off flag.
    expect(model.stage).toBe('reveal');
    expect(handed).toHaveLength(1);
    expect(screen.getByTestId('result-save-loading')).toBeTruthy();
    for (const id of ['result-retake', 'result-confirm', 'result-cancel']) {
      expect(screen.getByTestId(id).style.opacity).toBe('0.5');
      await tap(id);
    }
    // Only the first ✓ reached the model: a retake would have added "reset" and a second ✓ another
    // "confirm".
    expect(model.calls).toEqual(['confirm']);
    // The shared hand-over runs as long as the opener's promise is pending and ends when that
    // promise settles.
    expect(savedCardHandover.running).toBe(true);
    await act(async () => {
      handoff.resolve();
      await settle();
    });
    expect(savedCardHandover.running).toBe(false);
    // The opener kept the screen: it is usable again.
    expect(screen.queryByTestId('result-save-loading')).toBeNull();
    expect(screen.getByTestId('result-confirm').style.opacity).toBe('1');
  });

  // Either condition alone must block the buttons, and each has its own overlay.
  it.each([
    { name: 'saving', fields: { stage: 'saving' as const }, overlay: 'result-save-loading' },
    { name: 'a name update', fields: { isUpdatingTranslation: true }, overlay: 'result-update-loading' },
  ])('while $name the overlay shows and retake, confirm and cancel are at half opacity and do nothing', async ({ fields, overlay }) => {
    const model = new FakeResultModel();
    model.recognizedWord = aWord('r', { audioUrl: null });
    await mount(model);
    act(() => model.change(fields));
    expect(screen.getByTestId(overlay)).toBeTruthy();
    for (const id of ['result-retake', 'result-confirm', 'result-cancel']) {
      expect(screen.getByTestId(id).style.opacity).toBe('0.5');
      await tap(id);
    }
    expect(model.calls).toEqual([]);
  });
});
