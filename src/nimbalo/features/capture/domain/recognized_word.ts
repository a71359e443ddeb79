// A recognised word, as recognition hands it to the capture flow.

export interface RecognizedWordFields {
  readonly id: string;
  readonly word: string;
  readonly translation: string;
  readonly example: string;
  readonly tags: readonly string[];
  readonly confidence: number;
  readonly phonetic: string;
  readonly audioUrl?: string | null;
  readonly category: string;
  readonly categoryCode: string;
  readonly originImageUrl?: string | null;
  readonly mattingImageUrl?: string | null;
  readonly provider?: string | null;
  readonly status?: string | null;
}

/** The fields copyWith may change; an absent (null or undefined) value keeps the current one. */
export type RecognizedWordChanges = Partial<{
  /**
   * Leaves out id, example, tags and confidence, which a copy always carries over. Null is
   * accepted so that a nullable value can be passed straight in.
   */
  [K in 'word' | 'translation' | 'phonetic' | 'audioUrl' | 'category' | 'categoryCode' | 'originImageUrl' | 'mattingImageUrl' | 'provider' | 'status']:
    string | null;
}>;

/**
 * An immutable value: an edit goes through `copyWith`, which builds a new instance and leaves the
 * current one as it was.
 */
export class RecognizedWord {
  /**
   * Identifies the recognition when the backend card is created and remembered. Since a copy keeps
   * it, a word edited between two save attempts still finds the card already made.
   */
  readonly id: string;
  readonly word: string;
  readonly translation: string;
  readonly example: string;
  readonly tags: readonly string[];
  readonly confidence: number;
  readonly phonetic: string;
  readonly audioUrl: string | null;
  readonly category: string;
  readonly categoryCode: string;
  readonly originImageUrl: string | null;
  /**
   * Becomes the saved card's `cardImage` and travels in the saved event; null when recognition
   * gave none.
   */
  readonly mattingImageUrl: string | null;
  readonly provider: string | null;
  readonly status: string | null;

  constructor(fields: RecognizedWordFields) {
    this.id = fields.id;
    this.word = fields.word;
    this.translation = fields.translation;
    this.example = fields.example;
    // Copied before freezing, so the caller's own array stays mutable and later changes to it do
    // not reach this word.
    this.tags = Object.freeze([...fields.tags]);
    this.confidence = fields.confidence;
    this.phonetic = fields.phonetic;
    // Optional fields turn undefined into null, so readers have one absent value to test; an empty
    // string is kept as it is.
    this.audioUrl = fields.audioUrl ?? null;
    this.category = fields.category;
    this.categoryCode = fields.categoryCode;
    this.originImageUrl = fields.originImageUrl ?? null;
    this.mattingImageUrl = fields.mattingImageUrl ?? null;
    this.provider = fields.provider ?? null;
    this.status = fields.status ?? null;
    // Must stay last, since assigning a field after it would throw. The freeze is shallow, which
    // is why `tags` is frozen separately.
    Object.freeze(this);
  }

  /** A copy with the given values; an absent value keeps the current one, so no field can be cleared. */
  copyWith(changes: RecognizedWordChanges): RecognizedWord {
    // Only null and undefined count as absent, so an empty string does replace: `{ word: 'cup',
    // phonetic: '' }` changes the word and blanks the phonetic.
    return new RecognizedWord({
      id: this.id,
      word: changes.word ?? this.word,
      translation: changes.translation ?? this.translation,
      example: this.example,
      tags: this.tags,
      confidence: this.confidence,
      phonetic: changes.phonetic ?? this.phonetic,
      audioUrl: changes.audioUrl ?? this.audioUrl,
      category: changes.category ?? this.category,
      categoryCode: changes.categoryCode ?? this.categoryCode,
      originImageUrl: changes.originImageUrl ?? this.originImageUrl,
      mattingImageUrl: changes.mattingImageUrl ?? this.mattingImageUrl,
      provider: changes.provider ?? this.provider,
      status: changes.status ?? this.status,
    });
  }
}
