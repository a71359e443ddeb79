// The detail page's controller: the card shown and its four actions (another Chinese name, delete, pronounce,
// export), one at a time, with a `changed` flag for the opener and the last failure's text for a toast.
import { AppEventBus } from '@/lib_core/events/app_event_bus';
import type { EventBus } from '@/lib_core/events/event_bus';
import { TOAST_FALLBACK_TEXT } from '@/lib_common/toast/toast_util';
import { BaseViewModel } from '@/nimbalo/core/base/base_view_model';
import { isApiFailure } from '@/nimbalo/core/api/api_failure';
import type { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { WordCardUpdatedEvent } from '@/nimbalo/core/events/word_card_events';
import { PronunciationException, type PronunciationService } from '@/nimbalo/features/pronunciation/domain/pronunciation_service';
import type { WordCard } from '../domain/word_card';
import { WordCardApplicationException, type WordCardApplicationService } from '../domain/word_card_application_service';
import { ExportResult, ExportStatus, type StickerExport } from '../domain/sticker_export';

export const ACTION_IN_PROGRESS = '操作进行中';
export const EXPORT_FAILED_TEXT = '导出失败，请稍后重试';

export type DetailCardService = Pick<WordCardApplicationService, 'editTranslation' | 'delete'>;
export type DetailStickerExport = StickerExport;
export type DetailPronunciation = Pick<PronunciationService, 'pronounce'>;
export type DetailPronunciationApi = Pick<VisualSearchApiClient, 'loadPronunciation'>;

/** The text a user sees for a failed action: the failure's own message, never its debug form. */
export function failureText(error: unknown): string {
  const known = isApiFailure(error) || error instanceof WordCardApplicationException || error instanceof PronunciationException;
  if (known && error.message.trim() !== '') return error.message;
  return TOAST_FALLBACK_TEXT;
}

export class WordCardDetailController extends BaseViewModel {
  #card: WordCard;
  #isBusy = false;
  #changed = false;
  readonly #changedCardIds: string[] = [];
  #errorMessage: string | null = null;

  constructor(
    card: WordCard,
    private readonly service: DetailCardService,
    private readonly exportService: DetailStickerExport,
    private readonly pronunciation: DetailPronunciation,
    private readonly api: DetailPronunciationApi,
    private readonly eventBus: EventBus = AppEventBus.instance,
  ) {
    super();
    this.#card = card;
  }

  get card(): WordCard {
    return this.#card;
  }
  get isBusy(): boolean {
    return this.#isBusy;
  }
  /** True once an edit or a delete has succeeded. */
  get changed(): boolean {
    return this.#changed;
  }
  /** The cards edited or deleted here, first change first: the opener re-reads each (a swipe may have moved on). */
  get changedCardIds(): readonly string[] {
    return this.#changedCardIds;
  }
  get errorMessage(): string | null {
    return this.#errorMessage;
  }

  editTranslation(name: string): Promise<boolean> {
    return this.#guarded(async () => {
      this.#card = await this.service.editTranslation(this.#card.id, name);
      this.#markChanged(this.#card.id);
      this.eventBus.publish(new WordCardUpdatedEvent());
    });
  }

  /** The card keeps the deleted card, so the page can still show it while it closes. */
  delete(): Promise<boolean> {
    return this.#guarded(async () => {
      await this.service.delete(this.#card.id);
      this.#markChanged(this.#card.id);
    });
  }

  pronounce(): Promise<boolean> {
    return this.#guarded(async () => {
      let address = this.#card.audioUrl;
      const serverId = this.#card.wordCardId?.trim() ?? '';
      if ((address === null || address.trim() === '') && serverId !== '') {
        // Kept in memory only: the stored card keeps its blank address.
        address = await this.api.loadPronunciation(serverId);
        this.#card = this.#card.copyWith({ audioUrl: address });
      }
      await this.pronunciation.pronounce(address, this.#card.commonEnglishWord);
    });
  }

  /** Not a guarded action: its failures come back as the result, never as `errorMessage`. */
  async export(): Promise<ExportResult> {
    if (this.#isBusy) return new ExportResult(ExportStatus.failed, ACTION_IN_PROGRESS);
    this.#setBusy(true);
    try {
      return await this.exportService.export(this.#card.id);
    } catch {
      return new ExportResult(ExportStatus.failed, EXPORT_FAILED_TEXT);
    } finally {
      this.#setBusy(false);
    }
  }

  selectCard(other: WordCard): void {
    if (this.#isBusy || other.id === this.#card.id) return;
    this.#card = other;
    this.#errorMessage = null;
    this.notifySafely();
  }

  clearError(): void {
    if (this.#errorMessage === null) return;
    this.#errorMessage = null;
    this.notifySafely();
  }

  async #guarded(body: () => Promise<void>): Promise<boolean> {
    // Tested and set before the first await, so a second tap meanwhile is refused.
    if (this.#isBusy) return false;
    this.#errorMessage = null;
    this.#setBusy(true);
    try {
      await body();
    } catch (error) {
      this.#errorMessage = failureText(error);
      this.#setBusy(false);
      return false;
    }
    this.#setBusy(false);
    return true;
  }

  #markChanged(cardId: string): void {
    this.#changed = true;
    if (!this.#changedCardIds.includes(cardId)) this.#changedCardIds.push(cardId);
  }

  #setBusy(value: boolean): void {
    if (this.#isBusy === value) return;
    this.#isBusy = value;
    this.notifySafely();
  }
}
