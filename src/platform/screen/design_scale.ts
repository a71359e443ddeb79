// Screen adaptation maths: a design box laid out at its design width, scaled to the width it is given.

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const ZERO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** What a view knows of the screen it is drawn on, in its own (design) units. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** The system's safe-area padding (status bar, notch, gesture bar). */
  readonly padding: Insets;
  /** CSS pixels of the real screen per unit of this space (the product of every scale above). */
  readonly scale: number;
}

export interface DesignLayout {
  /** Available width ÷ design width. */
  readonly scale: number;
  readonly designWidth: number;
  /** The available height in design units. */
  readonly designHeight: number;
}

/** Lays a design of `designWidth` units out on `width` × `height`: one scale factor, taken from the width. */
export function fitDesignWidth(width: number, height: number, designWidth: number): DesignLayout {
  const scale = width > 0 ? width / designWidth : 1;
  return { scale, designWidth, designHeight: height / scale };
}

export function scaleInsets(insets: Insets, divisor: number): Insets {
  return { top: insets.top / divisor, right: insets.right / divisor, bottom: insets.bottom / divisor, left: insets.left / divisor };
}

/** The metrics inside a design box of `layout` placed in a space described by `outer`. */
export function innerMetrics(outer: ScreenMetrics, layout: DesignLayout): ScreenMetrics {
  return {
    width: layout.designWidth,
    height: layout.designHeight,
    padding: scaleInsets(outer.padding, layout.scale),
    scale: outer.scale * layout.scale,
  };
}
