// The two changes a user makes to a saved card: another Chinese name, and deletion.
// A card the backend knows is changed there first and the local copy follows the answer;
// a never-uploaded card is changed locally and the change is queued for synchronisation.
import type { WordCardDetailDto } from '@/nimbalo/core/api/visual_search_dtos';
import { systemClock, type Clock } from '@/platform/util/dates';
import { WordCardDetailDtoMapper } from './word_card_api_mapper';
import type { WordCardRepository } from './word_card_repository';
import { UNKNOWN_CATEGORY, WordCardSyncStatus, type WordCard } from './word_card';

export class WordCardApplicationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WordCardApplicationException';
  }
}

/** A word for a Chinese name, as the recognition service's `retranslateChinese` answers it. */
export interface RetranslatedWord {
  word: string;
  phonetic: string;
  audioUrl?: string | null;
  example: string;
  tags: readonly string[];
  confidence: number;
}

/** What the service needs of the recognition service. */
export interface ChineseRetranslator {
  retranslateChinese(chinese: string): Promise<RetranslatedWord>;
}

/** What the service needs of the visual-search client. */
export interface WordCardEditApi {
  updateWordCard(wordCardId: string, chineseName: string): Promise<WordCardDetailDto>;
  deleteWordCard(wordCardId: string): Promise<void>;
}

export type WordCardEditStore = Pick<WordCardRepository, 'findById' | 'save' | 'applySyncResult' | 'delete' | 'removeCachedCard'>;

export class WordCardApplicationService {
  constructor(
    private readonly repository: WordCardEditStore,
    private readonly recognition: ChineseRetranslator,
    private readonly api: WordCardEditApi,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Gives the card another Chinese name; returns the changed card. */
  async editTranslation(cardId: string, chineseName: string): Promise<WordCard> {
    const name = chineseName.trim();
    if (name === '') throw new WordCardApplicationException('中文名称不能为空');
    const card = await this.repository.findById(cardId);
    if (!card) throw new WordCardApplicationException('词卡不存在或已被删除');

    if (card.wordCardId === null) {
      const word = await this.recognition.retranslateChinese(name);
      const next = card.copyWith({
        commonEnglishWord: word.word,
        commonName: name,
        commonPhonetic: word.phonetic,
        audioUrl: word.audioUrl ?? null,
        categoryName: UNKNOWN_CATEGORY,
        example: word.example,
        tags: word.tags,
        recognitionConfidence: word.confidence,
        updatedAt: this.clock.now(),
        syncStatus: WordCardSyncStatus.pending,
      });
      await this.repository.save(next);
      return next;
    }

    // Backend first: a refusal leaves the local card as it was.
    const detail = await this.api.updateWordCard(card.wordCardId, name);
    const next = WordCardDetailDtoMapper.applyTo(detail, card, this.clock);
    await this.repository.applySyncResult(new Set(), [next]);
    return next;
  }

  /** Deletes the card; an unknown or already deleted card is left alone. */
  async delete(cardId: string): Promise<void> {
    const card = await this.repository.findById(cardId);
    if (!card) return;
    if (card.wordCardId === null) {
      await this.repository.delete(card.id);
      return;
    }
    await this.api.deleteWordCard(card.wordCardId);
    await this.repository.removeCachedCard(card.id);
  }
}
