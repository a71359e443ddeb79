// Test-only: `window.__NIMBALO_E2E__.libraryState` reads the local library's cards as a browser test compares them
// with the gateway's (server id, owner, word and name).
import { OpfsAppFiles } from '@/platform/files/opfs_app_files';
import { LocalWordCardRepository } from './local_word_card_repository';

export interface LibraryStateCard {
  id: string;
  wordCardId: string | null;
  userId: string | null;
  commonEnglishWord: string;
  commonName: string;
}

export interface LibraryStateE2eHandle {
  cards(): Promise<LibraryStateCard[]>;
}

export default function install(): void {
  let repository: LocalWordCardRepository | null = null;
  const handle: LibraryStateE2eHandle = {
    async cards() {
      repository ??= new LocalWordCardRepository({ files: new OpfsAppFiles() });
      return (await repository.list()).map((c) => ({
        id: c.id,
        wordCardId: c.wordCardId,
        userId: c.userId,
        commonEnglishWord: c.commonEnglishWord,
        commonName: c.commonName,
      }));
    },
  };
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, libraryState: handle };
}
