// Test-only: `window.__NIMBALO_E2E__.profileLibrary` puts a card in the app's own local library and lists it,
// so the profile's browser tests can see what logout and account deletion leave.
import { WordCardRepository } from '@/nimbalo/features/library/domain/word_card_repository';
import { aCard } from '@/nimbalo/features/library/testing/word_card_fixtures';
import { UserInfoStore } from '@/lib_storage/user_info_store';
import { appModule } from './app_module';

export interface ProfileLibraryE2eHandle {
  /** Saves a card of the signed-in user under `id`. */
  saveCard(id: string, word: string): Promise<void>;
  localCardIds(): Promise<string[]>;
}

export default function install(): void {
  const handle: ProfileLibraryE2eHandle = {
    saveCard: (id, word) =>
      appModule
        .get(WordCardRepository)
        .save(aCard({ id, commonEnglishWord: word, userId: UserInfoStore.instance.getUserId() || null, createDate: Date.now() })),
    localCardIds: async () => (await appModule.get(WordCardRepository).list()).map((card) => card.id),
  };
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, profileLibrary: handle };
}
