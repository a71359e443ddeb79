// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import type { NormalizedCropRect } from '../../domain/normalized_crop_rect';
import { CaptureFilesContext } from '../widgets/photo_captured_image';
import { SubjectCropPage } from './subject_crop_page';

// Unmounts the page after each test; otherwise the next one would find the same test ids twice.
afterEach(cleanup);

/**
 * Collects what the page hands to onDone. Nothing unmounts the page on that call, so one test can
 * confirm several times.
 */
function openPage() {
  const results: (NormalizedCropRect | null)[] = [];
  render(
    <CaptureFilesContext.Provider value={new MemoryAppFiles()}>
      <SubjectCropPage imagePath="temporary/photo.jpg" dimensions={{ width: 4000, height: 3000 }} onDone={(r) => results.push(r)} />
    </CaptureFilesContext.Provider>,
  );
  return results;
}

const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));

describe('the subject crop page', () => {
  it('closes with nothing', () => {
    const results = openPage();
    tap('crop-close');
    // Null stands for leaving without a crop.
    expect(results).toEqual([null]);
  });

  it('confirms after a right turn with quarter turn 1; four turns give 0 again', () => {
    const results = openPage();
    tap('crop-rotate-right');
    tap('crop-confirm');
    tap('crop-rotate-right');
    tap('crop-rotate-right');
    tap('crop-rotate-right');
    tap('crop-confirm');
    // The turns add up across confirmations: one turn gives 1, three more make four, which wraps
    // to 0.
    expect(results.map((r) => r?.quarterTurns)).toEqual([1, 0]);
  });

  it('opens the ratio menu, marks the chosen entry, closes it from the dismiss area, and resets', () => {
    openPage();
    // The dismiss area exists just while the menu is open, so its absence serves as the sign of a
    // closed menu.
    expect(screen.queryByTestId('crop-ratio-dismiss-area')).toBeNull();
    tap('crop-aspect');
    expect(screen.getByRole('menu', { hidden: true }).getAttribute('data-open')).toBe('true');
    tap('crop-ratio-1');
    expect(screen.getByTestId('crop-ratio-1').getAttribute('aria-checked')).toBe('true');
    // The square entry is 242 design units wide, shown here one to one as pixels.
    expect(screen.getByTestId('crop-selection').style.width).toBe('242px');
    // Choosing the entry closed the menu, so it is opened again before the dismiss area can be
    // tapped.
    tap('crop-aspect');
    tap('crop-ratio-dismiss-area');
    expect(screen.queryByTestId('crop-ratio-dismiss-area')).toBeNull();
    tap('crop-reset');
    expect(screen.getByTestId('crop-ratio-0').getAttribute('aria-checked')).toBe('true');
    // Back to the initial selection: 328 - 16 = 312.
    expect(screen.getByTestId('crop-selection').style.width).toBe('312px');
  });
});
