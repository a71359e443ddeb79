// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenMetricsProvider, useScreenMetrics } from '@/platform/screen/screen_metrics';
import { fitDesignWidth } from '@/platform/screen/design_scale';
import {
  PhotoAdaptiveCanvas,
  PhotoScrollableAdaptiveCanvas,
  PhotoViewportMetrics,
  scrollableCanvasLayout,
  usePhotoViewportMetrics,
} from './photo_design_canvas';

// Several tests render a probe with the id `inner`, and a leftover one would make `getByTestId`
// throw.
afterEach(cleanup);

/**
 * Describes a raw screen, hence scale 1. The padding defaults to zero and is given only where
 * insets matter.
 */
const screenOf = (width: number, height: number, padding = { top: 0, right: 0, bottom: 0, left: 0 }) => ({ width, height, padding, scale: 1 });

describe('canvas maths', () => {
  // The factor is 390 ÷ 375 = 1.04, and the 844-high screen is then about 811.5 design units high.
  it('scales 375 design units to the width: on a 390-wide screen x 100 lands at 104', () => {
    const { scale, designHeight } = fitDesignWidth(390, 844, 375);
    expect(scale).toBeCloseTo(1.04, 10);
    expect(100 * scale).toBeCloseTo(104, 10);
    expect(designHeight).toBeCloseTo(844 / 1.04, 10);
  });

  it.each([
    // width, height, design height -> laid-out height, scroll extent (design units)
    [375, 900, 812, 900, 0],
    [375, 700, 812, 812, 112],
    [750, 1400, 812, 812, 112],
    [390, 1000, 812, 1000 / 1.04, 0],
  ])('scrollable canvas %i×%i with design height %i lays out %f high and scrolls %f', (w, h, design, laidOut, extent) => {
    // The content takes the larger of the design height and the screen height in design units; the
    // extent is the difference. At 750 × 1400 the factor is 2, the screen is 700 units high, the
    // content 812, and 112 remain to scroll. At 390 × 1000 the screen's 961.5 units exceed 812, so
    // nothing scrolls.
    const layout = scrollableCanvasLayout(w, h, design);
    expect(layout.designHeight).toBeCloseTo(laidOut, 8);
    expect(layout.scrollExtent).toBeCloseTo(extent, 8);
  });

  it('viewport metrics are the screen in design units, padding included', () => {
    // The factor is 750 ÷ 375 = 2, so height and insets are halved: 1624 becomes 812, 94 becomes
    // 47 and 68 becomes 34.
    const metrics = PhotoViewportMetrics.fromScreen(screenOf(750, 1624, { top: 94, right: 0, bottom: 68, left: 0 }));
    expect(metrics.size).toEqual({ width: 375, height: 812 });
    expect(metrics.padding).toEqual({ top: 47, right: 0, bottom: 34, left: 0 });
  });
});

/**
 * Writes what the two hooks return into data attributes, letting a test read what a child sees at
 * that spot in the tree. Heights are rounded to three decimals, so expected values need the same
 * `toFixed(3)`.
 */
function Probe({ id }: { id: string }) {
  const screen = useScreenMetrics();
  const photo = usePhotoViewportMetrics();
  return (
    <span
      data-testid={id}
      data-width={screen.width}
      data-height={screen.height.toFixed(3)}
      data-scale={screen.scale.toFixed(4)}
      data-photo-height={photo.size.height.toFixed(3)}
    />
  );
}

describe('PhotoAdaptiveCanvas', () => {
  it('gives its child exactly 375 × (H ÷ s) design units, scaled from the top left, over the background', () => {
    render(
      <ScreenMetricsProvider metrics={screenOf(390, 844)}>
        <PhotoAdaptiveCanvas backgroundColor="rgb(1, 2, 3)" backgroundImage={<i data-testid="bg" />}>
          <Probe id="inner" />
        </PhotoAdaptiveCanvas>
      </ScreenMetricsProvider>,
    );
    const surface = screen.getByTestId('photo-adaptive-surface');
    expect(surface.style.background).toBe('rgb(1, 2, 3)');
    // Relies on the scaled element being the surface's first child; an element inserted before it
    // would break the test.
    const stack = surface.firstElementChild as HTMLElement;
    expect(stack.style.width).toBe('375px');
    expect(stack.style.transform).toBe('scale(1.04)');
    // Scaling from the corner makes 375 units cover exactly 390 pixels. From the centre, the
    // content would stick out 7.5 pixels on the left.
    expect(stack.style.transformOrigin).toBe('0 0');
    const inner = screen.getByTestId('inner');
    // The child is told the design width, not the 390 of the real screen.
    expect(inner.dataset.width).toBe('375');
    expect(inner.dataset.height).toBe((844 / 1.04).toFixed(3));
    expect(inner.dataset.scale).toBe('1.0400');
    // Inside the canvas the viewport metrics are already in design units.
    expect(inner.dataset.photoHeight).toBe((844 / 1.04).toFixed(3));
    expect(screen.getByTestId('bg')).toBeTruthy();
  });
});

describe('PhotoScrollableAdaptiveCanvas', () => {
  it.each([
    [900, 900, 'does not scroll'],
    [700, 812, 'scrolls by the excess'],
  ])('on a screen %i design units high lays the child out %i high (%s)', (screenDesignHeight, laidOut) => {
    // At 375 wide the factor is 1, so design units and pixels are equal and the heights can be
    // compared directly.
    render(
      <ScreenMetricsProvider metrics={screenOf(375, screenDesignHeight)}>
        <PhotoScrollableAdaptiveCanvas backgroundColor="#fff" designHeight={812}>
          <Probe id="inner" />
        </PhotoScrollableAdaptiveCanvas>
      </ScreenMetricsProvider>,
    );
    const surface = screen.getByTestId('photo-scrollable-adaptive-surface');
    const content = surface.firstElementChild as HTMLElement;
    expect(content.style.height).toBe(`${laidOut}px`);
    // The child must be told the laid-out height as well: 812 on the 700-high screen, not 700.
    expect(screen.getByTestId('inner').dataset.height).toBe(laidOut.toFixed(3));
  });
});
