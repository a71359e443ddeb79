// In-memory stand-ins for the capture view model's services, with scripted answers, and timers tests advance.
import { AccountContext, AccountIdentity } from '@/nimbalo/core/account/account_context';
import { ApiFailure } from '@/nimbalo/core/api/api_failure';
import type { CreatedWordCardDto, RecognitionDto } from '@/nimbalo/core/api/visual_search_dtos';
import { MediaUploadService, MediaUploadStateError, UploadedMedia } from '@/nimbalo/core/network/media_upload_service';
import { libraryTestBed } from '@/nimbalo/features/library/testing/library_test_bed';
import { basename, dirname, joinPath } from '@/platform/files/app_files';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { MemoryImagePicker } from '@/platform/picker/image_picker';
import { ContentModerationService, ModerationDecision, ModerationServiceException, type ModerationResult } from '../../domain/content_moderation_service';
import { CutoutArtifact, CutoutService, CutoutServiceException } from '../../domain/cutout_service';
import type { ImageDimensions, NormalizedCropRect } from '../../domain/normalized_crop_rect';
import { RecognitionService } from '../../domain/recognition_service';
import { RecognizedWord } from '../../domain/recognized_word';
import type { CaptureTimers } from '../../domain/capture_timers';
import { CaptureViewModel, type CaptureViewModelOptions } from '../capture_view_model';
import type { LottieLoader } from '../widgets/lottie_animation_view';

/** Timers on a clock that only moves when the test says so. */
export class ManualTimers implements CaptureTimers {
  #now = 0;
  #queue: { at: number; seq: number; callback: () => void }[] = [];
  /**
   * Breaks ties between timers due at the same moment, so they fire in the order they were
   * scheduled.
   */
  #seq = 0;

  now(): number {
    return this.#now;
  }

  schedule(callback: () => void, ms: number): () => void {
    const entry = { at: this.#now + ms, seq: this.#seq++, callback };
    this.#queue.push(entry);
    // Cancelling compares the entry object itself, so two timers with the same callback and time
    // stay separate; cancelling one that has already fired changes nothing.
    return () => {
      this.#queue = this.#queue.filter((e) => e !== entry);
    };
  }

  /** Moves the clock on by `ms`, firing due timers in order and letting the work they start run. */
  async advance(ms: number): Promise<void> {
    // The target is fixed before anything fires, since `#now` moves with each timer. With a timer
    // at 30 whose callback schedules another for 50 ms later, `advance(100)` fires both, at 30 and
    // 80, and leaves the clock at 100.
    const target = this.#now + ms;
    for (;;) {
      // Pending promise work runs before the queue is read, because it may schedule or cancel a
      // timer that falls inside this advance.
      await settle();
      // The queue is searched afresh on each turn so timers added or cancelled by the previous
      // callback count. A callback that keeps rescheduling itself with 0 ms would never let the
      // loop end.
      const due = this.#queue.filter((e) => e.at <= target).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      // Removed before it runs, so the same entry can't be picked again on the next turn.
      this.#queue = this.#queue.filter((e) => e !== due);
      // The clock stands at the timer's own due time during the callback, so a delay scheduled
      // there counts from that time and not from the target.
      this.#now = due.at;
      due.callback();
    }
    this.#now = target;
    await settle();
  }
}

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  // `setImmediate` waits for a real turn of the event loop, and the promise callbacks queued by
  // then run in full between turns. Five turns cover work that itself hops through the event loop
  // a few times; a longer chain needs another call.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A promise the test settles. */
export function deferred<T>() {
  // The `!` is sound because the promise executor runs synchronously, so both functions are set
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const PHOTO = 'temporary/capture/photo.jpg';
export const SECOND_PHOTO = 'temporary/capture/photo_2.jpg';

/**
 * Overrides are spread last, so an explicit null, undefined or empty value replaces the default
 * instead of falling back to it.
 */
export const aWord = (id = 'rec-1', over: Partial<ConstructorParameters<typeof RecognizedWord>[0]> = {}) =>
  new RecognizedWord({
    id,
    word: 'cup',
    translation: '杯子',
    example: '',
    tags: [],
    confidence: 1,
    phonetic: '/kʌp/',
    audioUrl: 'http://oss.test/cup.wav',
    category: '日用品',
    categoryCode: 'daily',
    originImageUrl: 'http://oss.test/photo.jpg',
    mattingImageUrl: 'http://oss.test/sticker.png',
    ...over,
  });

type Script<T> = () => Promise<T>;

export class FakeUploads extends MediaUploadService {
  readonly uploaded: string[] = [];
  /** Answers for paths containing the key (first match); absent: success. */
  failures = new Map<string, () => Error>();

  async upload(path: string): Promise<UploadedMedia> {
    // Recorded before the failure check, so `uploaded` counts refused attempts too.
    this.uploaded.push(path);
    // Keys match as substrings in insertion order: `photo.jpg` hits PHOTO but not SECOND_PHOTO,
    // while `photo` hits both. The error is built anew for each attempt, and throwing in an async
    // method rejects the promise.
    for (const [key, error] of this.failures) if (path.includes(key)) throw error();
    // Only the file name goes into the URL, so equal names in different directories give equal
    // URLs.
    return new UploadedMedia('', `http://oss.test/${basename(path)}`, 10);
  }
}

export class FakeModeration extends ContentModerationService {
  readonly reviewed: { path: string; url: string }[] = [];
  /**
   * Read at call time, so a test can replace it between two reviews of one view model.
   */
  answer: Script<ModerationResult> = async () => ({ decision: ModerationDecision.approved });

  reviewImage(localPath: string, imageUrl: string): Promise<ModerationResult> {
    this.reviewed.push({ path: localPath, url: imageUrl });
    return this.answer();
  }
}

/**
 * A refusal is a normal answer that resolves, whereas `moderationDown` rejects; the two reach the
 * caller by different paths.
 */
export const rejected: Script<ModerationResult> = async () => ({ decision: ModerationDecision.rejected });
export const moderationDown: Script<ModerationResult> = async () => {
  throw new ModerationServiceException('Moderation request failed: down');
};

export class FakeCutouts extends CutoutService {
  readonly removals: string[] = [];
  readonly outlines: string[] = [];
  prewarms = 0;
  /**
   * Shared by both steps: a first successful run writes `smart_cutout_1.png` and then
   * `cutout_2.png`.
   */
  #count = 0;
  removal: ((path: string) => Promise<CutoutArtifact>) | null = null;
  /** Outline answers in turn; past the end, success. */
  outlineFailures: Error[] = [];

  constructor(private readonly files: MemoryAppFiles) {
    super();
  }

  async removeBackground(imagePath: string): Promise<CutoutArtifact> {
    this.removals.push(imagePath);
    // A scripted removal takes over completely: no file is written here and the counter stays put,
    // so the script must write any file the test expects.
    if (this.removal) return this.removal(imagePath);
    const path = joinPath(dirname(imagePath), 'nimbalo_cutouts', `smart_cutout_${++this.#count}.png`);
    // The file really is put into the shared in-memory store, so later steps that read or delete
    // the cutout find it.
    await this.files.write(path, new Uint8Array([1]));
    return new CutoutArtifact({
      imagePath: path,
      transitionPath: path,
      elapsedMs: 5,
      mattingTaskId: 'mt_1',
      originImageUrl: 'http://oss.test/photo.jpg',
      resultImageUrl: 'http://oss.test/cut.png',
    });
  }

  async addWhiteOutline(elapsedMs: number, cutoutPath: string, originalPhotoPath: string): Promise<CutoutArtifact> {
    this.outlines.push(cutoutPath);
    // Each call uses up one queued error, so a single entry makes the first outline fail and a
    // retry succeed.
    const failure = this.outlineFailures.shift();
    if (failure) throw failure;
    const dir = joinPath(dirname(originalPhotoPath), 'nimbalo_cutouts');
    const sticker = joinPath(dir, `cutout_${++this.#count}.png`);
    await this.files.write(sticker, new Uint8Array([2]));
    // The dashed path reuses the sticker's number without raising it, and it is only reported:
    // nothing is written there. The elapsed time grows by 1, so a 5 ms removal ends as 6.
    return new CutoutArtifact({ imagePath: sticker, dashedOutlinePath: joinPath(dir, `cutout_dashed_${this.#count}.png`), elapsedMs: elapsedMs + 1 });
  }

  async prewarm(): Promise<void> {
    this.prewarms++;
  }
}

export const cutoutFails = async (): Promise<CutoutArtifact> => {
  throw new CutoutServiceException('Backend cutout failed: no subject');
};

export class FakeRecognition extends RecognitionService {
  readonly calls: { path: string; url: string; fallback: string; taskId: string | null }[] = [];
  answer: Script<RecognizedWord> = async () => aWord();

  recognizeFromImage(localPath: string, url: string, fallback: string, options: { mattingTaskId?: string | null } = {}): Promise<RecognizedWord> {
    // A task id left out is stored as null, so tests compare against one value for both cases.
    this.calls.push({ path: localPath, url, fallback, taskId: options.mattingTaskId ?? null });
    return this.answer();
  }

  retranslateChinese(): Promise<RecognizedWord> {
    // Rejects rather than inventing a word, so a flow that reaches this call gets an error.
    return Promise.reject(new Error('not used'));
  }
}

export class FakeApi {
  readonly created: string[] = [];
  readonly renamed: [string, string][] = [];
  /**
   * Built from local time (month 11 is December), so it reads as 26 December 09:30 in whatever
   * time zone the tests run.
   */
  createDate = new Date(2026, 11, 26, 9, 30).getTime();
  creation: Script<CreatedWordCardDto> | null = null;
  rename: ((id: string, name: string) => Promise<RecognitionDto>) | null = null;

  /**
   * An arrow property keeps its `this` when the function is passed around detached from the
   * object.
   */
  createWordCard = (recognitionId: string): Promise<CreatedWordCardDto> => {
    this.created.push(recognitionId);
    // The id is pushed before the answer is made, so the first default card is `wc-1`; calls
    // answered by a script advance the number too.
    return this.creation ? this.creation() : Promise.resolve({ wordCardId: `wc-${this.created.length}`, createDate: this.createDate });
  };

  /**
   * Echoes the new name but changes the English word to `mug`, where `aWord` has `cup`, so a test
   * can tell whether the server's fields were taken over.
   */
  updateRecognitionResult = (recognitionId: string, chineseName: string): Promise<RecognitionDto> => {
    this.renamed.push([recognitionId, chineseName]);
    if (this.rename) return this.rename(recognitionId, chineseName);
    return Promise.resolve({
      recognitionId,
      originImageUrl: '',
      mattingImageUrl: '',
      commonName: chineseName,
      commonEnglishWord: 'mug',
      commonPhonetic: '/mʌɡ/',
      categoryCode: 'daily',
      categoryName: '日用品',
      audioUrl: 'http://oss.test/mug.wav',
      provider: '',
      status: 'makeSuccess',
    });
  };
}

export const networkDown = () => ApiFailure.networkError();
export const uploadRefused = () => new MediaUploadStateError('OSS upload failed: refused');

/**
 * The three ways of asking for the user give the same id, so data stored under one is found under
 * another.
 */
class FixedAccount extends AccountContext {
  async currentIdentity() {
    return new AccountIdentity('guest-7', true, null);
  }
  peekUserKey() {
    return 'guest-7';
  }
  get guestId() {
    return Promise.resolve('guest-7');
  }
}

export async function captureBench(over: Partial<CaptureViewModelOptions> = {}) {
  // One store serves the cutouts, the library and the view model, so a file written by one is
  // visible to the others. The photos are written before the view model exists.
  const files = new MemoryAppFiles();
  await files.write(PHOTO, new Uint8Array(64));
  await files.write(SECOND_PHOTO, new Uint8Array(64));
  const timers = new ManualTimers();
  const uploads = new FakeUploads();
  const moderation = new FakeModeration();
  const cutouts = new FakeCutouts(files);
  const recognition = new FakeRecognition();
  const api = new FakeApi();
  const events: unknown[] = [];
  // Numbers the compressed, cropped and framed files from one sequence, for example `upload_1`,
  // `crop_2`, `framed_3`, so no two outputs share a number.
  let micros = 0;
  const framed: number[] = [];
  // An object rather than a plain boolean, as `compress` and `crops` are: the closures below read
  // it on each call, so a test can flip it after the view model is built.
  const frameCompositions = { fail: false };
  const crops = { dimensions: async (): Promise<ImageDimensions> => ({ width: 30, height: 40 }), cropped: [] as { photo: string; rect: NormalizedCropRect }[] };
  const { repo: repository, rows } = libraryTestBed({ files, remoteStickerDownloader: async () => Promise.reject(new Error('offline')) });
  const compress = { on: false };
  const vm = new CaptureViewModel({
    recognitionService: recognition,
    cutoutService: cutouts,
    repository,
    moderationService: moderation,
    mediaUploadService: uploads,
    imagePicker: new MemoryImagePicker(async () => SECOND_PHOTO),
    uploadPreprocessor: {
      async prepare(path) {
        // Without compression the source path comes back unchanged and no new file appears; 64 is
        // the size the bench gave both photos.
        if (!compress.on) return { path, sourceBytes: 64, uploadBytes: 64, compressed: false };
        const out = joinPath(dirname(path), 'nimbalo_uploads', `upload_${++micros}.jpg`);
        await files.write(out, new Uint8Array(8));
        return { path: out, sourceBytes: 64, uploadBytes: 8, compressed: true };
      },
    },
    cropProcessor: {
      async crop(photo, rect) {
        crops.cropped.push({ photo, rect });
        const out = joinPath(dirname(photo), 'nimbalo_crops', `crop_${++micros}.jpg`);
        await files.write(out, new Uint8Array(16));
        return out;
      },
      // Wrapped in a function so that replacing `crops.dimensions` later takes effect.
      readDimensions: () => crops.dimensions(),
    },
    photoFrameFallbackComposer: {
      async compose(variant, photo) {
        // Recorded before the failure switch, so failed compositions are listed too.
        framed.push(variant);
        if (frameCompositions.fail) throw new Error('Failed to rasterize fallback photo frame');
        const out = joinPath(dirname(photo), 'nimbalo_photo_frames', `framed_${++micros}.png`);
        await files.write(out, new Uint8Array(4));
        return out;
      },
    },
    accountContext: new FixedAccount(),
    visualSearchApi: api,
    eventBus: { publish: (event) => events.push(event) },
    files,
    timers,
    // A constant makes whatever depends on chance repeatable. The overrides that follow replace
    // these defaults in the view model only; the returned object still holds the bench's own
    // fakes, which then see no calls.
    random: () => 0.5,
    ...over,
  });
  return { vm, files, timers, uploads, moderation, cutouts, recognition, api, events, framed, frameCompositions, crops, repository, rows, compress };
}

/** A vector-animation player that shows nothing (component tests have no SVG player). */
export const inertLottieLoader: LottieLoader = async () => ({ setSubframe() {}, goToAndStop() {}, pause() {}, play() {}, destroy() {} });
