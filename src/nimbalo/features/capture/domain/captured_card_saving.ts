// Saving a confirmed capture: the card is created on the backend, saved as a local row (the repository copies
// the sticker and the photo into the library), and the saved event is published. Nothing is undone on failure.
import type { AppEventBus } from '@/lib_core/events/app_event_bus';
import type { AccountContext } from '@/nimbalo/core/account/account_context';
import type { CreatedWordCardDto } from '@/nimbalo/core/api/visual_search_dtos';
import { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import type { WordCardRepository } from '@/nimbalo/features/library/domain/word_card_repository';
import type { CaptureWordCardApi } from './capture_ports';
import { capturedWordCard } from './capture_word_card';
import type { RecognizedWord } from './recognized_word';

export interface CapturedCardSavingDeps {
  /** Without it every save fails. */
  readonly api: CaptureWordCardApi | undefined;
  readonly account: () => AccountContext;
  readonly repository: WordCardRepository;
  readonly events: () => Pick<AppEventBus, 'publish'>;
}

export interface CaptureToSave {
  readonly word: RecognizedWord;
  /** The outlined sticker, or the framed photo. */
  readonly stickerPath: string;
  /** The uncropped photo. */
  readonly photoPath: string;
  readonly hasCutout: boolean;
}

/** The backend card made for a recognition of one photo, kept so that a retried local save does not make another. */
export class CreatedCardMemo {
  #created: { readonly recognitionId: string; readonly card: CreatedWordCardDto } | null = null;

  cardFor(recognitionId: string): CreatedWordCardDto | null {
    return this.#created?.recognitionId === recognitionId ? this.#created.card : null;
  }

  remember(recognitionId: string, card: CreatedWordCardDto): void {
    this.#created = { recognitionId, card };
  }
}

export class CapturedCardSaving {
  constructor(private readonly deps: CapturedCardSavingDeps) {}

  /** Saves the capture and answers the published event. */
  async save({ word, stickerPath, photoPath, hasCutout }: CaptureToSave, memo: CreatedCardMemo): Promise<WordCardSavedEvent> {
    const api = this.deps.api;
    if (!api) throw new Error('Word-card API is unavailable');
    let created = memo.cardFor(word.id);
    if (!created) {
      created = await api.createWordCard(word.id);
      memo.remember(word.id, created);
    }
    const identity = await this.deps.account().currentIdentity();
    const card = capturedWordCard({ word, created, identity, sourceImagePath: photoPath, stickerImagePath: stickerPath, hasCutout });
    await this.deps.repository.save(card);
    const event = new WordCardSavedEvent({ stickerImagePath: stickerPath, cardImage: word.mattingImageUrl, dateGroupKey: card.dateGroupKey ?? '' });
    this.deps.events().publish(event);
    return event;
  }
}
