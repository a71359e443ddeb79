// Screen metrics for views, and the design box: the one screen-adaptation technique of the app.
//
// A `DesignScaleBox` lays its children out at the design width in CSS pixels (1 px = 1 design unit) and
// the height that fills the box, scales them by (available width ÷ design width) about the top-left
// corner, and clips them. Inside, lengths are plain design pixels; `useScreenMetrics()` gives the
// space's size, the safe-area padding and the accumulated scale, all in design units. A length that
// follows the design height (a ".h" length of a 390 × 844 design) is `calc(n * 100cqh / 844)`; never use
// vw/vh inside a design box (they measure the real screen and would be scaled twice).
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBoxSize } from './box_size';
import { fitDesignWidth, innerMetrics, ZERO_INSETS, type Insets, type ScreenMetrics } from './design_scale';

const ScreenMetricsContext = createContext<ScreenMetrics | null>(null);

/** Provides `metrics` to the views below (tests, and the root's window metrics). */
export function ScreenMetricsProvider({ metrics, children }: { metrics: ScreenMetrics; children: ReactNode }) {
  return <ScreenMetricsContext.Provider value={metrics}>{children}</ScreenMetricsContext.Provider>;
}

/** The metrics of the space the calling view is drawn in; the window's when no design box is above. */
export function useScreenMetrics(): ScreenMetrics {
  const provided = useContext(ScreenMetricsContext);
  const fromWindow = useWindowMetrics(provided === null);
  return provided ?? fromWindow;
}

/** The window in CSS pixels with its safe-area padding. */
export function useWindowMetrics(enabled = true): ScreenMetrics {
  const [metrics, setMetrics] = useState<ScreenMetrics>(readWindowMetrics);
  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return undefined;
    const update = () =>
      setMetrics((current) => {
        const next = readWindowMetrics();
        return sameMetrics(current, next) ? current : next;
      });
    update();
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, [enabled]);
  return metrics;
}

function readWindowMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 0, height: 0, padding: ZERO_INSETS, scale: 1 };
  return { width: window.innerWidth, height: window.innerHeight, padding: readSafeAreaInsets(), scale: 1 };
}

function sameMetrics(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.scale === b.scale &&
    a.padding.top === b.padding.top &&
    a.padding.right === b.padding.right &&
    a.padding.bottom === b.padding.bottom &&
    a.padding.left === b.padding.left
  );
}

/** The CSS safe-area insets, read through a hidden probe element. */
function readSafeAreaInsets(): Insets {
  if (typeof document === 'undefined' || !document.body) return ZERO_INSETS;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (value: string) => Number.parseFloat(value) || 0;
  const insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
  probe.remove();
  return insets;
}

export interface DesignScaleBoxProps {
  readonly designWidth: number;
  readonly children: ReactNode;
  /** Style of the outer (unscaled) box; it fills its parent unless told otherwise. */
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** Height of the design space; default: the available height in design units. */
  readonly designHeight?: (availableDesignHeight: number) => number;
}

/** Scales a design of `designWidth` units to the width of this box (see the module note). */
export function DesignScaleBox({ designWidth, children, style, testId, designHeight }: DesignScaleBoxProps) {
  const outer = useScreenMetrics();
  const ref = useRef<HTMLDivElement>(null);
  const measured = useBoxSize(ref);
  // Before the first layout (and without layout, in tests) the box is taken to fill its space.
  const width = measured.width > 0 ? measured.width : outer.width;
  const height = measured.width > 0 ? measured.height : outer.height;
  const layout = fitDesignWidth(width, height, designWidth);
  const contentHeight = designHeight ? designHeight(layout.designHeight) : layout.designHeight;
  const metrics = innerMetrics(outer, layout);
  return (
    <div ref={ref} data-testid={testId} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      <div
        data-design-width={designWidth}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: designWidth,
          height: contentHeight,
          transform: `scale(${layout.scale})`,
          transformOrigin: '0 0',
          // Container units then measure the design space: 100cqw is the design width, 100cqh its height.
          containerType: 'size',
        }}
      >
        <ScreenMetricsContext.Provider value={metrics}>{children}</ScreenMetricsContext.Provider>
      </div>
    </div>
  );
}
