// The result screen's texts and the decisions it takes from the view model's word.
import type { CaptureStage } from '@/nimbalo/features/capture/domain/capture_stage';
import type { RecognizedWord } from '@/nimbalo/features/capture/domain/recognized_word';
import { formatPhoneticForDisplay } from '@/nimbalo/shared/presentation/phonetic_text_formatter';
import { Easing } from '@/platform/screen/easing';
import { clamp01 } from '@/platform/util/numbers';

export const ResultTexts = {
  wordFallback: 'Object',
  translationFallback: '日常物品',
  phoneticFallback: '/ˈɒb.dʒɪkt/',
  adjust: '识别的结果不对？点击调整',
  editTitle: '编辑物品名称',
  editSave: '保存',
  editBarrier: '关闭编辑物品名称',
} as const;

/** The three shown texts: a missing word or field takes its fallback; an empty text stays empty. */
export function resultDisplayTexts(word: RecognizedWord | null): { word: string; translation: string; phonetic: string } {
  return {
    word: word?.word ?? ResultTexts.wordFallback,
    translation: word?.translation ?? ResultTexts.translationFallback,
    phonetic: formatPhoneticForDisplay(word?.phonetic, { fallback: ResultTexts.phoneticFallback }),
  };
}

/** The key an automatic pronunciation is scheduled for: only in `reveal`, with a word and an audio address. */
export function autoSpeakKey(stage: CaptureStage, word: RecognizedWord | null): string | null {
  if (stage !== 'reveal' || word === null) return null;
  const audio = (word.audioUrl ?? '').trim();
  if (audio === '') return null;
  return `${word.id}|${word.word}|${audio}`;
}

/** The local month and day: "5月7日". */
export function photoMonthDay(now: Date = new Date()): string {
  return `${now.getMonth() + 1}月${now.getDate()}日`;
}

/** What the name dialog's save button closes with: the trimmed input, or the current name when that is empty. */
export function nameDialogResult(input: string, current: string): string {
  const trimmed = input.trim();
  return trimmed === '' ? current : trimmed;
}

const { easeInOutCubic, easeOutBack, easeOutCubic } = Easing;

/** The sticker's scale over the entry: 0.82 up to 1.08, down to 0.96, settling at 1. */
export function photoResultSubjectBounce(t: number): number {
  if (t < 0.44) return 0.82 + 0.26 * easeOutCubic(clamp01(t / 0.44));
  if (t < 0.7) return 1.08 - 0.12 * easeInOutCubic(clamp01((t - 0.44) / 0.26));
  return 0.96 + 0.04 * easeOutBack(clamp01((t - 0.7) / 0.3));
}

/** Subject and text-panel placement at entry value t. */
export function resultEntryFrame(t: number) {
  const c = clamp01(t);
  const e = easeOutCubic(c);
  const v = clamp01((c - 0.3) / 0.7);
  return {
    subject: { opacity: e, dy: (1 - e) * 14, scale: photoResultSubjectBounce(c) },
    text: { opacity: v, dy: (1 - v) * 22 },
  };
}

/** The sweep's progress p over the entry value t. */
export function lightSweepProgress(t: number): number {
  return easeInOutCubic(clamp01((t - 0.16) / 0.72));
}

const SWEEP_STOPS = [
  [0, 'transparent'],
  [0.38, 'transparent'],
  [0.5, '#FFFFFF'],
  [0.62, 'transparent'],
  [1, 'transparent'],
] as const;

/**
 * The sweep band at progress p in a width x height box as a CSS gradient: the gradient from alignment (4p − 3, −1)
 * to (4p − 1, 1) runs from ((2p − 1)·w, 0) to (2p·w, h). Its direction (w, h) gives CSS's gradient line from the
 * top-left to the bottom-right corner, so a stop s sits at s + (2p − 1)·w²/(w² + h²) along it.
 */
export function lightSweepGradient(p: number, width: number, height: number): string {
  const angle = (Math.atan2(width, -height) * 180) / Math.PI;
  const shift = ((2 * p - 1) * width * width) / (width * width + height * height);
  const stops = SWEEP_STOPS.map(([s, color]) => `${color} ${round((s + shift) * 100)}%`);
  return `linear-gradient(${round(angle)}deg, ${stops.join(', ')})`;
}

const round = (v: number) => Math.round(v * 1000) / 1000;
