// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReviewResultDto } from '@/nimbalo/core/api/visual_search_api_client';
import { CELEBRATION_MS, resultAccuracyPercent, resultCardInterval, ReviewCompletionPage } from './review_completion_page';
import { celebrationFrame, confettiDot, confettiParticles, confettiProgress } from './widgets/review_celebration_pieces';
import { flipFrame, likeBadgeFrame, nudgeFrame } from './widgets/review_runner_pieces';

// Unmounts the rendered page, since `screen` searches the whole document and would otherwise find
// elements left by an earlier test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Card a has an empty image and card b a real one, so a single render covers both the sparkle and
 * the picture.
 */
const RESULT: ReviewResultDto = {
  accuracyRate: 1,
  correctCards: [
    { wordCardId: 'a', cardImage: '' },
    { wordCardId: 'b', cardImage: 'https://cdn/b.png' },
  ],
  wrongCards: [],
};

describe('completion page', () => {
  // Rates up to 1 are fractions, so 1 means 100 percent; 87 is taken as a percentage already, and
  // NaN falls back to 0.
  it.each([
    [0.75, 75],
    [1, 100],
    [0, 0],
    [87, 87],
    [Number.NaN, 0],
  ])('accuracy %s shows %s', (rate, percent) => {
    expect(resultAccuracyPercent(rate)).toBe(percent);
  });

  it('shows the result after its own 1,200 ms timer; no due cards show "暂无词卡"; an empty image shows the sparkle', () => {
    let fire: (() => void) | null = null;
    const delays: number[] = [];
    // Stands in for the timer: it notes the delay and keeps the callback, so the test decides when
    // the celebration ends.
    const schedule = (ms: number, run: () => void) => {
      delays.push(ms);
      fire = run;
      return () => {};
    };
    render(<ReviewCompletionPage result={RESULT} onDone={() => {}} variant={2} schedule={schedule} />);
    expect([screen.queryByTestId('review-celebration-page') !== null, screen.queryByTestId('review-result-page')]).toEqual([true, null]);
    expect(delays).toEqual([CELEBRATION_MS]);
    // Firing the callback changes the page's state; act lets React finish rendering before the
    // queries below.
    act(() => fire!());
    expect(screen.getByTestId('review-result-due').textContent).toBe('暂无词卡');
    expect(screen.getByTestId('review-result-card-a').querySelector('[data-testid="review-card-sparkle"]')).not.toBeNull();
    expect(screen.getByTestId('review-result-card-b').querySelector('img')).not.toBeNull();
  });

  it('cards enter one after another, the last intervals capped', () => {
    // Each interval is 0.16 long. The begin is capped at 0.84, so that even the card at index 10
    // ends exactly at 1.
    expect([resultCardInterval(0.42, 0), resultCardInterval(0.56, 10)]).toEqual([
      { begin: 0.42, end: 0.58 },
      { begin: 0.84, end: 1 },
    ]);
  });
});

describe('celebration artwork', () => {
  it('the confetti of variant 2 starts at a fifth; the others at once', () => {
    // For variant 2 the remaining four fifths are stretched to the full range: (0.6 - 0.2) / 0.8 =
    // 0.5. Rounding to nine decimals removes floating-point noise.
    expect([confettiProgress(2, 0.2), confettiProgress(2, 0.6), confettiProgress(0, 0.2)].map((v) => +v.toFixed(9))).toEqual([0, 0.5, 0.2]);
  });

  it('42 particles made once, each drawn only within its own time; a late one is still falling at the end', () => {
    const all = confettiParticles();
    // Identity, not equality: repeated calls must return the same array.
    expect(all).toBe(confettiParticles());
    expect(all).toHaveLength(42);
    // Just before its delay a particle isn't drawn; exactly at the delay it appears at y = -30.
    for (const p of all) {
      expect(confettiDot(p, p.delay - 0.01, 375, 812)).toBeNull();
      expect(confettiDot(p, p.delay, 375, 812)?.y).toBeCloseTo(-30, 6);
    }
    // A particle whose delay plus duration exceeds 1 hasn't finished when progress ends, so it
    // must still be drawn. The check applies only if the set holds such a particle.
    const late = all.find((p) => p.delay + p.duration > 1);
    if (late) expect(confettiDot(late, 1, 375, 812)).not.toBeNull();
  });

  it('the high five halves start 34 apart and meet', () => {
    const start = celebrationFrame(2, 0);
    expect([start.leftDx, start.rightDx].map((v) => +v.toFixed(9))).toEqual([-34, 34]);
    const met = celebrationFrame(2, 1);
    // Compared by size against a tiny tolerance, because the computed offsets may miss zero by a
    // rounding error.
    expect([met.leftDx, met.rightDx].map((v) => Math.abs(v) < 1e-9)).toEqual([true, true]);
  });

  it.each([
    [0, { scale: 0.88, dy: 8 }],
    [1, { scale: 1, dy: 0 }],
  ])('variant 0 at %s', (v, frame) => {
    expect(celebrationFrame(0, v)).toMatchObject(frame);
  });
});

describe('answer effects', () => {
  it('the like badge is whole at the end', () => {
    expect(likeBadgeFrame(1)).toEqual({ scale: 1, drop: 0, opacity: 1, sparkScale: 1, sparkOpacity: 1 });
  });

  it('the flip shows the answer from half way; with reduced motion as soon as it starts', () => {
    // Normally the answer side appears around the midpoint: hidden at 0.4, shown at 0.6. With
    // reduced motion 0.01 is enough, but 0 still shows the question.
    expect([flipFrame(0.4, false).answerShown, flipFrame(0.6, false).answerShown, flipFrame(0.01, true).answerShown, flipFrame(0, true).answerShown]).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(flipFrame(1, false).degrees).toBeCloseTo(0, 6);
  });

  it('the nudge rests at both ends', () => {
    // The offset must vanish at 0 and at 1, or the nudged element would jump when the effect
    // starts or ends.
    expect([nudgeFrame(0).dx, nudgeFrame(1).dx].map((v) => Math.abs(v) < 1e-9)).toEqual([true, true]);
  });
});
