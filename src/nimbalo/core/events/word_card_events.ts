// Word-card events carried on the app event bus.

/** Published by the capture flow after a card has been saved. */
export class WordCardSavedEvent {
  /** Local path of the image shown for the saved card (the outlined cut-out, or the framed photo). */
  readonly stickerImagePath: string | null;
  /** Backend address of the cut-out image of the recognised object. */
  readonly cardImage: string | null;
  /** The date group the card went into ("YYYY-MM-DD"). */
  readonly dateGroupKey: string;

  constructor(fields: { stickerImagePath?: string | null; cardImage?: string | null; dateGroupKey: string }) {
    this.stickerImagePath = fields.stickerImagePath ?? null;
    this.cardImage = fields.cardImage ?? null;
    this.dateGroupKey = fields.dateGroupKey;
    Object.freeze(this);
  }
}

/** Published after a card's Chinese name was changed; library pages reload. */
export class WordCardUpdatedEvent {}
