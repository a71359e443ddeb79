/*
 * Exercises saving a recognised word, from the revealed result to the backend card, the local rows
 * and the published event. The tests share one path: a bench of fakes is built, revealed() drives
 * its view model to the reveal stage, and confirmWord does the saving. Time on the bench is moved
 * by hand, so an operation is started, the timers are advanced, and then its promise is awaited.
 * Failures are set up by replacing a single member of the bench.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import { captureLogs } from '@/platform/log/logger';
import { localDateKey } from '@/platform/util/dates';
import { CaptureStage } from '../domain/capture_stage';
import { NormalizedCropRect } from '../domain/normalized_crop_rect';
import { CaptureToast } from './capture_view_model';
import { captureBench, cutoutFails, PHOTO } from './testing/capture_fakes';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

type Bench = Awaited<ReturnType<typeof captureBench>>;

/**
 * Loads the photo, crops it if asked and confirms the preview. Each step has to be started before
 * the timers advance and awaited after; awaiting first would leave it waiting for a clock nobody
 * moves.
 */
async function revealed(bench: Bench, crop: NormalizedCropRect | null = null) {
  const load = bench.vm.useCapturedImage(PHOTO, null);
  await bench.timers.advance(2_000);
  await load;
  if (crop) {
    const cropping = bench.vm.applyCrop(crop);
    await bench.timers.advance(2_000);
    await cropping;
  }
  const confirm = bench.vm.prepareResult();
  // Longer than the 920 ms minimum of the recognising stage, so the gate has opened with 80 ms to
  // spare.
  await bench.timers.advance(1_000);
  await confirm;
  expect(bench.vm.stage).toBe(CaptureStage.reveal);
  return bench;
}

describe('confirmWord', () => {
  it('saves one card with its queue row and learning event and publishes the saved event once', async () => {
    const bench = await revealed(await captureBench());
    // Read before saving, to compare with the path the event carries.
    const sticker = bench.vm.displayPath!;
    expect(await bench.vm.confirmWord()).toBe(true);
    expect(bench.vm.stage).toBe(CaptureStage.reveal);
    const id = `rec-1-${bench.api.createDate * 1000}`;
    const card = await bench.repository.findById(id);
    expect(card).toMatchObject({
      wordCardId: 'wc-1',
      userId: 'guest-7',
      dateGroupKey: localDateKey(bench.api.createDate),
      commonEnglishWord: 'cup',
      commonName: '杯子',
      cardImage: 'http://oss.test/sticker.png',
      cutoutConfidence: 1,
      reviewStage: 0,
      syncStatus: 'synced',
      createDate: bench.api.createDate,
      updatedAt: bench.api.createDate,
    });
    // The colour is checked by range alone: any index from 0 to 7 will do.
    expect(card!.decorativeColorIndex).toBeGreaterThanOrEqual(0);
    expect(card!.decorativeColorIndex).toBeLessThanOrEqual(7);
    // Comparing the whole row list also proves that no second card was written.
    expect(await bench.rows('SELECT id FROM word_cards')).toEqual([{ id }]);
    expect(await bench.rows('SELECT entity_id FROM sync_queue')).toEqual([{ entity_id: id }]);
    expect(await bench.rows('SELECT COUNT(*) AS n FROM learning_events')).toEqual([{ n: 1 }]);
    expect(bench.events).toEqual([new WordCardSavedEvent({ stickerImagePath: sticker, cardImage: 'http://oss.test/sticker.png', dateGroupKey: '2026-12-26' })]);
    // Identity, not equality: the view model exposes the very object it published.
    expect(bench.vm.savedEvent).toBe(bench.events[0]);
  });

  it('retries a failed local save without creating a second backend card', async () => {
    const bench = await revealed(await captureBench());
    // Bound, because the method is called detached from the repository once its property is
    // replaced.
    const save = bench.repository.save.bind(bench.repository);
    let failNext = true;
    bench.repository.save = async (card) => {
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      return save(card);
    };
    expect(await bench.vm.confirmWord()).toBe(false);
    expect(bench.vm.takeToastMessage()).toBe(CaptureToast.saveFailed);
    expect(bench.vm.stage).toBe(CaptureStage.reveal);
    expect(bench.events).toEqual([]);
    expect(await bench.vm.confirmWord()).toBe(true);
    // Two confirmations but one creation: the retry reuses the card the backend made before the
    // local save failed.
    expect(bench.api.created).toEqual(['rec-1']);
    expect(bench.events).toHaveLength(1);
  });

  it('creates the card anew for a new photo', async () => {
    const bench = await revealed(await captureBench());
    // Both local saves fail here; what matters is how often the backend is asked.
    bench.repository.save = () => Promise.reject(new Error('disk full'));
    await bench.vm.confirmWord();
    bench.vm.reset();
    await revealed(bench);
    await bench.vm.confirmWord();
    // One entry for each photo. Had the first card survived reset(), the list would hold a single
    // entry.
    expect(bench.api.created).toEqual(['rec-1', 'rec-1']);
  });

  it('answers false and sends nothing while a save runs', async () => {
    const bench = await revealed(await captureBench());
    // Deliberately not awaited: the stage turns to saving before the call first yields, so the
    // second call meets a save in progress.
    const first = bench.vm.confirmWord();
    expect(bench.vm.stage).toBe(CaptureStage.saving);
    expect(await bench.vm.confirmWord()).toBe(false);
    expect(await first).toBe(true);
    expect(bench.api.created).toEqual(['rec-1']);
  });

  it('fails with the save toast without a backend client', async () => {
    const bench = await revealed(await captureBench({ visualSearchApi: undefined }));
    expect(await bench.vm.confirmWord()).toBe(false);
    expect(bench.vm.takeToastMessage()).toBe(CaptureToast.saveFailed);
    expect(await bench.rows('SELECT id FROM word_cards')).toEqual([]);
  });

  it('saves a framed capture with cutout confidence 0 and the framed photo as its sticker', async () => {
    const bench = await captureBench();
    // Set before revealed() loads the photo, so that the capture ends up framed instead of cut
    // out.
    bench.cutouts.removal = cutoutFails;
    await revealed(bench);
    const framed = bench.vm.framedImagePath!;
    await bench.vm.confirmWord();
    const [card] = await bench.repository.list();
    expect(card!.cutoutConfidence).toBe(0);
    expect((bench.events[0] as WordCardSavedEvent).stickerImagePath).toBe(framed);
  });

  it('keeps the uncropped photo as the source after a crop', async () => {
    const bench = await revealed(await captureBench(), new NormalizedCropRect(0.1, 0.1, 0.9, 0.9));
    const copied: string[] = [];
    const copy = bench.files.copy.bind(bench.files);
    // Records the source path and still copies, so the save runs as usual.
    bench.files.copy = async (from, to) => {
      copied.push(from);
      return copy(from, to);
    };
    const sticker = bench.vm.displayPath!;
    await bench.vm.confirmWord();
    // Other copies and any order are accepted; the uncropped photo and the sticker must be among
    // them.
    expect(copied).toEqual(expect.arrayContaining([PHOTO, sticker]));
    // The cutout, by contrast, last ran on the cropped file.
    expect(bench.cutouts.removals.at(-1)).toMatch(/\/nimbalo_crops\/crop_\d+\.jpg$/);
  });
});
