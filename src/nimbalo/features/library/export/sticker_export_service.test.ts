/*
 * Runs the sticker export against in-memory files, cards, HTTP and gallery, with a composer that
 * records its input instead of drawing. An export reads the card, takes the sticker from the local
 * file or else from the remote address, composes it and then saves to the gallery. The tests pin
 * which source is used, which status and message each failure gives, and that a failing card read
 * rejects instead of giving a result. The last group covers the file name built from a card's id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryHttpAdapter } from '@/lib_network/testing/memory_http_adapter';
import { PlainHttpClient } from '@/lib_network/plain_http_client';
import { MemoryGalleryWriter } from '@/platform/gallery/gallery_writer';
import { aCard } from '../testing/word_card_fixtures';
import { libraryTestBed, png } from '../testing/library_test_bed';
import type { WordCard } from '../domain/word_card';
import { StickerCardComposer } from './sticker_card_composer';
import { DefaultStickerImageReader } from './sticker_image_reader';
import { ExportStatus, exportFileName, StickerExportService } from './sticker_export_service';

/** Records what it composed; the "PNG" is the sticker bytes with the word appended. */
class RecordingComposer extends StickerCardComposer {
  readonly composed: { sticker: number[]; word: string }[] = [];
  failWith: Error | null = null;
  async compose(sticker: Uint8Array, card: WordCard): Promise<Uint8Array> {
    // Throws before recording, so a failed composition leaves no entry in `composed`.
    if (this.failWith) throw this.failWith;
    // Spreads the bytes into a plain array, a copy that later changes to the buffer cannot alter.
    this.composed.push({ sticker: [...sticker], word: card.commonEnglishWord });
    return new Uint8Array([...sticker, ...new TextEncoder().encode(card.commonEnglishWord)]);
  }
}

function setup() {
  // The service and the image reader work on the same bed, so a file a test deletes from it is
  // gone for the export too.
  const bed = libraryTestBed();
  const http = new MemoryHttpAdapter(() => ({ status: 200, body: new Uint8Array([7, 7, 7]) }));
  const gallery = new MemoryGalleryWriter();
  const composer = new RecordingComposer();
  const reader = new DefaultStickerImageReader({ files: bed.files, http: new PlainHttpClient({ adapter: http }) });
  const service = new StickerExportService(bed.repo, gallery, reader, composer);
  // Writes the file, saves a card pointing at it, then reads the card back, so tests use the path
  // as the repository holds it.
  const saveWithSticker = async (card: WordCard, bytes = png(1)) => {
    const path = `support/nimbalo_cutouts/${card.id}.png`;
    await bed.files.write(path, bytes);
    await bed.repo.save(card.copyWith({ stickerImagePath: path }));
    return (await bed.repo.findById(card.id))!;
  };
  return { ...bed, http, gallery, composer, service, saveWithSticker };
}

/**
 * Rebuilt before each test, so recorded requests, saved images and injected failures do not carry
 * over. It is still unset while the `it.each` tables are built, which is why their rows hold
 * functions that read `t` later.
 */
let t: ReturnType<typeof setup>;
beforeEach(() => {
  t = setup();
});

describe('StickerExportService.export', () => {
  it('composes the local sticker and saves it as nimbalo_<id>.png', async () => {
    const card = await t.saveWithSticker(aCard({ id: 'rec-9-1772352000000000' }), png(4));
    const result = await t.service.export(card.id);
    expect(result.status).toBe(ExportStatus.success);
    expect(result.message).toBeNull();
    expect(t.composer.composed).toEqual([{ sticker: [...png(4)], word: 'apple' }]);
    expect(t.gallery.saved.map((s) => s.name)).toEqual(['nimbalo_rec-9-1772352000000000.png']);
    // With the local file present, no request may go out.
    expect(t.http.sent).toHaveLength(0);
  });

  it('falls back to the remote sticker when the local file was deleted', async () => {
    // The spaces around the address are deliberate: the request below must carry the trimmed one.
    const card = await t.saveWithSticker(aCard({ cardImage: ' https://oss.example/sticker.png ' }));
    await t.files.delete(card.stickerImagePath!);
    const result = await t.service.export(card.id);
    expect(result.status).toBe(ExportStatus.success);
    expect(t.http.sent.map((r) => [r.method, r.url])).toEqual([['GET', 'https://oss.example/sticker.png']]);
    // The image host must not receive a `token` header.
    expect(t.http.last?.headers.token).toBeUndefined();
    expect(t.composer.composed[0]!.sticker).toEqual([7, 7, 7]);
  });

  it.each([
    ['no card with that id', async () => 'nope'],
    [
      'a soft-deleted card',
      async () => {
        const card = await t.saveWithSticker(aCard());
        await t.repo.delete(card.id);
        return card.id;
      },
    ],
    [
      'no local file and no remote address',
      async () => {
        // An address of blanks counts as none. The next line calls `aCard()` again for the id,
        // which relies on the fixture giving the same default id each time.
        await t.repo.save(aCard({ stickerImagePath: null, cardImage: '  ' }));
        return aCard().id;
      },
    ],
  ])('%s: fileMissing, "贴纸文件不存在", nothing saved', async (_name, prepare) => {
    const id = await prepare();
    const result = await t.service.export(id);
    expect([result.status, result.message]).toEqual([ExportStatus.fileMissing, '贴纸文件不存在']);
    expect(t.gallery.saved).toEqual([]);
  });

  it('refused gallery access comes after composing, and saves nothing', async () => {
    const card = await t.saveWithSticker(aCard());
    t.gallery.granted = false;
    const result = await t.service.export(card.id);
    expect([result.status, result.message]).toEqual([ExportStatus.permissionDenied, '没有相册访问权限']);
    // One composition with nothing saved shows the order: the refusal takes effect after the
    // composer has run.
    expect(t.composer.composed).toHaveLength(1);
    expect(t.gallery.saved).toEqual([]);
  });

  // Every row deletes the local file first, so the bytes come over HTTP. The rows then break a
  // different step each: the download, the composition, the gallery write. The message is the
  // fixed prefix followed by the error's own text.
  it.each([
    ['an empty remote body', () => t.http.answer(() => ({ status: 200, body: new Uint8Array() })), '导出失败：empty remote sticker'],
    [
      'an undecodable image',
      () => (t.composer.failWith = new Error('The source image could not be decoded.')),
      '导出失败：The source image could not be decoded.',
    ],
    ['a gallery write failure', () => (t.gallery.failWith = new Error('disk full')), '导出失败：disk full'],
  ])('%s: failed with the error text', async (_name, arrange, message) => {
    const card = await t.saveWithSticker(aCard({ cardImage: 'https://oss.example/s.png' }));
    await t.files.delete(card.stickerImagePath!);
    arrange();
    const result = await t.service.export(card.id);
    expect([result.status, result.message]).toEqual([ExportStatus.failed, message]);
  });

  it('a failing remote request is a failed export', async () => {
    const card = await t.saveWithSticker(aCard({ cardImage: 'https://oss.example/s.png' }));
    await t.files.delete(card.stickerImagePath!);
    t.http.answer(() => ({ status: 404, body: null }));
    const result = await t.service.export(card.id);
    expect(result.status).toBe(ExportStatus.failed);
    // Checks the prefix alone, since the rest of the text comes from the HTTP layer.
    expect(result.message).toMatch(/^导出失败：/);
  });

  // A stub with just `findById` is enough, because the export stops at that first read. The error
  // reaches the caller unchanged, so callers must handle a rejection besides the `failed` status.
  it('a failing card read fails the export itself', async () => {
    const broken = new StickerExportService(
      { findById: () => Promise.reject(new Error('database is locked')) } as never,
      t.gallery,
      new DefaultStickerImageReader({ files: t.files }),
      t.composer,
    );
    await expect(broken.export('x')).rejects.toThrow('database is locked');
  });
});

describe('exportFileName', () => {
  it.each([
    ['rec-1-1772352000000000', 'nimbalo_rec-1-1772352000000000.png'],
    ['server-42', 'nimbalo_server-42.png'],
  ])('%s -> %s', (id, name) => expect(exportFileName(id)).toBe(name));

  it('makes an id with path characters safe', () => {
    // The two dots and both slashes each become an underscore, giving `___a_b` after the prefix,
    // and eight hex digits follow. The ids in the table above need no replacement and get no such
    // suffix.
    expect(exportFileName('../a/b')).toMatch(/^nimbalo____a_b_[0-9a-f]{8}\.png$/);
  });
});
