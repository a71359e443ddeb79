// Exports a saved word card to the user's photos as a 1024 × 1024 sticker card.
import { GalleryWriter } from '@/platform/gallery/gallery_writer';
import type { WordCardRepository } from '../domain/word_card_repository';
import { wordCardFileStem } from '../data/word_card_files';
import type { StickerCardComposer } from './sticker_card_composer';
import type { StickerImageReader } from './sticker_image_reader';
import { errorMessage } from '@/platform/util/errors';
import { ExportResult, ExportStatus, type StickerExport } from '../domain/sticker_export';

export { ExportResult, ExportStatus } from '../domain/sticker_export';

export const STICKER_MISSING = '贴纸文件不存在';
export const NO_GALLERY_ACCESS = '没有相册访问权限';
export const EXPORT_FAILED_PREFIX = '导出失败：';

/** The saved image's name: "nimbalo_" + the card id (made safe for a file name) + ".png". */
export function exportFileName(cardId: string): string {
  return `nimbalo_${wordCardFileStem(cardId)}.png`;
}

/**
 * Returned instead of thrown, so that export's catch, which turns errors into the failed status,
 * leaves it alone and a card with no image still ends as fileMissing.
 */
class StickerMissing {}

export class StickerExportService implements StickerExport {
  constructor(
    private readonly repository: WordCardRepository,
    private readonly gallery: GalleryWriter,
    private readonly reader: StickerImageReader,
    private readonly composer: StickerCardComposer,
  ) {}

  /** Fails only when the card itself cannot be read. */
  async export(cardId: string): Promise<ExportResult> {
    // Read before the try, so a failing lookup rejects to the caller instead of becoming a failed
    // result.
    const card = await this.repository.findById(cardId);
    if (!card) return new ExportResult(ExportStatus.fileMissing, STICKER_MISSING);
    try {
      const sticker = await this.#readSticker(card.stickerImagePath, card.cardImage);
      if (sticker instanceof StickerMissing) return new ExportResult(ExportStatus.fileMissing, STICKER_MISSING);
      const png = await this.composer.compose(sticker, card);
      // Asked only after compose has succeeded: a card that cannot be drawn brings up no
      // permission request, and a refusal drops the finished image unsaved.
      if (!(await this.gallery.requestPermission())) return new ExportResult(ExportStatus.permissionDenied, NO_GALLERY_ACCESS);
      await this.gallery.savePng(png, exportFileName(card.id));
      return new ExportResult(ExportStatus.success);
    } catch (error) {
      return new ExportResult(ExportStatus.failed, EXPORT_FAILED_PREFIX + errorMessage(error));
    }
  }

  async #readSticker(localPath: string | null, remoteUrl: string | null): Promise<Uint8Array | StickerMissing> {
    const local = await this.reader.readLocal(localPath);
    // An empty file counts as a missing one and moves on to the remote image. A readLocal that
    // rejects does not: the remote is left untried and export answers failed.
    if (local && local.length > 0) return local;
    // A blank address is treated like none, and a failing download rejects into export's catch.
    if (remoteUrl && remoteUrl.trim() !== '') return this.reader.readRemote(remoteUrl.trim());
    return new StickerMissing();
  }
}
