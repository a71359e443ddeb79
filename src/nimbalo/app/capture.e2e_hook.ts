// Test-only: `window.__NIMBALO_E2E__.capture` runs one capture through the capture view model with the app's
// registered services (no screen): a Base64 photo in, the stages it went through and the saved card out.
import { appModule } from './app_module';
import { capturedCardId } from '@/nimbalo/features/capture/domain/capture_word_card';
import { CaptureStage } from '@/nimbalo/features/capture/domain/capture_stage';
import type { CaptureViewModel } from '@/nimbalo/features/capture/presentation/capture_view_model';
import { WordCardRepository } from '@/nimbalo/features/library/domain/word_card_repository';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { PhotoFrameFallbackComposer } from '@/nimbalo/features/capture/data/photo_frame_fallback_composer';
import { createCaptureViewModel } from './capture_bindings';

/**
 * A run that stops before the save reports `saved` false with `cardId` and `card` null; `stages`
 * and `toasts` still tell how far it got.
 */
export interface CaptureRunReport {
  stages: string[];
  toasts: string[];
  photoFrameVariant: number | null;
  word: string | null;
  saved: boolean;
  cardId: string | null;
  dateGroupKey: string | null;
  /** The saved card as the local library holds it. */
  card: { commonEnglishWord: string; wordCardId: string | null; cutoutConfidence: number; stickerImagePath: string | null } | null;
}

export interface CaptureE2eHandle {
  /** Writes the photo under "temporary/e2e/capture/<name>", captures it and saves the card. */
  captureAndSave(name: string, base64: string): Promise<CaptureRunReport>;
  /** Ids of the cards in the local library. */
  localCardIds(): Promise<string[]>;
  /** The photo in each of the three frames: size, a few pixels and the PNG as Base64. */
  composeFrames(name: string, base64: string): Promise<FramedReport[]>;
}

export interface FramedReport {
  variant: number;
  path: string;
  width: number;
  height: number;
  center: number[];
  corner: number[];
  png: string;
}

/**
 * `atob` yields one character per byte, with codes 0 to 255, so each code is the byte itself.
 */
const fromBase64 = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

/**
 * Resolves with the first of `stages` the view model is seen in, or rejects after `timeoutMs`
 * naming the stage it stayed at. Both ways out drop the subscription.
 */
function untilStage(vm: CaptureViewModel, stages: readonly CaptureStage[], timeoutMs = 60_000): Promise<CaptureStage> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (stages.includes(vm.stage)) {
        clearTimeout(timer);
        stop();
        resolve(vm.stage);
      }
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`capture stayed at ${vm.stage}`));
    }, timeoutMs);
    const stop = vm.subscribe(check);
    // The stage may already be a wanted one, and then no further notification need come. This
    // check comes last because it uses both `timer` and `stop`.
    check();
  });
}

export default function install(): void {
  const handle: CaptureE2eHandle = {
    async captureAndSave(name, base64) {
      const path = `temporary/e2e/capture/${name}`;
      await defaultAppFiles().write(path, fromBase64(base64));
      const vm = createCaptureViewModel();
      const stages: string[] = [vm.stage];
      const toasts: string[] = [];
      const stop = vm.subscribe(() => {
        // Notifications also come without a stage change, so only a stage differing from the last
        // entry is added. A stage that is returned to later appears again.
        if (stages.at(-1) !== vm.stage) stages.push(vm.stage);
        const toast = vm.takeToastMessage();
        if (toast) toasts.push(toast);
      });
      try {
        // Extraction is done when the call returns (after the reveal, or wherever it stopped).
        await vm.useCapturedImage(path, null);
        // Reads the view model at the moment of the call, so it has to be called before the
        // `finally` disposes of it. `card` starts as null and is filled in only after a save.
        const report = (saved: boolean, cardId: string | null): CaptureRunReport => ({
          stages,
          toasts,
          photoFrameVariant: vm.photoFrameVariant,
          word: vm.recognizedWord?.word ?? null,
          saved,
          cardId,
          dateGroupKey: vm.savedEvent?.dateGroupKey ?? null,
          card: null,
        });
        if (vm.stage !== CaptureStage.extractedPreview) return report(false, null);
        await vm.prepareResult();
        // The preparation can still be going on when the call returns. Camera and extractedPreview
        // are waited for too, so that a run ending there gives a report instead of running into
        // the 60-second timeout.
        if (vm.isPreparingResult) await untilStage(vm, [CaptureStage.reveal, CaptureStage.camera, CaptureStage.extractedPreview]);
        // The stage changed inside the awaited calls (a narrowing the compiler cannot see).
        if ((vm.stage as CaptureStage) !== CaptureStage.reveal) return report(false, null);
        const saved = await vm.confirmWord();
        const cards = await appModule.get(WordCardRepository).list();
        // The dash closes the word's id: for id 7, a card "7-…" matches and "71-…" does not.
        const card = cards.find((c) => c.id.startsWith(`${vm.recognizedWord!.id}-`)) ?? null;
        // The id is worked out again from the word's id and the stored creation date, not copied
        // from the card, so a test can compare it with the ids in the library. It is null when no
        // card was found, whatever `saved` says.
        const out = report(saved, card ? capturedCardId(vm.recognizedWord!.id, card.createDate) : null);
        out.card = card && {
          commonEnglishWord: card.commonEnglishWord,
          wordCardId: card.wordCardId,
          cutoutConfidence: card.cutoutConfidence,
          stickerImagePath: card.stickerImagePath,
        };
        return out;
      } finally {
        // Runs on the early returns and on a failure as well, so no run leaves a subscription or a
        // live view model to the next.
        stop();
        vm.dispose();
      }
    },
    async composeFrames(name, base64) {
      const files = defaultAppFiles();
      const path = `temporary/e2e/capture/${name}`;
      await files.write(path, fromBase64(base64));
      const composer = new PhotoFrameFallbackComposer();
      const out: FramedReport[] = [];
      // One frame after the other, all from the photo written once above.
      for (const variant of [0, 1, 2]) {
        const framed = await composer.compose(variant, path);
        const png = await files.read(framed);
        const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        // Four numbers from 0 to 255: red, green, blue, alpha.
        const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
        let binary = '';
        // Byte by byte, because spreading a whole PNG into one `fromCharCode` call can exceed the
        // engine's argument limit.
        for (const byte of png) binary += String.fromCharCode(byte);
        // The shift halves and rounds down, so a width of 101 samples column 50, a whole pixel
        // inside the image.
        out.push({
          variant,
          path: framed,
          width: bitmap.width,
          height: bitmap.height,
          center: pixel(bitmap.width >> 1, bitmap.height >> 1),
          corner: pixel(0, 0),
          png: btoa(binary),
        });
        // Frees the decoded pixels. It comes after the report because a closed bitmap gives its
        // width and height as 0.
        bitmap.close();
      }
      return out;
    },
    async localCardIds() {
      return (await appModule.get(WordCardRepository).list()).map((c) => c.id);
    },
  };
  // Spreads the existing object first, so handles installed by other hooks stay.
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, capture: handle };
}
