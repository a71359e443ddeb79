// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingView } from './loading_view';

// A view left over from an earlier test would make `getByTestId` find two matches and throw.
afterEach(cleanup);

describe('LoadingView', () => {
  it.each([
    ['no message', undefined],
    ['a null message', null],
    ['an empty message', ''],
  ])('with %s shows only the spinner box', (_name, message) => {
    render(<LoadingView message={message} />);
    const view = screen.getByTestId('loading-view');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The component also renders a style element with CSS text; React hoists it into the head, so
    // it adds nothing here.
    expect(view.textContent).toBe('');
  });

  it('shows the message on one line below the spinner', () => {
    render(<LoadingView message="正在识别…" />);
    const text = screen.getByText('正在识别…');
    expect(text.style.whiteSpace).toBe('nowrap');
    expect(text.style.textOverflow).toBe('ellipsis');
    // Being the next sibling in a column layout puts the text below the spinner.
    expect(text.previousElementSibling?.getAttribute('role')).toBe('progressbar');
  });
});
