/*
 * Drives the capture view model on a bench of fakes and checks the stages, notices, uploads,
 * recognition requests and files that come out. The flows wait on the bench's own clock, so a
 * timed case starts a flow without awaiting it, advances the clock, and then awaits it; awaiting
 * first would hang. Fakes are set up before the step that consults them, and held-back answers
 * stand for replies that arrive after the user has moved on. The toast and dialog getters hand a
 * notice out once, so reading one changes what later assertions see.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecognitionContentRejectedException, RecognitionNetworkException, RecognitionServiceException } from '../domain/recognition_service';
import { CaptureStage } from '../domain/capture_stage';
import { CutoutArtifact } from '../domain/cutout_service';
import { NormalizedCropRect } from '../domain/normalized_crop_rect';
import { captureLogs } from '@/platform/log/logger';
import { MemoryImagePicker } from '@/platform/picker/image_picker';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { PlatformSmartCutoutService } from '../data/platform_smart_cutout_service';
import { CaptureAttentionDialog, CaptureToast } from './capture_view_model';
import {
  aWord,
  captureBench,
  cutoutFails,
  deferred,
  FakeApi,
  FakeCutouts,
  moderationDown,
  networkDown,
  PHOTO,
  rejected,
  SECOND_PHOTO,
  settle,
  uploadRefused,
} from './testing/capture_fakes';

/**
 * Replaced before each test, so the timing and fallback assertions see lines from the running test
 * alone.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
// Runs after a failed test too, so a broken assertion does not leave the log capture in place for
// the next test.
afterEach(() => logs.restore());

/**
 * Derived from the bench factory's resolved value, so the helpers below follow the fakes without a
 * second interface to maintain.
 */
type Bench = Awaited<ReturnType<typeof captureBench>>;

/** The stages the page saw, in order, without repeats. */
function stagesOf(bench: Bench): CaptureStage[] {
  // Seeded with the current stage, because the subscription reports later changes. The returned
  // array stays live: it goes on growing after this function returns, which lets a test look at it
  // again after a further step.
  const seen: CaptureStage[] = [bench.vm.stage];
  bench.vm.subscribe(() => {
    // The view model can notify without a stage change, and comparing with the last entry drops
    // those calls. A return to an earlier stage is still recorded: camera, extracting, camera
    // gives three entries.
    if (seen.at(-1) !== bench.vm.stage) seen.push(bench.vm.stage);
  });
  return seen;
}

/** A photo taken and extracted until the preview (or wherever extraction ends). */
async function extracted(bench: Bench, path = PHOTO) {
  // Kept as a promise rather than awaited, since the flow cannot finish until the clock below
  // moves.
  const done = bench.vm.useCapturedImage(path, null);
  // Covers the 280 ms extracting minimum plus the 1450 ms reveal, 1730 ms together. A test that
  // withholds an answer must not use this helper, as the await below would then not return.
  await bench.timers.advance(2_000);
  await done;
}

/**
 * Expects extraction to have reached the preview. The 1000 ms pass the 920 ms recognising minimum
 * but stay far below the 45 s limit, so tests with a withheld recognition call prepareResult
 * themselves.
 */
async function confirmed(bench: Bench) {
  const done = bench.vm.prepareResult();
  await bench.timers.advance(1_000);
  await done;
}

/**
 * The filter has to come first: the non-null assertion relies on a timing line carrying `stage=`,
 * and one without it would throw here. The match stops at white space, so `stage=moderation
 * duration=5ms` yields `moderation`.
 */
const timingStages = () => logs.lines.filter((l) => l.startsWith('[Nimbalo][CaptureTiming]')).map((l) => /stage=(\S+)/.exec(l)![1]);

describe('extraction', () => {
  it('runs the main road: approve, cut-out, reveal, preview, then recognise and reveal the word', async () => {
    const bench = await captureBench();
    const stages = stagesOf(bench);
    await extracted(bench);
    // Four entries so far, which is why the check after the confirmation slices from index 4.
    expect(stages).toEqual([CaptureStage.camera, CaptureStage.extracting, CaptureStage.cutoutReveal, CaptureStage.extractedPreview]);
    expect(bench.vm.photoFrameVariant).toBeNull();
    // Moderation is given the address of the uploaded photo, so the upload has to finish before
    // the review starts.
    expect(bench.moderation.reviewed).toEqual([{ path: PHOTO, url: 'http://oss.test/photo.jpg' }]);
    // The sticker was outlined and uploaded during the reveal.
    expect(bench.cutouts.outlines).toHaveLength(1);
    expect(bench.uploads.uploaded).toEqual([PHOTO, 'temporary/capture/nimbalo_cutouts/cutout_2.png']);

    await confirmed(bench);
    expect(stages.slice(4)).toEqual([CaptureStage.recognizing, CaptureStage.reveal]);
    // Recognition works on the outlined sticker and carries the plain photo's address as fallback.
    // The task id is filled in here, whereas the photo frame case, where matting failed, expects
    // null.
    expect(bench.recognition.calls).toEqual([
      { path: 'temporary/capture/nimbalo_cutouts/cutout_2.png', url: 'http://oss.test/cutout_2.png', fallback: 'http://oss.test/photo.jpg', taskId: 'mt_1' },
    ]);
    expect(bench.vm.recognizedWord?.word).toBe('cup');
    expect(bench.vm.displayPath).toBe('temporary/capture/nimbalo_cutouts/cutout_2.png');
    expect(bench.vm.takeToastMessage()).toBeNull();
    // Neither order nor extra stages are checked: the outline and its upload overlap the reveal,
    // so the order in which stages are logged is not part of the contract.
    expect(timingStages()).toEqual(
      expect.arrayContaining([
        'prepare_upload',
        'oss_upload',
        'moderation',
        'cutout',
        'outline_background',
        'outline_oss_upload',
        'cutout_reveal',
        'confirm_preview',
        'recognition_prerequisites',
        'recognition_request',
        'recognition',
      ]),
    );
    // Field order and the trailing decision are fixed by the pattern, while the durations may be
    // whatever digits the clock gives. If no such line was logged, find answers undefined and the
    // match fails.
    expect(logs.lines.find((l) => l.includes('stage=moderation'))).toMatch(
      /^\[Nimbalo\]\[CaptureTiming\] stage=moderation duration=\d+ms total=\d+ms decision=approved$/,
    );
  });

  it('holds the extracting stage for at least 280 ms and the reveal for 1450 ms', async () => {
    const bench = await captureBench();
    const done = bench.vm.useCapturedImage(PHOTO, null);
    // One millisecond short of the minimum. The fakes have already answered by then, so the
    // minimum alone holds the stage.
    await bench.timers.advance(279);
    expect(bench.vm.stage).toBe(CaptureStage.extracting);
    await bench.timers.advance(1);
    expect(bench.vm.stage).toBe(CaptureStage.cutoutReveal);
    // The reveal is timed from its own start and not from the capture: at 280 + 1449 = 1729 ms it
    // is still showing, and at 1730 ms it ends.
    await bench.timers.advance(1_449);
    expect(bench.vm.stage).toBe(CaptureStage.cutoutReveal);
    await bench.timers.advance(1);
    await done;
    expect(bench.vm.stage).toBe(CaptureStage.extractedPreview);
  });

  // The columns are name, moderation answer, expected dialog and expected toast. A verdict against
  // the photo opens the dialog and an outage shows a toast; the null in the other column checks
  // that the user is not told twice.
  it.each([
    ['rejected', rejected, CaptureAttentionDialog.moderationRejected, null],
    ['unavailable', moderationDown, null, CaptureToast.moderationFailed],
  ])('moderation %s returns to the camera without a cut-out', async (_name, answer, dialog, toast) => {
    const bench = await captureBench();
    bench.moderation.answer = answer;
    await extracted(bench);
    expect(bench.vm.stage).toBe(CaptureStage.camera);
    // Here moderation precedes background removal, so a photo that is not approved costs no
    // matting request.
    expect(bench.cutouts.removals).toEqual([]);
    expect(bench.vm.takeAttentionDialogRequest()).toBe(dialog);
    expect(bench.vm.takeToastMessage()).toBe(toast);
    // The second read finds nothing, because taking a toast clears it; a page that renders again
    // would otherwise repeat the message.
    expect(bench.vm.takeToastMessage()).toBeNull();
    // Going back to the camera this way keeps the source path, unlike reset, which sets it to
    // null.
    expect(bench.vm.sourcePath).toBe(PHOTO);
  });

  it('falls back to a photo frame without a toast when matting fails, and keeps the variant for the photo', async () => {
    const bench = await captureBench();
    bench.cutouts.removal = cutoutFails;
    const stages = stagesOf(bench);
    await extracted(bench);
    // The reveal stage is skipped, as there is no cut-out to show.
    expect(stages).toEqual([CaptureStage.camera, CaptureStage.extracting, CaptureStage.extractedPreview]);
    expect(bench.vm.photoFrameVariant).toBe(1);
    // The preview still points at the plain photo. The framed file is composed on confirmation,
    // after which the display path moves to it.
    expect(bench.vm.displayPath).toBe(PHOTO);
    expect(bench.vm.takeToastMessage()).toBeNull();
    expect(logs.lines.some((l) => l.startsWith('[Nimbalo][Cutout] Final cutout failed, use photo frame: '))).toBe(true);

    await confirmed(bench);
    // The variant chosen for the preview is the one drawn into the file, so the result matches
    // what the user confirmed.
    expect(bench.framed).toEqual([1]);
    expect(bench.vm.stage).toBe(CaptureStage.reveal);
    const framed = bench.vm.framedImagePath!;
    expect(bench.vm.displayPath).toBe(framed);
    // The composed file's name is not fixed in the test, so the expected address is built from the
    // path's last segment. The task id is null because no matting succeeded.
    expect(bench.recognition.calls).toEqual([
      { path: framed, url: `http://oss.test/${framed.split('/').at(-1)}`, fallback: 'http://oss.test/photo.jpg', taskId: null },
    ]);
    expect(bench.vm.recognizedWord?.mattingImageUrl).toBe(`http://oss.test/${framed.split('/').at(-1)}`);
    // The photo itself was moderated; the frame is not moderated again.
    expect(bench.moderation.reviewed).toHaveLength(1);
  });

  it.each([
    ['refused', uploadRefused, CaptureToast.uploadFailed],
    ['without network', networkDown, CaptureToast.noNetwork],
  ])('shows the framed photo with a toast when the upload is %s', async (_name, failure, toast) => {
    const bench = await captureBench();
    // The failure stays set until a test clears it. It is tied to the photo's name, so a framed
    // file made from the same photo can still be uploaded.
    bench.uploads.failures.set('photo.jpg', failure);
    await extracted(bench);
    expect(bench.vm.stage).toBe(CaptureStage.extractedPreview);
    expect(bench.vm.photoFrameVariant).toBe(1);
    expect(bench.vm.uploadedSource).toBeNull();
    expect(bench.vm.takeToastMessage()).toBe(toast);
    expect(bench.vm.takeToastMessage()).toBeNull();
    // Without an upload there is no address to review. The photo reaches the preview unmoderated,
    // and the framed upload has to make up for that on confirmation.
    expect(bench.moderation.reviewed).toEqual([]);
  });

  it('leaves the camera alone when a retake happens during extraction', async () => {
    const bench = await captureBench();
    const moderation = deferred<{ decision: 'approved' }>();
    bench.moderation.answer = () => moderation.promise;
    const done = bench.vm.useCapturedImage(PHOTO, null);
    // Lets pending promises run without moving the clock, so the flow is already waiting for
    // moderation when the reset comes.
    await settle();
    bench.vm.reset();
    moderation.resolve({ decision: 'approved' });
    // Well beyond the 1730 ms of a full extraction, so a stale flow that carried on would have
    // reached the preview by now.
    await bench.timers.advance(3_000);
    await done;
    expect(bench.vm.stage).toBe(CaptureStage.camera);
    expect(bench.vm.displayPath).toBeNull();
    // The approval did arrive, but after the reset it must not start a background removal.
    expect(bench.cutouts.removals).toEqual([]);
  });
});

describe('stale extraction results', () => {
  // The two interruptions need different guards. A reset clears the photo but leaves the
  // generation number as it was, so comparing generations would miss it; a failed pick leaves the
  // photo in place, so comparing paths would miss that one.
  it.each([
    ['a retake', async (bench: Bench) => bench.vm.reset()],
    ['a failed gallery pick (the photo stays, the stage moves)', async (bench: Bench) => bench.vm.pickFromGallery()],
  ])('a cut-out answered after %s changes nothing', async (_name, interrupt) => {
    // The failing picker is installed for both rows, though the reset row does not open it.
    const bench = await captureBench({ imagePicker: new MemoryImagePicker(() => Promise.reject(new Error('denied'))) });
    const removal = deferred<CutoutArtifact>();
    bench.cutouts.removal = () => removal.promise;
    const done = bench.vm.useCapturedImage(PHOTO, null);
    await settle();
    // Makes sure the removal is really pending; otherwise the interruption would come too early
    // and the test would pass without a late answer.
    expect(bench.cutouts.removals).toEqual([PHOTO]);
    await interrupt(bench);
    expect(bench.vm.stage).toBe(CaptureStage.camera);
    removal.resolve(new CutoutArtifact({ imagePath: 'temporary/capture/nimbalo_cutouts/late.png', elapsedMs: 1 }));
    await bench.timers.advance(3_000);
    await done;
    expect(bench.vm.stage).toBe(CaptureStage.camera);
    expect(bench.vm.displayPath).toBeNull();
    // The late cut-out must not be outlined either, since that would be work for a photo the user
    // has left.
    expect(bench.cutouts.outlines).toEqual([]);
  });
});

describe('framed upload moderation (a photo whose own upload failed)', () => {
  async function framedAfterFailedUpload() {
    const bench = await captureBench();
    bench.uploads.failures.set('photo.jpg', uploadRefused);
    await extracted(bench);
    // Discards the upload toast, so a toast read later in these tests comes from the confirmation.
    bench.vm.takeToastMessage();
    return bench;
  }

  it('moderates the framed upload before recognising it', async () => {
    const bench = await framedAfterFailedUpload();
    await confirmed(bench);
    const framed = bench.vm.framedImagePath!;
    // One review, and it is for the framed file: the photo itself was not reviewed because its
    // upload failed.
    expect(bench.moderation.reviewed).toEqual([{ path: framed, url: `http://oss.test/${framed.split('/').at(-1)}` }]);
    expect(bench.recognition.calls).toHaveLength(1);
    expect(bench.vm.stage).toBe(CaptureStage.reveal);
  });

  it('returns to the camera with the moderation dialog when the framed upload is rejected', async () => {
    const bench = await framedAfterFailedUpload();
    // Changing the answer after extraction is early enough, as moderation has not been asked yet
    // in this scenario.
    bench.moderation.answer = rejected;
    await confirmed(bench);
    expect(bench.recognition.calls).toEqual([]);
    expect(bench.vm.stage).toBe(CaptureStage.camera);
    expect(bench.vm.takeAttentionDialogRequest()).toBe(CaptureAttentionDialog.moderationRejected);
  });

  it('stays on the preview with the moderation toast when moderation fails', async () => {
    const bench = await framedAfterFailedUpload();
    bench.moderation.answer = moderationDown;
    await confirmed(bench);
    expect(bench.recognition.calls).toEqual([]);
    // An outage says nothing about the image, so the user keeps the preview and can confirm again;
    // a rejection sends them back to the camera.
    expect(bench.vm.stage).toBe(CaptureStage.extractedPreview);
    expect(bench.vm.isPreparingResult).toBe(false);
    expect(bench.vm.takeToastMessage()).toBe(CaptureToast.moderationFailed);
  });
});

describe('result preparation', () => {
  it('retries a failed outline on the next confirmation', async () => {
    const bench = await captureBench();
    // The first error is used up by the outline started during the reveal and the second by the
    // retry in the first confirmation. The list is then empty, so the second confirmation
    // succeeds, which makes three outline calls in total.
    bench.cutouts.outlineFailures = [new Error('outline'), new Error('outline')];
    await extracted(bench);
    await confirmed(bench);
    expect(bench.vm.stage).toBe(CaptureStage.extractedPreview);
    expect(bench.vm.takeToastMessage()).toBe(CaptureToast.resultFailed);
    await confirmed(bench);
    expect(bench.vm.stage).toBe(CaptureStage.reveal);
    expect(bench.cutouts.outlines).toHaveLength(3);
  });

  it.each([
    ['refused', uploadRefused, CaptureToast.uploadFailed],
    ['without network', networkDown, CaptureToast.noNetwork],
  ])('tells a sticker upload %s apart from a failed recognition, and retries it on the next confirmation', async (_name, failure, toast) => {
    const bench = await captureBench();
    // Matches the sticker's file name and not the photo's, so extraction goes through normally.
    // The failure remains for the background upload as well as for the first confirmation, until
    // it is cleared below.
    bench.uploads.failures.set('cutout_', failure);
    await extracted(bench);
    await confirmed(bench);
    expect(bench.vm.stage).toBe(CaptureStage.extractedPreview);
    // No recognition was requested, so the recognition dialog would mislead; the toast names the
    // upload or the network instead.
    expect(bench.vm.takeAttentionDialogRequest()).toBeNull();
    expect(bench.vm.takeToastMessage()).toBe(toast);
    expect(bench.recognition.calls).toEqual([]);
    bench.uploads.failures.clear();
    await confirmed(bench);
    expect(bench.vm.stage).toBe(CaptureStage.reveal);
    expect(bench.recognition.calls).toHaveLength(1);
  });

  // The columns are name, error factory, expected stage, dialog and toast. A refusal on content
  // grounds is handled like a moderation rejection and leaves for the camera, while the other two
  // keep the preview so that the user can retry.
  it.each([
    ['a failed recognition', () => new RecognitionServiceException('no'), CaptureStage.extractedPreview, CaptureAttentionDialog.recognitionFailed, null],
    ['a recognition without network', () => new RecognitionNetworkException('down'), CaptureStage.extractedPreview, null, CaptureToast.noNetwork],
    [
      'a refusal on content grounds',
      () => new RecognitionContentRejectedException('涉黄'),
      CaptureStage.camera,
      CaptureAttentionDialog.moderationRejected,
      null,
    ],
  ])('handles %s', async (_name, error, stage, dialog, toast) => {
    const bench = await captureBench();
    // The rejected promise is created when recognition is called. Creating it up front would leave
    // a rejection without a handler during extraction.
    bench.recognition.answer = () => Promise.reject(error());
    await extracted(bench);
    await confirmed(bench);
    expect(bench.vm.stage).toBe(stage);
    expect(bench.vm.takeAttentionDialogRequest()).toBe(dialog);
    expect(bench.vm.takeToastMessage()).toBe(toast);
    // Both busy flags must drop on failure too, or the page would go on showing work that has
    // ended.
    expect(bench.vm.isPreparingResult).toBe(false);
    expect(bench.vm.isRecognizing).toBe(false);
  });

  it('times out after 45 s and drops the late answer', async () => {
    const bench = await captureBench();
    const answer = deferred<ReturnType<typeof aWord>>();
    bench.recognition.answer = () => answer.promise;
    await extracted(bench);
    const done = bench.vm.prepareResult();
    // Reaches the limit exactly on the fake clock. The recognition promise itself is still open,
    // which allows the late answer below.
    await bench.timers.advance(45_000);
    await done;
    expect(bench.vm.stage).toBe(CaptureStage.extractedPreview);
    expect(bench.vm.takeToastMessage()).toBe(CaptureToast.timedOut);
    answer.resolve(aWord());
    await bench.timers.advance(1_000);
    // The attempt has already been reported as failed, so a word stored now would contradict the
    // toast and sit behind a preview that still awaits confirmation.
    expect(bench.vm.recognizedWord).toBeNull();
    expect(bench.vm.stage).toBe(CaptureStage.extractedPreview);
  });

  it('shows the frame toast when the frame cannot be composed', async () => {
    const bench = await captureBench();
    bench.cutouts.removal = cutoutFails;
    // Composition happens on confirmation, so this does not disturb the extraction that follows.
    bench.frameCompositions.fail = true;
    await extracted(bench);
    await confirmed(bench);
    expect(bench.vm.stage).toBe(CaptureStage.extractedPreview);
    expect(bench.vm.takeToastMessage()).toBe(CaptureToast.frameUploadFailed);
    bench.frameCompositions.fail = false;
    // A failed composition is not remembered: confirming again composes the frame afresh and
    // reaches the reveal.
    await confirmed(bench);
    expect(bench.vm.stage).toBe(CaptureStage.reveal);
  });

  it('runs one preparation for two quick confirmations', async () => {
    const bench = await captureBench();
    await extracted(bench);
    const first = bench.vm.prepareResult();
    // Called in the same turn as the first, before any of its awaited work can finish, like a
    // double tap. Both promises must settle, so the second caller is not left waiting.
    const second = bench.vm.prepareResult();
    await bench.timers.advance(1_000);
    await Promise.all([first, second]);
    expect(bench.recognition.calls).toHaveLength(1);
    expect(bench.vm.stage).toBe(CaptureStage.reveal);
  });

  it('keeps recognizing for at least 920 ms', async () => {
    const bench = await captureBench();
    await extracted(bench);
    const done = bench.vm.prepareResult();
    await bench.timers.advance(919);
    expect(bench.vm.stage).toBe(CaptureStage.recognizing);
    // The fake answers at once, so the word is stored while the stage is still held back. Code
    // that shows the word has to go by the stage and not by the word being present.
    expect(bench.vm.recognizedWord).not.toBeNull();
    await bench.timers.advance(1);
    await done;
    expect(bench.vm.stage).toBe(CaptureStage.reveal);
  });

  it('ignores a recognition answered after a reset', async () => {
    const bench = await captureBench();
    const answer = deferred<ReturnType<typeof aWord>>();
    bench.recognition.answer = () => answer.promise;
    await extracted(bench);
    const done = bench.vm.prepareResult();
    // Lets the recognition request go out before the reset, so the answer that follows belongs to
    // an abandoned photo.
    await settle();
    bench.vm.reset();
    answer.resolve(aWord());
    await bench.timers.advance(2_000);
    await done;
    expect(bench.vm.stage).toBe(CaptureStage.camera);
    expect(bench.vm.recognizedWord).toBeNull();
    // Abandoning a photo is not an error, so the user gets no message about it.
    expect(bench.vm.takeToastMessage()).toBeNull();
  });
});

describe('name edit', () => {
  async function revealed() {
    const bench = await captureBench();
    await extracted(bench);
    await confirmed(bench);
    return bench;
  }

  it('takes the backend record for the word (the id first, then the name)', async () => {
    const bench = await revealed();
    // The surrounding spaces are trimmed before the call, so the backend receives the bare name.
    await bench.vm.updateTranslation('  马克杯 ');
    expect(bench.api.renamed).toEqual([['rec-1', '马克杯']]);
    // The backend's record replaces more than the translation: the word goes from cup to mug and
    // the audio address follows, while the photo's address stays.
    expect(bench.vm.recognizedWord).toMatchObject({
      translation: '马克杯',
      word: 'mug',
      audioUrl: 'http://oss.test/mug.wav',
      originImageUrl: 'http://oss.test/photo.jpg',
    });
    expect(bench.vm.isUpdatingTranslation).toBe(false);
  });

  it('drops an edit answered after a retake, and the new photo clears the flag', async () => {
    const bench = await revealed();
    const answer = deferred<never>();
    bench.api.rename = () => answer.promise;
    const edit = bench.vm.updateTranslation('马克杯');
    // The flag is set before the first await in the call, so the page can show the edit as running
    // at once.
    expect(bench.vm.isUpdatingTranslation).toBe(true);
    bench.vm.reset();
    await extracted(bench, SECOND_PHOTO);
    answer.reject(new Error('late'));
    // The late rejection must be absorbed: the edit's promise resolves rather than throws, and no
    // toast appears for a word that is gone.
    await edit;
    expect(bench.vm.isUpdatingTranslation).toBe(false);
    expect(bench.vm.recognizedWord).toBeNull();
    expect(bench.vm.takeToastMessage()).toBeNull();
  });

  // In the second row a new word already exists when the old edit answers, so checking that some
  // word is present would not be enough to protect it.
  it.each([
    ['before the new photo is recognised', false],
    ['after the new photo is recognised', true],
  ])('drops an edit answered successfully after a retake, %s', async (_name, recognise) => {
    const bench = await revealed();
    const answer = deferred<Awaited<ReturnType<typeof bench.api.updateRecognitionResult>>>();
    bench.api.rename = () => answer.promise;
    const edit = bench.vm.updateTranslation('马克杯');
    bench.vm.reset();
    // Gives the new photo a different record id, while the pending edit still belongs to rec-1.
    bench.recognition.answer = async () => aWord('rec-2');
    await extracted(bench, SECOND_PHOTO);
    if (recognise) await confirmed(bench);
    // A separate fake builds the record, because the bench's own rename now returns the promise
    // being resolved here.
    answer.resolve({ ...(await new FakeApi().updateRecognitionResult('rec-1', '马克杯')) });
    await edit;
    // With a recognised photo the result stays 杯子 and cup, not 马克杯 and mug. Without one the word
    // is null, and `?? null` turns the resulting undefined into the expected null.
    expect(bench.vm.recognizedWord?.translation ?? null).toBe(recognise ? '杯子' : null);
    expect(bench.vm.recognizedWord?.word ?? null).toBe(recognise ? 'cup' : null);
    expect(bench.vm.isUpdatingTranslation).toBe(false);
    expect(bench.vm.takeToastMessage()).toBeNull();
  });

  it('shows a toast and keeps the word when the backend fails', async () => {
    const bench = await revealed();
    bench.api.rename = () => Promise.reject(networkDown());
    await bench.vm.updateTranslation('马克杯');
    expect(bench.vm.recognizedWord?.translation).toBe('杯子');
    // A network failure gets the translation toast here and not the general network one used for
    // uploads and recognition.
    expect(bench.vm.takeToastMessage()).toBe(CaptureToast.translationFailed);
  });
});

describe('cropping', () => {
  it('always crops the uncropped photo and processes the crop from the start', async () => {
    const bench = await captureBench();
    await extracted(bench);
    const done = bench.vm.applyCrop(new NormalizedCropRect(0.1, 0.1, 0.9, 0.9));
    await bench.timers.advance(2_000);
    await done;
    const firstCrop = bench.vm.sourcePath!;
    expect(bench.vm.isUsingCroppedSource).toBe(true);
    expect(bench.vm.shouldContainSourcePreview).toBe(true);
    expect(bench.vm.stage).toBe(CaptureStage.extractedPreview);
    const again = bench.vm.applyCrop(new NormalizedCropRect(0.2, 0.2, 0.8, 0.8));
    await bench.timers.advance(2_000);
    await again;
    // Both crops are cut from the full photo. Had the second been cut from the first, its 0.6 of a
    // side would apply to the earlier 0.8 and leave 0.48 of the photo.
    expect(bench.crops.cropped.map((c) => c.photo)).toEqual([PHOTO, PHOTO]);
    // A new crop gets a new path, so an image held under the old path cannot be mistaken for it.
    expect(bench.vm.sourcePath).not.toBe(firstCrop);
    expect(bench.vm.originalPath).toBe(PHOTO);
  });

  it('refuses an empty rectangle with a toast and stays on the preview', async () => {
    const bench = await captureBench();
    await extracted(bench);
    // The third value lies below the first, so that side would measure 0.2 - 0.8 = -0.6. The
    // refusal comes before any timed stage, so the clock need not move.
    await bench.vm.applyCrop(new NormalizedCropRect(0.8, 0.1, 0.2, 0.9));
    expect(bench.vm.takeToastMessage()).toBe(CaptureToast.cropInvalid);
    expect(bench.vm.stage).toBe(CaptureStage.extractedPreview);
    expect(bench.crops.cropped).toEqual([]);
  });

  it('answers no dimensions, with a toast, when they take longer than 8 s', async () => {
    const bench = await captureBench();
    // This promise does not settle, so the time limit is the sole way out.
    bench.crops.dimensions = () => new Promise(() => {});
    await extracted(bench);
    const dimensions = bench.vm.loadCropDimensions();
    await bench.timers.advance(8_000);
    // The timeout comes back as null and not as a rejection, so callers have to check for null
    // before using the dimensions.
    expect(await dimensions).toBeNull();
    expect(bench.vm.takeToastMessage()).toBe(CaptureToast.cropPageFailed);
  });
});

async function allFiles(bench: Bench, dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const name of await bench.files.list(dir)) {
    const path = `${dir}/${name}`;
    // A name for which exists answers false is taken for a folder and walked in turn; the
    // recursion ends where a listing is empty.
    if (await bench.files.exists(path)) out.push(path);
    else out.push(...(await allFiles(bench, path)));
  }
  return out;
}

describe('clean-up', () => {
  it('deletes the crops, compressed uploads and framed photos on reset, and keeps the cut-outs and the photo', async () => {
    const bench = await captureBench();
    bench.compress.on = true;
    await extracted(bench);
    // Set after the first extraction, so that one leaves a cut-out behind while the crop falls
    // back to a photo frame. One run thus produces cut-outs, crops, compressed uploads and a
    // frame.
    bench.cutouts.removal = cutoutFails;
    const crop = bench.vm.applyCrop(new NormalizedCropRect(0, 0, 0.5, 1));
    await bench.timers.advance(2_000);
    await crop;
    await confirmed(bench);
    expect(bench.vm.stage).toBe(CaptureStage.reveal);
    /** Every file under the photo's folder whose path has the folder name `dir`. */
    const under = async (dir: string) => (await allFiles(bench, 'temporary/capture')).filter((p) => p.split('/').includes(dir));
    // These checks before the reset give the later empty lists their meaning; without them a
    // folder that was not used would pass as cleaned.
    expect((await under('nimbalo_uploads')).length).toBeGreaterThan(0);
    // Folder names are matched at any depth, so one file can count under several of them. The
    // extra filter counts the crop itself, apart from other files stored below that folder.
    expect((await under('nimbalo_crops')).filter((p) => p.includes('/crop_'))).toHaveLength(1);
    expect(await under('nimbalo_photo_frames')).toHaveLength(1);
    bench.vm.reset();
    // Reset does not hand back the deletions to await, so they are given time to finish here.
    await settle();
    expect(await under('nimbalo_uploads')).toEqual([]);
    expect(await under('nimbalo_crops')).toEqual([]);
    expect(await under('nimbalo_photo_frames')).toEqual([]);
    expect((await under('nimbalo_cutouts')).length).toBeGreaterThan(0);
    expect(await bench.files.exists(PHOTO)).toBe(true);
  });
});

/** Every public field of the view model, the one-shot notices taken. */
function publicState(bench: Bench) {
  // Taking a snapshot empties the toast and the dialog, so a second snapshot shows just the
  // notices raised since the first.
  const vm = bench.vm;
  return {
    stage: vm.stage,
    recognizedWord: vm.recognizedWord,
    sourcePath: vm.sourcePath,
    originalPath: vm.originalPath,
    displayPath: vm.displayPath,
    savedEvent: vm.savedEvent,
    cutoutArtifact: vm.cutoutArtifact,
    fromGallery: vm.fromGallery,
    isRecognizing: vm.isRecognizing,
    isUpdatingTranslation: vm.isUpdatingTranslation,
    isPreparingResult: vm.isPreparingResult,
    photoFrameVariant: vm.photoFrameVariant,
    focusRect: vm.focusRect,
    uploadedSource: vm.uploadedSource,
    framedImagePath: vm.framedImagePath,
    generation: vm.generation,
    toast: vm.takeToastMessage(),
    dialog: vm.takeAttentionDialogRequest(),
  };
}

describe('starting over', () => {
  /** A framed photo saved, with a name edit running and a toast waiting. */
  async function busyCapture(focus: NormalizedCropRect) {
    const bench = await captureBench();
    bench.cutouts.removal = cutoutFails;
    const load = bench.vm.useCapturedImage(PHOTO, focus);
    await bench.timers.advance(2_000);
    await load;
    await confirmed(bench);
    expect(await bench.vm.confirmWord()).toBe(true);
    // The rename stays unanswered, which keeps the edit flag true through the test. For the same
    // reason the call below is not awaited.
    bench.api.rename = () => new Promise(() => {});
    void bench.vm.updateTranslation('马克杯');
    // An empty crop is refused without leaving the stage, so it raises a toast while the saved
    // word stays on show.
    await bench.vm.applyCrop(new NormalizedCropRect(0.8, 0.1, 0.2, 0.9));
    const before = publicState(bench);
    // Confirms that the capture is really busy, so the cleared values expected later differ from
    // the starting ones.
    expect(before).toMatchObject({ stage: CaptureStage.reveal, isUpdatingTranslation: true, photoFrameVariant: 1, toast: CaptureToast.cropInvalid });
    expect(before.savedEvent).not.toBeNull();
    expect(before.framedImagePath).not.toBeNull();
    return { bench, before };
  }

  it('reset clears the photo, keeping fromGallery, the focus rectangle, the source upload and the generation', async () => {
    const { bench, before } = await busyCapture(new NormalizedCropRect(0.2, 0.2, 0.8, 0.8));
    bench.vm.reset();
    // Compares the whole snapshot, so a field that reset forgets shows up as a failure. A new
    // public field has to be added to publicState to be covered.
    expect(publicState(bench)).toEqual({
      stage: CaptureStage.camera,
      recognizedWord: null,
      sourcePath: null,
      originalPath: null,
      displayPath: null,
      savedEvent: null,
      cutoutArtifact: null,
      fromGallery: false,
      isRecognizing: false,
      isUpdatingTranslation: false,
      isPreparingResult: false,
      photoFrameVariant: null,
      focusRect: before.focusRect,
      uploadedSource: before.uploadedSource,
      framedImagePath: null,
      generation: before.generation,
      toast: null,
      dialog: null,
    });
    // Guards the comparison above, which would also hold if both uploads were null.
    expect(before.uploadedSource).not.toBeNull();
  });

  it('a new photo starts its own state and keeps the saved event', async () => {
    const { bench, before } = await busyCapture(new NormalizedCropRect(0.2, 0.2, 0.8, 0.8));
    // Holding moderation back freezes the flow in the extracting stage, so the snapshot shows the
    // new photo's state before any result is added.
    const moderation = deferred<{ decision: 'approved' }>();
    bench.moderation.answer = () => moderation.promise;
    const load = bench.vm.useCapturedImage(SECOND_PHOTO, null);
    await settle();
    // Differs from reset in three ways: the saved event survives, the focus rectangle and the
    // source upload are cleared, and the generation goes up by one.
    expect(publicState(bench)).toEqual({
      stage: CaptureStage.extracting,
      recognizedWord: null,
      sourcePath: SECOND_PHOTO,
      originalPath: SECOND_PHOTO,
      displayPath: null,
      savedEvent: before.savedEvent,
      cutoutArtifact: null,
      fromGallery: false,
      isRecognizing: false,
      isUpdatingTranslation: false,
      isPreparingResult: false,
      photoFrameVariant: null,
      focusRect: null,
      uploadedSource: null,
      framedImagePath: null,
      generation: before.generation + 1,
      toast: null,
      dialog: null,
    });
    // Releases the held flow and lets it finish, so no work is left running after the test.
    moderation.resolve({ decision: 'approved' });
    await bench.timers.advance(2_000);
    await load;
  });
});

describe('gallery and pronunciation', () => {
  it('loads a picked photo as a gallery photo', async () => {
    const bench = await captureBench();
    const done = bench.vm.pickFromGallery();
    await bench.timers.advance(2_000);
    await done;
    expect(bench.vm.originalPath).toBe(SECOND_PHOTO);
    expect(bench.vm.fromGallery).toBe(true);
    // Gallery photos share this preview setting with cropped ones, which also expect true.
    expect(bench.vm.shouldContainSourcePreview).toBe(true);
  });

  it('returns to the camera with a toast when the picker fails', async () => {
    const bench = await captureBench({ imagePicker: new MemoryImagePicker(() => Promise.reject(new Error('denied'))) });
    // No clock movement is needed, as the failure comes before any timed stage.
    await bench.vm.pickFromGallery();
    expect(bench.vm.stage).toBe(CaptureStage.camera);
    expect(bench.vm.takeToastMessage()).toBe(CaptureToast.galleryFailed);
  });

  it('shows a toast when the word cannot be pronounced', async () => {
    const calls: string[] = [];
    const bench = await captureBench({
      pronunciationService: {
        pronounce: async (url: string | null | undefined, word: string) => {
          // Recorded before the throw, so the arguments can be checked even though the call fails.
          calls.push(`${url} ${word}`);
          throw new Error('mute');
        },
        stop: async () => {},
      },
    });
    await extracted(bench);
    await confirmed(bench);
    await bench.vm.pronounceRecognizedWord();
    expect(calls).toEqual(['http://oss.test/cup.wav cup']);
    expect(bench.vm.takeToastMessage()).toBe(CaptureToast.pronunciationFailed);
  });
});

describe('cut-out first (where the device removes backgrounds itself)', () => {
  async function onDeviceBench(deviceFails: boolean) {
    const files = new MemoryAppFiles();
    const device = new FakeCutouts(files);
    if (deviceFails) device.removal = cutoutFails;
    const backend = new FakeCutouts(files);
    // The device fake is passed twice, for removal and for outlining, with the backend fake as the
    // fallback for removal. The last argument reports the device as capable.
    const bench = await captureBench({ cutoutService: new PlatformSmartCutoutService(device, backend, device, async () => true), files });
    // The bench works on the file store created here, so the photo has to be written into that
    // store before a capture can read it.
    await files.write(PHOTO, new Uint8Array(64));
    return { bench, device, backend };
  }

  it('uploads and moderates the device cut-out as it is, without a backend removal', async () => {
    const { bench, device, backend } = await onDeviceBench(false);
    await extracted(bench);
    expect(bench.vm.stage).toBe(CaptureStage.extractedPreview);
    expect(device.removals).toEqual([PHOTO]);
    expect(backend.removals).toEqual([]);
    // The order is reversed compared with the other tests: removal comes first, so what is
    // uploaded and reviewed is the cut-out and not the photo.
    expect(bench.moderation.reviewed[0]!.path).toMatch(/nimbalo_cutouts\/smart_cutout_1\.png$/);
    expect(logs.lines.find((l) => l.includes('stage=prepare_upload'))).toContain('source=cutout compressed=false');
    // The outline started with the device's cut-out runs once.
    expect(device.outlines).toHaveLength(1);
  });

  it('falls back to the backend removal of the uploaded photo when the device fails', async () => {
    const { bench, device, backend } = await onDeviceBench(true);
    await extracted(bench);
    expect(bench.vm.stage).toBe(CaptureStage.extractedPreview);
    expect(bench.vm.photoFrameVariant).toBeNull();
    expect(backend.removals).toEqual([PHOTO]);
    // With no device cut-out to send, the photo is uploaded and reviewed as in the ordinary flow,
    // and the backend then removes its background.
    expect(bench.moderation.reviewed[0]!.path).toBe(PHOTO);
    expect(timingStages()).toContain('cutout_fallback');
    expect(logs.lines.some((l) => l.startsWith('[Nimbalo][Cutout] Apple Vision failed, fallback to backend: '))).toBe(true);
    // Although the backend removed the background, the outline is still drawn by the device fake,
    // and just once.
    expect(device.outlines).toHaveLength(1);
  });
});
