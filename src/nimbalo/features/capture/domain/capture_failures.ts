// Failures of the capture road that its callers tell apart, and the type name its log lines give an error.

/** The sticker upload failed before recognition was asked (told apart from a failed recognition). */
export class StickerUploadFailure extends Error {
  constructor(override readonly cause: unknown) {
    super('sticker upload failed');
    this.name = 'StickerUploadFailure';
  }
}

export const errorTypeName = (error: unknown): string =>
  error instanceof StickerUploadFailure ? errorTypeName(error.cause) : error instanceof Error ? error.name : typeof error;
