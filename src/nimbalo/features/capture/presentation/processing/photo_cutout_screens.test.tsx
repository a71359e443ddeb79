// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { inertLottieLoader, settle } from '../testing/capture_fakes';
import { LottieLoaderContext } from '../widgets/lottie_animation_view';
import { PhotoCutoutProcessingPage, PhotoFallbackFramedImage } from './photo_cutout_screens';

// Each test must start from an empty document, because the last one collects test ids from the
// whole document and would also count leftovers.
afterEach(cleanup);

describe('PhotoFallbackFramedImage', () => {
  // The polaroid origin is the photo box's centre in frame units: 44 + 210 / 2 = 149 and 32 + 200
  // / 2 = 132.
  it.each([
    // The polaroid turns its photo box (210 × 200 at 44, 32, the card of its artwork) about the box's centre.
    { variant: 0, turned: 'cutout-photo-frame-photo-box', origin: '149px 132px', straight: 'cutout-photo-frame-box' },
    // The scalloped frame turns its whole frame box about that box's centre.
    { variant: 2, turned: 'cutout-photo-frame-box', origin: '50% 50%', straight: null },
  ])('variant $variant turns 5° clockwise about the centre of $turned', ({ variant, turned, origin, straight }) => {
    render(<PhotoFallbackFramedImage sourcePath="temporary/photo.jpg" variant={variant} />);
    const box = screen.getByTestId(turned);
    expect([box.style.transform, box.style.transformOrigin]).toEqual(['rotate(5deg)', origin]);
    expect(box.contains(screen.getByTestId('cutout-photo-frame-source'))).toBe(true);
    // The polaroid's outer box must stay unturned, or the two nested turns would add up to 10°.
    if (straight) expect(screen.getByTestId(straight).style.transform).toBe('');
  });

  it('turns nothing in the wavy frame', () => {
    const { container } = render(<PhotoFallbackFramedImage sourcePath="temporary/photo.jpg" variant={1} />);
    // Every element is searched, so a turn added at any depth of the wavy frame fails the test.
    expect([...container.querySelectorAll<HTMLElement>('*')].some((el) => el.style.transform.includes('rotate'))).toBe(false);
  });
});

describe('PhotoCutoutProcessingPage', () => {
  it('paints the background dissolve between the fading photo and the subject', async () => {
    render(
      <LottieLoaderContext.Provider value={inertLottieLoader}>
        <PhotoCutoutProcessingPage sourcePath="temporary/photo.jpg" subjectPath="temporary/cutout.png" containSource={false} />
      </LottieLoaderContext.Provider>,
    );
    await act(settle);
    // The list is in document order. These overlapping layers set no z-index, so a later index
    // also means painted on top.
    const order = [...document.querySelectorAll('[data-testid]')].map((el) => el.getAttribute('data-testid'));
    const at = (id: string) => order.indexOf(id);
    // A missing id gives -1, which the comparison below would accept as lying beneath the
    // dissolve, so the photo's presence is checked first.
    expect(at('cutout-processing-source-fit-cover')).toBeGreaterThanOrEqual(0);
    expect(at('cutout-processing-dissolve')).toBeGreaterThan(at('cutout-processing-source-fit-cover'));
    expect(at('cutout-processing-stars')).toBeGreaterThan(at('cutout-processing-dissolve'));
  });
});
