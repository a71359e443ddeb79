// Test-only handles for the app's browser tests: `window.__NIMBALO_E2E__.app`.
import { createElement } from 'react';
import { globalNavigatorKey } from '@/service_center/router';
import { appModule } from '@/nimbalo/app/app_module';
import { KestrinStickerCardComposer } from '@/nimbalo/features/library/export/sticker_card_composer';
import { aCard } from '@/nimbalo/features/library/testing/word_card_fixtures';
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
      const bytes = await new KestrinStickerCardComposer().compose(new Uint8Array(png), aCard({ commonEnglishWord: word }));
      return [...bytes];
    },
    builtServices: () => appModule.builtCount,
  };
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, app: handle };
}
