/*
 * Checks that the three mappers build or update cards from backend data without losing what only
 * the device knows. List items are mapped with and without a local card, review cards are built
 * from nothing but their own data and a clock, and an edit's detail is laid over a card already
 * held. The `matches` shortcut is tested against the real mapping, so the two must change
 * together. Fixed clocks and times counted from `BACKEND_T0` let each time be traced to its
 * source.
 */
import { describe, expect, it } from 'vitest';
import { ReviewWordCardDto, WordCardDetailDto } from '@/nimbalo/core/api/visual_search_dtos';
import { WordCardSyncStatus } from '../domain/word_card';
import {
  ReviewWordCardDtoMapper,
  WordCardDetailDtoMapper,
  WordCardListItemDtoMapper,
  decorativeColorIndexFor,
  reviewStageFromStatus,
} from './word_card_api_mapper';
import { BACKEND_T0, aBackendCard, aListItem } from '../testing/backend_card_fixtures';
import { sameCardValues } from '../data/word_card_merge';

/**
 * A clock that stands still, so times taken as "now" can be compared exactly.
 */
const clockAt = (t: number) => ({ now: () => t });

describe('review stage from the backend status', () => {
  // NEW has no case of its own: it shares the default of 0 with the lower-case and the empty
  // status.
  it.each([
    ['WRONG', 1],
    ['COOLING', 2],
    ['ARCHIVED', 4],
    ['NEW', 0],
    ['cooling', 0],
    ['', 0],
  ])('%j -> %d', (status, stage) => expect(reviewStageFromStatus(status)).toBe(stage));
});

describe('WordCardListItemDtoMapper.toWordCard', () => {
  it('builds a new backend card without a local one', () => {
    const card = WordCardListItemDtoMapper.toWordCard(aListItem({ reviewStatus: 'COOLING', audioUrl: '' }), { dateKey: '2026-01-10' });
    // The whole field set is compared, so a wrong value in a field not listed here fails too. The
    // empty audio address must arrive as null, and the id is the backend id with a prefix, which
    // gives the same card the same id on each mapping.
    expect(card.toFields()).toEqual({
      ...aBackendCard().toFields(),
      id: 'server-w1',
      wordCardId: 'w1',
      userId: null,
      cardImage: 'https://cdn/w1.png',
      reviewStage: 2,
      syncStatus: WordCardSyncStatus.synced,
      decorativeColorIndex: decorativeColorIndexFor('w1'),
    });
  });

  // A blank name in the category 其他 stays empty, since that category never stands in for a name.
  // With a known category the trimmed category is used, and a real name wins over both.
  it.each([
    ['  ', '其他', ''],
    ['  ', ' 水果 ', '水果'],
    [' 苹果 ', '水果', '苹果'],
  ])('names %j in category %j as %j', (name, category, expected) => {
    expect(WordCardListItemDtoMapper.toWordCard(aListItem({ commonName: name, categoryName: category })).commonName).toBe(expected);
  });

  it('keeps the local identity, files, review timing and colour of an existing card', () => {
    // The cutout confidence of 0 is a real value. The mapper falls back to 1 only when there is no
    // local value, so a fallback on falsy values would turn this 0 into 1.
    const existing = aBackendCard({
      id: '123-456',
      wordCardId: 'w1',
      userId: '42',
      dateGroupKey: '2026-01-09',
      example: 'An apple a day.',
      tags: ['fruit'],
      stickerImagePath: 'support/word_card_stickers/123-456.png',
      sourceImagePath: 'support/word_card_sources/123-456.jpg',
      cutoutConfidence: 0,
      recognitionConfidence: 0.7,
      nextReviewAt: BACKEND_T0 + 5,
      masteredAt: BACKEND_T0 + 6,
      decorativeColorIndex: 7,
    });
    // The item is dated one second before `BACKEND_T0`, which shows that both the creation and the
    // change time are taken from the item and not from the local card. No date key is passed, so
    // the card keeps 2026-01-09.
    const card = WordCardListItemDtoMapper.toWordCard(aListItem({ createDate: BACKEND_T0 - 1000 }), { existing });
    expect(card).toMatchObject({
      id: '123-456',
      userId: '42',
      dateGroupKey: '2026-01-09',
      example: 'An apple a day.',
      tags: ['fruit'],
      stickerImagePath: existing.stickerImagePath,
      sourceImagePath: existing.sourceImagePath,
      cutoutConfidence: 0,
      recognitionConfidence: 0.7,
      nextReviewAt: BACKEND_T0 + 5,
      masteredAt: BACKEND_T0 + 6,
      decorativeColorIndex: 7,
      createDate: BACKEND_T0 - 1000,
      updatedAt: BACKEND_T0 - 1000,
    });
    // A date key that is passed in wins over the stored one.
    expect(WordCardListItemDtoMapper.toWordCard(aListItem(), { existing, dateKey: '2026-01-10' }).dateGroupKey).toBe('2026-01-10');
  });

  // Without a local archive time the item's creation time stands in. A local one, here 99 ms
  // earlier, is kept, so mapping the same item again does not move it.
  it.each([
    ['no local card', null, BACKEND_T0],
    ['a local archived card', aBackendCard({ wordCardId: 'w1', archivedAt: BACKEND_T0 - 99 }), BACKEND_T0 - 99],
  ])('archives an ARCHIVED item with %s', (_name, existing, archivedAt) => {
    const card = WordCardListItemDtoMapper.toWordCard(aListItem({ reviewStatus: 'ARCHIVED' }), { existing });
    expect([card.reviewStage, card.archivedAt]).toEqual([4, archivedAt]);
  });

  it('clears the archive time when the backend no longer says ARCHIVED', () => {
    // The local archive time is carried over only while the status is ARCHIVED; WRONG drops it
    // although the card has one.
    const card = WordCardListItemDtoMapper.toWordCard(aListItem({ reviewStatus: 'WRONG' }), { existing: aBackendCard({ archivedAt: BACKEND_T0 }) });
    expect(card.archivedAt).toBeNull();
  });
});

describe('WordCardListItemDtoMapper.matches', () => {
  // A stored card as the item itself maps it, then one difference on either side.
  const item = aListItem({ reviewStatus: 'ARCHIVED', commonName: ' 苹果 ' });
  // The local card passed in has no archive time, so the stored card takes the item's creation
  // time, `BACKEND_T0`.
  const stored = WordCardListItemDtoMapper.toWordCard(item, {
    dateKey: '2026-01-10',
    existing: aBackendCard({ id: 'local-1', wordCardId: 'w1', userId: '42', tags: ['fruit'], example: 'An apple.', nextReviewAt: BACKEND_T0 + 9 }),
  });
  // The table holds no expected results; each is worked out below by mapping. In the last two
  // rows, an archive time of `BACKEND_T0 - 7` survives the mapping, so the card matches, while a
  // null one would be filled with the creation time, so it does not.
  it.each([
    ['the same values', {}, {}, null],
    ['no date key', {}, {}, undefined],
    ['another date key', {}, {}, '2026-01-11'],
    ['another name', { commonName: '梨' }, {}, null],
    ['a blank name (the category stands in)', { commonName: ' ' }, {}, null],
    ['another word', { commonEnglishWord: 'pear' }, {}, null],
    ['another phonetic', { commonPhonetic: '/x/' }, {}, null],
    ['no audio', { audioUrl: '' }, {}, null],
    ['another category', { categoryName: '其他' }, {}, null],
    ['another image', { imageUrl: 'https://cdn/w2.png' }, {}, null],
    ['another status', { reviewStatus: 'WRONG' }, {}, null],
    ['a later creation', { createDate: BACKEND_T0 + 1 }, {}, null],
    ['a stored local change', {}, { updatedAt: BACKEND_T0 + 5 }, null],
    ['a stored pending card', {}, { syncStatus: WordCardSyncStatus.pending }, null],
    ['a stored server version', {}, { serverVersion: 3 }, null],
    ['a stored archive time', {}, { archivedAt: BACKEND_T0 - 7 }, null],
    ['no stored archive time', {}, { archivedAt: null }, null],
  ])('says whether mapping would change the stored card: %s', (_name, itemJson, storedFields, dateKey) => {
    const theItem = aListItem({ reviewStatus: 'ARCHIVED', commonName: ' 苹果 ', ...itemJson });
    const theStored = aBackendCard({ ...stored.toFields(), ...storedFields });
    // A null key means that none was given, and the stored key is kept. An undefined key in the
    // table is turned into null for both calls.
    const mapped = WordCardListItemDtoMapper.toWordCard(theItem, { dateKey: dateKey === undefined ? null : dateKey, existing: theStored });
    // `matches` repeats the mapping rules field by field without building a card. Comparing it
    // with a really mapped card shows when a rule was changed in one place but not in the other.
    expect(WordCardListItemDtoMapper.matches(theItem, dateKey ?? null, theStored)).toBe(sameCardValues(mapped, theStored));
  });

  it('matches the card the item maps to', () => {
    // The table proves only that both sides agree, which they could also do by both saying false;
    // this pins a true result.
    expect(WordCardListItemDtoMapper.matches(item, '2026-01-10', stored)).toBe(true);
  });
});

describe('ReviewWordCardDtoMapper.toWordCard', () => {
  const dto = ReviewWordCardDto.fromJson({
    wordCardId: 'w9',
    imageUrl: 'https://cdn/w9.png',
    chineseName: ' 杯子 ',
    commonEnglishWord: 'cup',
    reviewStatus: 'WRONG',
  });

  it('never carries a category, example or tags; gives the same id and colour but a new creation time', () => {
    // The same data is mapped twice, one millisecond apart, to separate what comes from the card's
    // id from what comes from the clock.
    const a = ReviewWordCardDtoMapper.toWordCard(dto, clockAt(BACKEND_T0));
    const b = ReviewWordCardDtoMapper.toWordCard(dto, clockAt(BACKEND_T0 + 1));
    expect(a).toMatchObject({
      id: 'server-w9',
      wordCardId: 'w9',
      commonName: '杯子',
      categoryName: '其他',
      example: '',
      tags: [],
      cardImage: 'https://cdn/w9.png',
      audioUrl: null,
      cutoutConfidence: 0,
      recognitionConfidence: 0,
      reviewStage: 1,
      createDate: BACKEND_T0,
      updatedAt: BACKEND_T0,
      syncStatus: 'synced',
    });
    // Id and colour are derived from the backend id alone, so they stay the same between rounds,
    // while the creation time follows the clock.
    expect([b.id, b.decorativeColorIndex, b.createDate]).toEqual([a.id, a.decorativeColorIndex, BACKEND_T0 + 1]);
  });
});

describe('WordCardDetailDtoMapper.applyTo', () => {
  // The card starts as pending, with an audio address and a due time of its own, so the tests can
  // tell a replaced value from a kept one.
  const card = aBackendCard({
    id: 'cap-1',
    wordCardId: 'w1',
    audioUrl: 'https://cdn/old.mp3',
    nextReviewAt: BACKEND_T0 + 10,
    syncStatus: 'pending',
    decorativeColorIndex: 3,
  });

  it('takes the backend values and keeps the local identity', () => {
    const detail = WordCardDetailDto.fromJson({
      commonEnglishWord: 'pear',
      chineseName: '梨',
      commonPhonetic: '/peə/',
      audioUrl: 'https://cdn/new.mp3',
      categoryName: '水果',
      cardImage: 'https://cdn/pear.png',
      reviewStatus: 'COOLING',
      nextReviewTime: BACKEND_T0 + 20,
    });
    // The clock is 10 ms past the detail's due time, so a mix-up of `updatedAt` and `nextReviewAt`
    // would show.
    const next = WordCardDetailDtoMapper.applyTo(detail, card, clockAt(BACKEND_T0 + 30));
    expect(next).toMatchObject({
      id: 'cap-1',
      wordCardId: 'w1',
      commonEnglishWord: 'pear',
      commonName: '梨',
      commonPhonetic: '/peə/',
      audioUrl: 'https://cdn/new.mp3',
      cardImage: 'https://cdn/pear.png',
      reviewStage: 2,
      nextReviewAt: BACKEND_T0 + 20,
      updatedAt: BACKEND_T0 + 30,
      syncStatus: 'synced',
      decorativeColorIndex: 3,
    });
  });

  it('keeps the audio address and due time when the detail has none', () => {
    // The empty address becomes null and the due time is missing, and `copyWith` skips both.
    // Passing the empty text through unchanged would wipe the old address.
    const next = WordCardDetailDtoMapper.applyTo(WordCardDetailDto.fromJson({ chineseName: '苹果', audioUrl: '' }), card, clockAt(BACKEND_T0));
    expect([next.audioUrl, next.nextReviewAt]).toEqual(['https://cdn/old.mp3', BACKEND_T0 + 10]);
  });
});
