// The decoded raster of the cut-out last checked at its download, kept for its outline: one decode serves both.
import type { RgbaImage } from '@/platform/images/rgba_image';

export class DecodedCutouts {
  #path: string | null = null;
  #image: RgbaImage | null = null;

  /** Keeps the raster of the cut-out stored at `path` (one at a time: a newer one replaces it). */
  keep(path: string, image: RgbaImage): void {
    this.#path = path;
    this.#image = image;
  }

  /** The kept raster of `path`, once; null when another cut-out's (or none) is kept. */
  take(path: string): RgbaImage | null {
    if (path !== this.#path) return null;
    const image = this.#image;
    this.#path = null;
    this.#image = null;
    return image;
  }
}

/** The app's one store, shared by the matting download and the outline. */
export const decodedCutouts = new DecodedCutouts();
