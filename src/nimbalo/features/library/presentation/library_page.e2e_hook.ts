// Test-only: `window.__NIMBALO_E2E__.libraryPage` publishes the events the library pages hear and shows the
// saved-sticker prompt, as the capture flow and the export would.
import { AppEventBus } from '@/lib_core/events/app_event_bus';
import { WordCardSavedEvent, WordCardUpdatedEvent } from '@/nimbalo/core/events/word_card_events';
import { aCard } from '../testing/word_card_fixtures';
import { showPhotoSavedStickerPrompt } from './photo_saved_sticker_prompt';

export interface LibraryPageE2eHandle {
  publishSaved(fields: { stickerImagePath?: string | null; cardImage?: string | null; dateGroupKey: string }): void;
  publishUpdated(): void;
  showSavedStickerPrompt(word: string, cardImage: string | null): void;
}

export default function install(): void {
  const handle: LibraryPageE2eHandle = {
    publishSaved: (fields) => AppEventBus.instance.publish(new WordCardSavedEvent(fields)),
    publishUpdated: () => AppEventBus.instance.publish(new WordCardUpdatedEvent()),
    showSavedStickerPrompt: (word, cardImage) => showPhotoSavedStickerPrompt(aCard({ commonEnglishWord: word, cardImage })),
  };
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, libraryPage: handle };
}
