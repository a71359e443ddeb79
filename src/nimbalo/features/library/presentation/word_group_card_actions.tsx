// A long-pressed card of the word group page: the two action icons over its upper right corner (download, delete),
// the delete confirmation, and what each answer does through the page's controller.
import { useCallback, useState, type RefObject } from 'react';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { appAsset } from '@/nimbalo/shared/assets/app_assets';
import { PhotoWordDeleteDialog } from '@/nimbalo/shared/widgets/photo_word_delete_dialog';
import type { WordCard } from '../domain/word_card';
import { ExportStatus } from '../domain/sticker_export';
import { showPhotoSavedStickerPrompt } from './photo_saved_sticker_prompt';
import type { WordCardGroupController } from './word_card_group_controller';
import { cardActionPlacement } from './word_group_layout';
import { vibrate } from './word_group_scroll';
import { WordGroupAssets } from './word_group_views';

export const DELETE_SUCCEEDED = '删除成功';
export const DELETE_FAILED = '删除失败，请稍后重试';
export const SAVE_FAILED = '保存失败';

type CardAction = 'download' | 'delete';

/**
 * The answer field is the resolve function of the promise that show is waiting on, so an icon or
 * the barrier resumes the paused flow by calling it. The numbers are pixels of the 375-wide
 * canvas, as cardActionPlacement returns them.
 */
interface ActionMenu {
  readonly card: WordCard;
  readonly left: number;
  readonly top: number;
  readonly size: number;
  readonly overlap: number;
  readonly answer: (action: CardAction | null) => void;
}

export interface CardActionsOptions {
  readonly controller: WordCardGroupController;
  /** The page sheet (the design canvas the icons are placed on) and the list's viewport. */
  readonly sheet: RefObject<HTMLElement | null>;
  readonly list: RefObject<HTMLElement | null>;
  /**
   * Asked again after each wait in show, because the page can go away while a question or a
   * controller call is pending.
   */
  readonly isMounted: () => boolean;
}

/**
 * Runs a long press as one async sequence: show places the icons, waits for a choice through menu,
 * then exports the card, or asks once more through confirm and deletes it. Each state is set back
 * to null as soon as its question is answered.
 */
export function useCardActions({ controller, sheet, list, isMounted }: CardActionsOptions) {
  const [menu, setMenu] = useState<ActionMenu | null>(null);
  const [confirm, setConfirm] = useState<((ok: boolean) => void) | null>(null);

  const show = useCallback(
    async (element: HTMLElement, card: WordCard) => {
      vibrate(20);
      const root = sheet.current;
      if (!root) return;
      const origin = root.getBoundingClientRect();
      // Screen pixels per design pixel. On a sheet 750 wide s is 2, so a card edge 380 from the
      // sheet's left becomes 190. A sheet of width 0 falls back to 1, which keeps toDesign from
      // dividing by zero.
      const s = origin.width / 375 || 1;
      const toDesign = (r: DOMRect) => ({
        left: (r.left - origin.left) / s,
        top: (r.top - origin.top) / s,
        right: (r.right - origin.left) / s,
        bottom: (r.bottom - origin.top) / s,
      });
      const cardRect = element.getBoundingClientRect();
      // An element without layout measures 0 wide and gives no corner to place the icons on.
      if (cardRect.width <= 0) return;
      const viewport = list.current;
      // Both rectangles must be in design pixels before they are compared. Without a list element
      // the card is not clipped, and the screen alone bounds the icons.
      const placed = cardActionPlacement(toDesign(cardRect), viewport ? toDesign(viewport.getBoundingClientRect()) : null, {
        width: 375,
        height: origin.height / s,
      });
      // The placement is null when the card lies wholly outside the list's viewport.
      if (!placed) return;
      const action = await new Promise<CardAction | null>((answer) => setMenu({ card, ...placed, answer }));
      setMenu(null);
      if (!action || !isMounted()) return;
      if (action === 'download') {
        const result = await controller.export(card.id);
        if (!isMounted()) return;
        if (result.status === ExportStatus.success) showPhotoSavedStickerPrompt(card);
        else void ToastUtil.show(result.message ?? SAVE_FAILED);
        return;
      }
      // React treats a function passed to a state setter as an updater and calls it. The extra
      // arrow makes React store answer; passed bare, it would be called at once and settle the
      // promise before the user chose.
      const ok = await new Promise<boolean>((answer) => setConfirm(() => answer));
      setConfirm(null);
      if (!ok || !isMounted()) return;
      // Only the delete call is inside the try, so the failure toast stands for a rejected delete
      // and nothing else.
      try {
        await controller.delete(card.id);
      } catch {
        if (isMounted()) void ToastUtil.show(DELETE_FAILED);
        return;
      }
      if (isMounted()) void ToastUtil.show(DELETE_SUCCEEDED);
    },
    [controller, isMounted, list, sheet],
  );

  return { menu, confirm, show };
}

export function CardActionMenu({ menu, reducedMotion }: { menu: ActionMenu; reducedMotion: boolean }) {
  // Sizes scale from an 80-pixel square whose white disc spans 15 to 65. With overlap 18 the
  // second square starts 62 to the right, so its disc spans 77 to 127 and the discs sit 12 apart
  // although the squares overlap.
  const icon = (action: CardAction, asset: string, left: number, label: string) => (
    <button
      type="button"
      data-testid={`word-card-${action}`}
      aria-label={label}
      onClick={() => menu.answer(action)}
      style={{ position: 'absolute', left, top: menu.top, width: menu.size, height: menu.size, padding: 0, border: 'none', background: 'transparent' }}
    >
      <span
        style={{
          position: 'absolute',
          left: (15 * menu.size) / 80,
          top: (5 * menu.size) / 80,
          width: (50 * menu.size) / 80,
          height: (50 * menu.size) / 80,
          borderRadius: '50%',
          background: 'white',
          boxShadow: '0 10px 15px rgba(61,61,61,0.05)',
        }}
      />
      <img alt="" src={appAsset(asset)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
    </button>
  );
  // The barrier comes first so that the icons paint above it. The animated layer covers the whole
  // area too, so it ignores pointer events to let taps reach the barrier, and the inner div turns
  // them back on for the icons.
  return (
    <div role="dialog" aria-modal="true" aria-label="词卡操作" style={{ position: 'absolute', inset: 0 }}>
      <button
        type="button"
        aria-label="关闭词卡操作"
        data-testid="word-card-actions-barrier"
        onClick={() => menu.answer(null)}
        style={{ position: 'absolute', inset: 0, border: 'none', background: 'transparent' }}
      />
      <div className={reducedMotion ? undefined : 'nimbalo-word-card-actions-in'} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <div style={{ pointerEvents: 'auto' }}>
          {icon('download', WordGroupAssets.download, menu.left, '下载')}
          {icon('delete', WordGroupAssets.delete, menu.left + menu.size - menu.overlap, '删除')}
        </div>
      </div>
    </div>
  );
}

/**
 * The backdrop has no click handler of its own; the dialog's confirm and cancel callbacks settle
 * the promise with true or false.
 */
export function DeleteConfirmDialog({ answer, reducedMotion }: { answer: (ok: boolean) => void; reducedMotion: boolean }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="删除词卡确认"
      style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div className={reducedMotion ? undefined : 'nimbalo-word-group-dialog-in'}>
        <PhotoWordDeleteDialog mascotAsset={WordGroupAssets.deleteMascot} onConfirm={() => answer(true)} onCancel={() => answer(false)} />
      </div>
    </div>
  );
}
