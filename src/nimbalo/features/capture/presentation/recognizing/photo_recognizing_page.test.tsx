// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { BaseViewModel } from '@/nimbalo/core/base/base_view_model';
import type { CaptureStage } from '@/nimbalo/features/capture/domain/capture_stage';
import { CutoutArtifact } from '@/nimbalo/features/capture/domain/cutout_service';
import { inertLottieLoader, settle } from '../testing/capture_fakes';
import { LottieLoaderContext } from '../widgets/lottie_animation_view';
import { CaptureFilesContext } from '../widgets/photo_captured_image';
import { PhotoRecognizingPage, type RecognizingScreenModel } from './photo_recognizing_page';

afterEach(cleanup);

class AskedFiles extends MemoryAppFiles {
  readonly asked = new Set<string>();
  override async displayUrl(path: string): Promise<string> {
    this.asked.add(path);
    return `blob:${path}`;
  }
}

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

describe('PhotoRecognizingPage', () => {
  it('precaches the displayed, transition and dashed-outline pictures for the result that follows', async () => {
    const files = new AskedFiles();
    render(
      <LottieLoaderContext.Provider value={inertLottieLoader}>
        <CaptureFilesContext.Provider value={files}>
          <PhotoRecognizingPage viewModel={new FakeRecognizingModel()} />
        </CaptureFilesContext.Provider>
      </LottieLoaderContext.Provider>,
    );
    await act(settle);
    for (const path of ['temporary/capture/sticker.png', 'temporary/capture/transition.png', 'temporary/capture/dashed.png']) {
      expect(files.asked.has(path)).toBe(true);
    }
  });
});
