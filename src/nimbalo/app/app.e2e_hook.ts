// Test-only handles for the app's browser tests: `window.__NIMBALO_E2E__.app`.
import { createElement } from 'react';
import { globalNavigatorKey } from '@/service_center/router';
import { appModule } from '@/nimbalo/core/di/app_module';
import { WordCard } from '@/nimbalo/features/library/domain/word_card';
import { KestrinStickerCardComposer } from '@/nimbalo/features/library/export/sticker_card_composer';
import { showPhotoCaptureDialog } from '@/nimbalo/shared/widgets/photo_capture_dialog';
import { PhotoWordDeleteDialog } from '@/nimbalo/shared/widgets/photo_word_delete_dialog';

export interface AppE2eHandle {
  /** Opens the delete confirmation; its result lands in `dialogResults`. */
  showDeleteDialog(): void;
  dialogResults: (string | null)[];
  /** Composes a sticker card from PNG bytes and a word; answers the card's PNG bytes. */
  composeStickerCard(png: number[], word: string): Promise<number[]>;
  /** How many app services have been built so far. */
  builtServices(): number;
}

function cardWithWord(word: string): WordCard {
  return new WordCard({
    id: 'e2e-card',
    wordCardId: null,
    userId: 'guest',
    dateGroupKey: '2026-03-01',
    commonEnglishWord: word,
    commonName: '',
    commonPhonetic: '',
    audioUrl: null,
    categoryName: '其他',
    example: '',
    tags: [],
    sourceImagePath: null,
    stickerImagePath: null,
    cardImage: null,
    cutoutConfidence: 1,
    recognitionConfidence: 1,
    reviewStage: 0,
    nextReviewAt: null,
    archivedAt: null,
    masteredAt: null,
    createDate: 0,
    updatedAt: null,
    syncStatus: 'pending',
    deletedAt: null,
    serverVersion: 0,
    decorativeColorIndex: 0,
  });
}

export default function install(): void {
  const handle: AppE2eHandle = {
    dialogResults: [],
    showDeleteDialog() {
      const navigator = globalNavigatorKey.currentNavigator;
      if (!navigator) throw new Error('no navigator mounted');
      void showPhotoCaptureDialog<string>({
        context: navigator,
        barrierLabel: '关闭',
        builder: ({ close }) => createElement(PhotoWordDeleteDialog, { onCancel: () => close('cancel'), onConfirm: () => close('delete') }),
      }).then((result) => handle.dialogResults.push(result ?? null));
    },
    async composeStickerCard(png, word) {
      const bytes = await new KestrinStickerCardComposer().compose(new Uint8Array(png), cardWithWord(word));
      return [...bytes];
    },
    builtServices: () => appModule.builtCount,
  };
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, app: handle };
}
