// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhotoHeaderRoundButton, PhotoHomeHeaderTab } from './photo_home_header_controls';

// Renders the header tab and the round button in happy-dom and checks what a user would see: which
// background is mounted, and which scale the press puts in the inline style. Each case drives one
// component through a sequence, so later assertions depend on the state left by earlier steps.
afterEach(cleanup);

describe('PhotoHomeHeaderTab', () => {
  it('shows its background without the entrance when built selected, and plays it when it becomes selected', () => {
    const { rerender } = render(<PhotoHomeHeaderTab label="单词" selected />);
    expect(screen.getByTestId('selected-tab-单词').dataset.entering).toBeUndefined();

    rerender(<PhotoHomeHeaderTab label="单词" selected={false} />);
    expect(screen.getByTestId('unselected-tab')).toBeTruthy();

    rerender(<PhotoHomeHeaderTab label="单词" selected />);
    // The entrance sits on the picture's own element, while the 300 ms cross-fade sits on the
    // wrapper around it, so 360ms identifies the entrance.
    const background = screen.getAllByTestId('selected-tab-单词').find((el) => el.dataset.entering === 'true');
    expect(background).toBeTruthy();
    expect(background!.style.animation).toContain('360ms');
  });
});

describe('press feedback', () => {
  it('taps on a completed press, and a press that turns into a drag springs back without tapping', () => {
    const onTap = vi.fn();
    render(<PhotoHeaderRoundButton label="设置" onTap={onTap} icon={<i />} />);
    const button = screen.getByRole('button', { name: '设置' });

    fireEvent.pointerDown(button, { clientX: 10, clientY: 10, pointerType: 'touch' });
    expect(button.style.transform).toBe('scale(0.88)');
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button.style.transform).toBe('scale(1)');

    fireEvent.pointerDown(button, { clientX: 10, clientY: 10, pointerType: 'touch' });
    // Moves 30 px straight down, past the 18 px slop, so the press is cancelled while the pointer
    // is still down.
    fireEvent.pointerMove(button, { clientX: 10, clientY: 40, pointerType: 'touch' });
    expect(button.style.transform).toBe('scale(1)');
    fireEvent.pointerUp(button);
    // The click still arrives after the drag; the count stays at 1 because the cancelled gesture
    // swallows it.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
