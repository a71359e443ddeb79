// The export of a card's sticker to the user's photos, as the library's screens call it.

export enum ExportStatus {
  success = 'success',
  fileMissing = 'fileMissing',
  permissionDenied = 'permissionDenied',
  failed = 'failed',
}

export class ExportResult {
  constructor(
    readonly status: ExportStatus,
    /** The text to show; set for every outcome but success. */
    readonly message: string | null = null,
  ) {}
}

export interface StickerExport {
  /** Fails only when the card itself cannot be read. */
  export(cardId: string): Promise<ExportResult>;
}
