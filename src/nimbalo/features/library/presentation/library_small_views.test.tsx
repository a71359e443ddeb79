// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aCard } from '../testing/word_card_fixtures';
import { PhotoWordPageBackButton } from '@/nimbalo/shared/widgets/photo_word_page_back_button';
import { ellipsize, PhotoSavedStickerPrompt, SAVED_STICKER_PROMPT_MS, showPhotoSavedStickerPrompt } from './photo_saved_sticker_prompt';

// Checks the back button, the saved-sticker prompt and the shortening of its word in a simulated
// DOM. Some tests render a component, while the prompt's timing is tested through the function
// that shows it, without `render`. So the teardown unmounts rendered trees, returns to real timers
// and also empties the body, which keeps one test's prompts out of the next test's counts.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('PhotoWordPageBackButton', () => {
  it('shrinks while pressed, springs back and calls back once for a fast tap', () => {
    const onTap = vi.fn();
    render(<PhotoWordPageBackButton onTap={onTap} testId="back" />);
    const button = screen.getByTestId('back');
    fireEvent.pointerDown(button, { pointerType: 'touch', clientX: 5, clientY: 5 });
    expect(button.style.transform).toBe('scale(0.88)');
    fireEvent.pointerUp(button);
    // A tap delivers both a pointer up and a click. Both are sent here, and `onTap` must still run
    // once.
    fireEvent.click(button);
    expect(button.style.transform).toBe('scale(1)');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '返回' })).toBe(button);
  });
});

describe('showPhotoSavedStickerPrompt', () => {
  it('shows each prompt for 2200 ms from its own call, stacked when two overlap', async () => {
    vi.useFakeTimers();
    const prompts = () => document.querySelectorAll('[data-testid="saved-sticker-prompt"]').length;
    await act(async () => showPhotoSavedStickerPrompt(aCard({ commonEnglishWord: 'apple' })));
    await act(async () => void vi.advanceTimersByTime(1000));
    await act(async () => showPhotoSavedStickerPrompt(aCard({ commonEnglishWord: 'pear' })));
    expect(prompts()).toBe(2);
    expect(document.querySelector('[data-testid="saved-sticker-title"]')!.textContent).toBe('贴纸已保存到相册！');
    // The first prompt started at 0 and the second at 1000. This step moves the clock to 2200,
    // where the first ends and the second is 1200 old; the next 1000 brings it to its own end at
    // 3200.
    await act(async () => void vi.advanceTimersByTime(SAVED_STICKER_PROMPT_MS - 1000));
    expect(prompts()).toBe(1);
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(prompts()).toBe(0);
    // The entry elements must be gone too, so that closed prompts leave nothing behind in the
    // document.
    expect(document.querySelectorAll('[data-testid="saved-sticker-prompt-entry"]')).toHaveLength(0);
  });
});

describe('the saved-sticker prompt word', () => {
  it('is outlined by a stroke with rounded joins painted under its fill', () => {
    render(<PhotoSavedStickerPrompt card={aCard({ commonEnglishWord: 'kite' })} />);
    const text = screen.getByTestId('saved-sticker-word').querySelector('text')!;
    expect(text.textContent).toBe('kite');
    // A stroke is centred on the letter's outline. With the fill painted last, its inner half is
    // covered and about 3.35 of the 6.7 stays visible around the letter.
    expect([text.getAttribute('stroke-linejoin'), text.getAttribute('paint-order'), text.getAttribute('stroke-width')]).toEqual([
      'round',
      'stroke fill',
      '6.7',
    ]);
  });

  // Every character 10 wide.
  const tenEach = (s: string) => [...s].length * 10;
  // The limit is inclusive: `apple` measures exactly 50 and stays whole. `banana` measures 60, and
  // the ellipsis counts towards the width, so four letters and the ellipsis make 50.
  it.each([
    ['kite', 'kite'],
    ['apple', 'apple'],
    ['banana', 'bana…'],
    ['pneumonia', 'pneu…'],
  ])('%s in 50 reads %s', (word, shown) => expect(ellipsize(word, 50, tenEach)).toBe(shown));

  it('keeps the whole word where nothing measures', () => expect(ellipsize('pneumonia', 50, null)).toBe('pneumonia'));
});
