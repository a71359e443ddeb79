// Test-only handles on the library for browser tests: `window.__NIMBALO_E2E__.library`.
import { OpfsAppFiles } from '@/platform/files/opfs_app_files';
import { WordCard, type WordCardFields } from '../domain/word_card';
import { LocalWordCardRepository } from './local_word_card_repository';

/**
 * The save path takes bytes as a plain number array, while list reports only a size, so a
 * sticker's content never comes back through this handle.
 */
export interface LibraryE2eHandle {
  save(fields: WordCardFields, stickerBytes?: number[]): Promise<void>;
  list(): Promise<{ id: string; commonEnglishWord: string; stickerImagePath: string | null; stickerBytes: number | null }[]>;
  delete(id: string): Promise<void>;
  /** The code of the error that opening the library gives (e.g. "OPEN_ELSEWHERE"), or null when it opens. */
  openError(): Promise<string | null>;
}

export default function install(): void {
  let repository: LocalWordCardRepository | null = null;
  const files = new OpfsAppFiles();
  // The repository is built on the first call and shared by the later ones, so installing the hook
  // constructs none.
  const repo = () => (repository ??= new LocalWordCardRepository({ files }));
  const handle: LibraryE2eHandle = {
    async save(fields, stickerBytes) {
      let card = new WordCard(fields);
      // The file is written before the card is saved, so a failed write leaves no card pointing at
      // it. An empty array still counts as given and writes an empty file.
      if (stickerBytes) {
        const path = `support/nimbalo_cutouts/${fields.id}.png`;
        await files.write(path, new Uint8Array(stickerBytes));
        card = card.copyWith({ stickerImagePath: path });
      }
      await repo().save(card);
    },
    async list() {
      const cards = await repo().list();
      return Promise.all(
        cards.map(async (c) => ({
          id: c.id,
          commonEnglishWord: c.commonEnglishWord,
          stickerImagePath: c.stickerImagePath,
          stickerBytes: c.stickerImagePath ? await files.size(c.stickerImagePath) : null,
        })),
      );
    },
    delete: (id) => repo().delete(id),
    async openError() {
      try {
        // The count is dropped; what matters is whether the call rejects.
        await repo().countActive();
        return null;
      } catch (error) {
        return String((error as { code?: unknown }).code ?? 'UNKNOWN');
      }
    },
  };
  // The spread keeps handles already installed, and spreading undefined adds nothing.
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, library: handle };
}
