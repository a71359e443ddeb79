// The photo screens' design canvas: 375 units wide, scaled to the width it is given (see DesignScaleBox).
import { useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useBoxSize } from '@/platform/screen/box_size';
import { fitDesignWidth, innerMetrics, scaleInsets, type Insets, type ScreenMetrics } from '@/platform/screen/design_scale';
import { ScreenMetricsProvider, useScreenMetrics } from '@/platform/screen/screen_metrics';
import { useSystemBarStyle, type SystemBarStyle } from '@/platform/screen/system_bars';

export const PHOTO_DESIGN_WIDTH = 375;

/** The screen in design units of the photo canvas. */
export class PhotoViewportMetrics {
  constructor(
    readonly size: { readonly width: number; readonly height: number },
    readonly padding: Insets,
  ) {}

  /** s = width ÷ 375; size 375 × (height ÷ s); padding ÷ s. */
  static fromScreen(screen: Pick<ScreenMetrics, 'width' | 'height' | 'padding'>): PhotoViewportMetrics {
    const s = screen.width > 0 ? screen.width / PHOTO_DESIGN_WIDTH : 1;
    return new PhotoViewportMetrics({ width: PHOTO_DESIGN_WIDTH, height: screen.height / s }, scaleInsets(screen.padding, s));
  }
}

/** `PhotoViewportMetrics.of(context)`: the metrics of the screen the calling view is on. */
export function usePhotoViewportMetrics(): PhotoViewportMetrics {
  return PhotoViewportMetrics.fromScreen(useScreenMetrics());
}

export interface ScrollableCanvasLayout {
  readonly scale: number;
  /** Height the child is laid out at: the design height, or the screen's when that is taller. */
  readonly designHeight: number;
  /** How far the canvas scrolls, in design units (0: it does not scroll). */
  readonly scrollExtent: number;
}

export function scrollableCanvasLayout(width: number, height: number, designHeight: number): ScrollableCanvasLayout {
  const { scale, designHeight: screenHeight } = fitDesignWidth(width, height, PHOTO_DESIGN_WIDTH);
  const h = Math.max(designHeight, screenHeight);
  return { scale, designHeight: h, scrollExtent: h - screenHeight };
}

interface CanvasCommonProps {
  readonly children: ReactNode;
  /** CSS colour of the surface under everything. */
  readonly backgroundColor: string;
  /** Fills the whole canvas behind the child. */
  readonly backgroundImage?: ReactNode;
  /** Announced while the canvas is shown: light icons on dark screens, dark ones on light screens. */
  readonly systemBarStyle?: SystemBarStyle;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The design box itself: the child gets exactly 375 × `designHeight`, scaled by `scale` from the top left. */
function ScaledStack({
  scale,
  designHeight,
  outer,
  backgroundImage,
  children,
}: {
  scale: number;
  designHeight: number;
  outer: ScreenMetrics;
  backgroundImage?: ReactNode;
  children: ReactNode;
}) {
  const metrics = innerMetrics(outer, { scale, designWidth: PHOTO_DESIGN_WIDTH, designHeight });
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: PHOTO_DESIGN_WIDTH,
        height: designHeight,
        transform: `scale(${scale})`,
        transformOrigin: '0 0',
        overflow: 'hidden',
      }}
    >
      {backgroundImage ? <div style={fill}>{backgroundImage}</div> : null}
      <div style={{ ...fill, overflow: 'hidden' }}>
        <ScreenMetricsProvider metrics={metrics}>{children}</ScreenMetricsProvider>
      </div>
    </div>
  );
}

function useAvailableSize(ref: RefObject<HTMLDivElement | null>, outer: ScreenMetrics) {
  const measured = useBoxSize(ref);
  // Until laid out (and where there is no layout) the canvas is taken to fill the screen.
  return measured.width > 0 ? measured : { width: outer.width, height: outer.height };
}

/** A screen laid out on the 375-wide canvas, filling the available box. */
export function PhotoAdaptiveCanvas({ children, backgroundColor, backgroundImage, systemBarStyle }: CanvasCommonProps) {
  useSystemBarStyle(systemBarStyle);
  const outer = useScreenMetrics();
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useAvailableSize(ref, outer);
  const { scale, designHeight } = fitDesignWidth(width, height, PHOTO_DESIGN_WIDTH);
  return (
    <div
      ref={ref}
      data-testid="photo-adaptive-surface"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: backgroundColor }}
    >
      <ScaledStack scale={scale} designHeight={designHeight} outer={outer} backgroundImage={backgroundImage}>
        {children}
      </ScaledStack>
    </div>
  );
}

export interface PhotoScrollableAdaptiveCanvasProps extends CanvasCommonProps {
  /** Height of the layout in design units; a shorter screen scrolls by the difference. */
  readonly designHeight: number;
  /** "clamping" stops at the ends, "bouncing" lets the browser overscroll, "never" does not scroll. */
  readonly scrollPhysics?: 'clamping' | 'bouncing' | 'never';
}

/** A screen taller than some phones: laid out at least `designHeight` high and scrolled vertically. */
export function PhotoScrollableAdaptiveCanvas({
  children,
  backgroundColor,
  backgroundImage,
  systemBarStyle,
  designHeight,
  scrollPhysics = 'clamping',
}: PhotoScrollableAdaptiveCanvasProps) {
  useSystemBarStyle(systemBarStyle);
  const outer = useScreenMetrics();
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useAvailableSize(ref, outer);
  const layout = scrollableCanvasLayout(width, height, designHeight);
  return (
    <div
      ref={ref}
      data-testid="photo-scrollable-adaptive-surface"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflowX: 'hidden',
        overflowY: scrollPhysics === 'never' ? 'hidden' : 'auto',
        overscrollBehaviorY: scrollPhysics === 'bouncing' ? 'auto' : 'contain',
        background: backgroundColor,
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: layout.designHeight * layout.scale }}>
        <ScaledStack scale={layout.scale} designHeight={layout.designHeight} outer={outer} backgroundImage={backgroundImage}>
          {children}
        </ScaledStack>
      </div>
    </div>
  );
}
