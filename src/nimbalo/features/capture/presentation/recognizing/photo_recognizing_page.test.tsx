// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { BaseViewModel } from '@/nimbalo/core/base/base_view_model';
import type { CaptureStage } from '@/nimbalo/features/capture/domain/capture_stage';
import { CutoutArtifact } from '@/nimbalo/features/capture/domain/cutout_service';
import { inertLottieLoader, settle } from '../testing/capture_fakes';
import { LottieLoaderContext } from '../widgets/lottie_animation_view';
import { CaptureFilesContext } from '../widgets/photo_captured_image';
import { mountedLayers, PhotoRecognizingPage, recognizingWindows, type RecognizingScreenModel } from './photo_recognizing_page';

afterEach(() => {
  cleanup();
  // Without this the matchMedia stub of the reduced-motion test would carry over into the tests
  // after it.
  vi.unstubAllGlobals();
});

/**
 * Records each path whose display URL is requested, so a test can tell which pictures were asked
 * for without decoding one.
 */
class AskedFiles extends MemoryAppFiles {
  readonly asked = new Set<string>();
  override async displayUrl(path: string): Promise<string> {
    this.asked.add(path);
    return `blob:${path}`;
  }
}

/**
 * No frame variant but an artifact with a dashed outline makes the page take its unframed subject
 * branch. The base class supplies subscribe and getSnapshot.
 */
class FakeRecognizingModel extends BaseViewModel implements RecognizingScreenModel {
  stage: CaptureStage = 'recognizing';
  displayPath: string | null = 'temporary/capture/sticker.png';
  cutoutArtifact: CutoutArtifact | null = new CutoutArtifact({
    imagePath: 'temporary/capture/cutout.png',
    transitionPath: 'temporary/capture/transition.png',
    dashedOutlinePath: 'temporary/capture/dashed.png',
    elapsedMs: 0,
  });
  photoFrameVariant: number | null = null;
  sourcePath: string | null = 'temporary/capture/photo.jpg';
  fromGallery = false;
  isUsingCroppedSource = false;
  reset() {}
}

function mountPage(files = new AskedFiles()) {
  render(
    <LottieLoaderContext.Provider value={inertLottieLoader}>
      <CaptureFilesContext.Provider value={files}>
        <PhotoRecognizingPage viewModel={new FakeRecognizingModel()} />
      </CaptureFilesContext.Provider>
    </LottieLoaderContext.Provider>,
  );
  return files;
}

describe('PhotoRecognizingPage', () => {
  it('stands the dark band at phase 0.42 with reduced motion: rows near its middle darker, far rows at 0.04', async () => {
    // Must be in place before mounting, since the page chooses its initial layers from the motion
    // setting.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
    mountPage();
    await act(settle);
    // Dot rows are told apart from the page's other canvases by their exact style height.
    const rows = [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="recognizing-page"] canvas')].filter((c) => c.style.height === '5.14062px');
    // The canvas is 375 wide; its height follows the window's shape.
    const height = (window.innerHeight * 375) / window.innerWidth;
    // The band's centre travels from 110 above the canvas to 110 below it. At height 812, phase
    // 0.42 puts it at 0.42 · 1032 - 110 = 323.44.
    const middle = 0.42 * (height + 220) - 110;
    // A row's top is its centre less half its height, so the half is added back.
    const byTop = rows.map((c) => ({ y: Number.parseFloat(c.style.top) + 5.14062 / 2, opacity: Number(c.style.opacity) }));
    // Rows start at 8.35156 and repeat every 15.4414, so a height of 812 holds 52 + 1 = 53.
    expect(byTop.length).toBe(Math.floor((height - 8.35156) / 15.4414) + 1);
    for (const { y, opacity } of byTop) {
      // The weight falls linearly to 0 at a distance of 125. A row 50 away has 0.6, hence opacity
      // 0.04 + 0.039 = 0.079.
      const w = Math.min(1, Math.max(0, 1 - Math.abs(y - middle) / 125));
      expect(opacity).toBeCloseTo(0.04 + 0.065 * w, 3);
    }
  });

  it('precaches the displayed, transition and dashed-outline pictures for the result that follows', async () => {
    const files = mountPage();
    await act(settle);
    // The page does not draw the dashed outline itself, so a request for that path shows the
    // precaching at work.
    for (const path of ['temporary/capture/sticker.png', 'temporary/capture/transition.png', 'temporary/capture/dashed.png']) {
      expect(files.asked.has(path)).toBe(true);
    }
  });

  it('mounts each later layer while it is still transparent, none at the start', () => {
    expect(mountedLayers(0)).toBe(0);
    // Steps of 0.005 check that no window opens before its layer is mounted.
    for (let i = 0; i <= 200; i++) {
      const e = i / 200;
      const { b, c, d } = recognizingWindows(e);
      const needed = d > 0 ? 3 : c > 0 ? 2 : b > 0 ? 1 : 0;
      expect(mountedLayers(e)).toBeGreaterThanOrEqual(needed);
    }
    // The three mounts fall on different values, so on different frames.
    const firsts = [1, 2, 3].map((n) => [...Array(201).keys()].find((i) => mountedLayers(i / 200) >= n));
    // The counts rise just past 0.06, 0.24 and 0.46, each 0.12 ahead of its window.
    expect(new Set(firsts).size).toBe(3);
  });
});
