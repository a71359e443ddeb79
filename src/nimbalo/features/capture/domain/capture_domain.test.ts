/*
 * Pins the small rules of the capture domain that other code relies on: stage order, copying of
 * words, clamping of rectangles, the metadata an artifact must carry, the build's modes and the
 * mock moderation. Each case works on plain values, without files or a network.
 */
import { describe, expect, it } from 'vitest';
import { CAPTURE_STAGES, CaptureStage, captureStageIndex, captureStageText } from './capture_stage';
import { CutoutArtifact, CutoutServiceException } from './cutout_service';
import { MockContentModerationService } from './content_moderation_service';
import { ModerationExecutionMode } from './moderation_execution_mode';
import { NormalizedCropRect } from './normalized_crop_rect';
import { RecognitionExecutionMode } from './recognition_execution_mode';
import { RecognizedWord } from './recognized_word';

const word = new RecognizedWord({
  id: 'r1',
  word: 'cup',
  translation: '杯子',
  example: 'e',
  tags: ['t'],
  confidence: 1,
  phonetic: '/kʌp/',
  audioUrl: 'http://a/cup.wav',
  category: '生活用品',
  categoryCode: 'c1',
});

describe('capture domain', () => {
  it('orders the stages as declared, saving before reveal', () => {
    expect(CAPTURE_STAGES).toEqual(['camera', 'captured', 'extracting', 'cutoutReveal', 'extractedPreview', 'recognizing', 'saving', 'reveal']);
    // The positions follow the declared order, so moving or inserting a stage shifts the numbers
    // after it.
    expect([captureStageIndex(CaptureStage.saving), captureStageIndex(CaptureStage.reveal)]).toEqual([6, 7]);
    expect(captureStageText(CaptureStage.cutoutReveal)).toBe('CaptureStage.cutoutReveal');
  });

  it('copies a word with new values, never clearing one', () => {
    // A null means "keep the old value" here, so audioUrl stays as it was and copyWith cannot be
    // used to clear a field.
    const copy = word.copyWith({ translation: '茶杯', audioUrl: null, provider: 'p' });
    expect([copy.translation, copy.audioUrl, copy.provider, copy.id, copy.tags]).toEqual(['茶杯', 'http://a/cup.wav', 'p', 'r1', ['t']]);
  });

  it('clamps a rectangle without reordering its edges, and writes it without turns', () => {
    const r = new NormalizedCropRect(1.2, -0.1, 0.5, 2, 3);
    // Each edge is limited to 0..1 on its own: 1.2 becomes 1, -0.1 becomes 0 and 2 becomes 1. Left
    // then lies beyond right, which stays so and makes the rectangle unusable; the turns are kept.
    expect(r.clamp()).toEqual(new NormalizedCropRect(1, 0, 0.5, 1, 3));
    // Called on the unclamped rectangle, so toJson limits the edges itself.
    expect(r.toJson()).toEqual({ left: 1, top: 0, right: 0.5, bottom: 1 });
    expect([r.isUsable, NormalizedCropRect.full.isUsable]).toEqual([false, true]);
  });

  it.each<[string, Partial<CutoutArtifact>, unknown]>([
    ['a task id of blanks', { mattingTaskId: '  ', resultImageUrl: 'http://a/c.png' }, '识别缺少后端抠图任务信息'],
    ['no result address', { mattingTaskId: 't1', resultImageUrl: ' ' }, '识别缺少后端抠图任务信息'],
    ['no origin address', { mattingTaskId: ' t1 ', resultImageUrl: 'http://a/c.png' }, { mattingTaskId: 't1', originImageUrl: null }],
  ])('resolves the backend metadata of an artifact with %s', async (_label, fields, expected) => {
    const artifact = new CutoutArtifact({ imagePath: 'temporary/c.png', elapsedMs: 0, ...fields });
    // The catch turns a rejection into a value, so one variable serves the rows that fail and the
    // row that resolves.
    const outcome = await artifact.resolveRemoteMetadata().catch((e: unknown) => e);
    if (typeof expected === 'string') {
      expect(outcome).toBeInstanceOf(CutoutServiceException);
      expect((outcome as Error).message).toBe(expected);
    } else expect(outcome).toEqual(expected);
  });

  it("reads this build's modes as remote", () => {
    expect([RecognitionExecutionMode.parse(), ModerationExecutionMode.parse()]).toEqual(['remote', 'remote']);
  });

  // The second row shows that letter case does not matter for the name.
  it.each([
    ['temporary/cam/IMG_unsafe_1.jpg', 'rejected'],
    ['temporary/cam/Reject.PNG', 'rejected'],
    ['temporary/cam/cup.jpg', 'approved'],
  ])('the mock moderation judges %s by its name', async (path, decision) => {
    expect((await new MockContentModerationService(0).reviewImage(path)).decision).toBe(decision);
  });
});
