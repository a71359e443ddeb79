// A rectangle in fractions of an image's width and height, with the crop editor's quarter turns.

const unit = (value: number) => Math.min(1, Math.max(0, value));

export class NormalizedCropRect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    readonly quarterTurns = 0,
  ) {
    Object.freeze(this);
  }

  static readonly full = new NormalizedCropRect(0, 0, 1, 1, 0);

  /** Each edge clamped into 0..1; the edges are not reordered. */
  clamp(): NormalizedCropRect {
    return new NormalizedCropRect(unit(this.left), unit(this.top), unit(this.right), unit(this.bottom), this.quarterTurns);
  }

  /** The clamped edges; quarterTurns is not written. */
  toJson(): { left: number; top: number; right: number; bottom: number } {
    return { left: unit(this.left), top: unit(this.top), right: unit(this.right), bottom: unit(this.bottom) };
  }

  /** Usable for cropping: after clamping, it has a width and a height. */
  get isUsable(): boolean {
    const c = this.clamp();
    return c.right - c.left > 0 && c.bottom - c.top > 0;
  }
}

/** An image's size in pixels, upright (after its EXIF orientation). */
export interface ImageDimensions {
  readonly width: number;
  readonly height: number;
}
