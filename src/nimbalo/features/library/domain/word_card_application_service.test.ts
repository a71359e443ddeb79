/*
 * Runs the service that edits and deletes cards against a real repository on an in-memory
 * database, with fakes for the backend and the recognition. A card with a backend id must be
 * changed on the backend first and locally only after that succeeds; a card without one is changed
 * locally and leaves a row in the sync queue. The tests therefore check three things together:
 * which fake was called, what the repository holds afterwards, and what is queued. Repository,
 * fakes and service are built anew before each test.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ApiFailure } from '@/nimbalo/core/api/api_failure';
import { WordCardDetailDto } from '@/nimbalo/core/api/visual_search_dtos';
import { MemoryDatabaseFactory } from '@/platform/database/memory_database_factory';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { LocalWordCardRepository } from '../data/local_word_card_repository';
import { BACKEND_T0, aBackendCard } from '../testing/backend_card_fixtures';
import { WordCardApplicationException, WordCardApplicationService, type ChineseRetranslator, type WordCardEditApi } from './word_card_application_service';

/**
 * One minute after the fixtures' base time. Repository and service share it, so a time equal to
 * `NOW` was set by the operation under test.
 */
const NOW = BACKEND_T0 + 60_000;

let repository: LocalWordCardRepository;
let api: { updateWordCard: Mock<WordCardEditApi['updateWordCard']>; deleteWordCard: Mock<WordCardEditApi['deleteWordCard']> };
let recognition: { retranslateChinese: Mock<ChineseRetranslator['retranslateChinese']> };
let service: WordCardApplicationService;

/**
 * Reads the queue table directly. Sorting by card id keeps comparisons independent of the order in
 * which rows were added.
 */
async function queueRows(): Promise<{ entity_id: string; operation: string }[]> {
  const db = await repository.database();
  return (await db.query('SELECT entity_id, operation FROM sync_queue ORDER BY entity_id')) as { entity_id: string; operation: string }[];
}

beforeEach(async () => {
  // No network in unit tests: a sticker download fails at once.
  repository = new LocalWordCardRepository({
    factory: new MemoryDatabaseFactory(),
    files: new MemoryAppFiles(),
    clock: { now: () => NOW },
    remoteStickerDownloader: async () => {
      throw new Error('offline');
    },
  });
  // The answer echoes the name it was called with, and its status WRONG maps to stage 1, so a test
  // can see that the stored card comes from the answer.
  api = {
    updateWordCard: vi.fn<WordCardEditApi['updateWordCard']>(async (_id, name) =>
      WordCardDetailDto.fromJson({
        commonEnglishWord: 'apple',
        chineseName: name,
        categoryName: '水果',
        reviewStatus: 'WRONG',
        cardImage: 'https://cdn/a.png',
      }),
    ),
    deleteWordCard: vi.fn<WordCardEditApi['deleteWordCard']>(async () => {}),
  };
  // There is no default answer; a test that gets as far as retranslating sets its own.
  recognition = { retranslateChinese: vi.fn<ChineseRetranslator['retranslateChinese']>() };
  service = new WordCardApplicationService(repository, recognition, api, { now: () => NOW });
});

/**
 * The backend id decides the path: this card goes through the backend, while the one below, with a
 * null id, stays local.
 */
const backendCard = () => aBackendCard({ id: 'cap-1', wordCardId: 'w1', syncStatus: 'synced' });
const localCard = () => aBackendCard({ id: 'local-1', wordCardId: null, syncStatus: 'pending' });

describe('WordCardApplicationService.editTranslation', () => {
  it('renames a backend card on the backend with the trimmed name, then stores the answer', async () => {
    await repository.applySyncResult(new Set(), [backendCard()]);
    const changed = await service.editTranslation('cap-1', '  红苹果 ');
    expect(api.updateWordCard).toHaveBeenCalledWith('w1', '红苹果');
    expect(changed).toMatchObject({ id: 'cap-1', commonName: '红苹果', reviewStage: 1, updatedAt: NOW, syncStatus: 'synced' });
    // The image address occurs in the backend's answer, so reading it back shows that the answer
    // was stored and not just returned.
    expect(await repository.findById('cap-1')).toMatchObject({ commonName: '红苹果', cardImage: 'https://cdn/a.png' });
  });

  it('keeps the local card when the backend refuses the rename', async () => {
    await repository.applySyncResult(new Set(), [backendCard()]);
    const failure = ApiFailure.networkError();
    api.updateWordCard.mockRejectedValueOnce(failure);
    // `toBe` asks for the very same error object, so the service must not wrap the backend's
    // failure.
    await expect(service.editTranslation('cap-1', '梨')).rejects.toBe(failure);
    expect((await repository.findById('cap-1'))?.commonName).toBe('苹果');
  });

  it('renames a never-uploaded card locally from the retranslated word and queues it', async () => {
    await repository.save(localCard());
    recognition.retranslateChinese.mockResolvedValueOnce({
      word: 'pear',
      phonetic: '/peə/',
      audioUrl: null,
      example: 'A pear.',
      tags: ['fruit'],
      confidence: 0.8,
    });
    const changed = await service.editTranslation('local-1', ' 梨 ');
    expect(recognition.retranslateChinese).toHaveBeenCalledWith('梨');
    // The Chinese name is the one typed in, trimmed; the English word, example, tags and
    // confidence come from the retranslation.
    expect(changed).toMatchObject({
      commonEnglishWord: 'pear',
      commonName: '梨',
      categoryName: '其他',
      example: 'A pear.',
      tags: ['fruit'],
      recognitionConfidence: 0.8,
      updatedAt: NOW,
      syncStatus: 'pending',
    });
    expect(await repository.findById('local-1')).toMatchObject({ commonEnglishWord: 'pear', commonName: '梨' });
    // Saving the card and then editing it leaves a single upsert row for it, not two.
    expect(await queueRows()).toEqual([{ entity_id: 'local-1', operation: 'upsert' }]);
    expect(api.updateWordCard).not.toHaveBeenCalled();
  });

  it('passes the recognition refusal on and saves nothing', async () => {
    await repository.save(localCard());
    recognition.retranslateChinese.mockRejectedValueOnce(new Error('请在词卡详情中修改中文名称'));
    await expect(service.editTranslation('local-1', '梨')).rejects.toThrow('请在词卡详情中修改中文名称');
    // The fixture's name is still there, so the refusal came before anything was written.
    expect((await repository.findById('local-1'))?.commonName).toBe('苹果');
  });

  // `cap-1` is not stored in this test, so the blank-name message in the first row also shows that
  // the name is checked before the card is looked up.
  it.each([
    ['a blank name', 'cap-1', '   ', '中文名称不能为空'],
    ['an unknown card', 'nope', '梨', '词卡不存在或已被删除'],
    ['a soft-deleted card', 'local-1', '梨', '词卡不存在或已被删除'],
  ])('refuses %s', async (_name, id, name, message) => {
    await repository.save(localCard());
    await repository.delete('local-1');
    // The spy is set after the setup, so only lookups made by the edit are counted.
    const findById = vi.spyOn(repository, 'findById');
    await expect(service.editTranslation(id, name)).rejects.toThrow(new WordCardApplicationException(message));
    // A blank name must be refused without a lookup; the other two rows need exactly one to find
    // that the card is gone.
    expect(findById).toHaveBeenCalledTimes(name.trim() ? 1 : 0);
    expect(api.updateWordCard).not.toHaveBeenCalled();
  });
});

describe('WordCardApplicationService.delete', () => {
  it('deletes a backend card on the backend, then removes the local copy', async () => {
    await repository.applySyncResult(new Set(), [backendCard()]);
    await service.delete('cap-1');
    expect(api.deleteWordCard).toHaveBeenCalledWith('w1');
    // The lookup includes soft-deleted cards, so an empty list means that the row itself is gone.
    expect(await repository.listByIdsIncludingDeleted(['cap-1'])).toEqual([]);
  });

  it('keeps the card when the backend delete fails', async () => {
    await repository.applySyncResult(new Set(), [backendCard()]);
    api.deleteWordCard.mockRejectedValueOnce(new ApiFailure('503', '服务繁忙', true));
    await expect(service.delete('cap-1')).rejects.toMatchObject({ code: '503', message: '服务繁忙' });
    expect(await repository.findById('cap-1')).not.toBeNull();
  });

  it('soft-deletes a never-uploaded card locally and queues the delete', async () => {
    await repository.save(localCard());
    await service.delete('local-1');
    expect(await repository.findById('local-1')).toBeNull();
    // Here the row stays, marked with the deletion time, and only the normal lookup hides it.
    expect((await repository.listByIdsIncludingDeleted(['local-1']))[0]?.deletedAt).toBe(NOW);
    expect(await queueRows()).toContainEqual({ entity_id: 'local-1', operation: 'delete' });
    expect(api.deleteWordCard).not.toHaveBeenCalled();
  });

  it.each([['unknown'], ['local-1']])('does nothing for %s (unknown or already deleted)', async (id) => {
    await repository.save(localCard());
    await repository.delete('local-1');
    // Taken after the setup's own delete, so the comparison at the end shows only what the service
    // adds, which must be nothing.
    const before = await queueRows();
    await service.delete(id);
    expect(api.deleteWordCard).not.toHaveBeenCalled();
    expect(await queueRows()).toEqual(before);
  });
});
