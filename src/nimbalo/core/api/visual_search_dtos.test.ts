/*
 * Pins how loosely typed backend JSON becomes typed values: first the scalar readers, then the
 * DTOs built on fromJson, and last one DTO written back with toJson. Cases pass object literals
 * straight to the readers, so no client or engine takes part. Bad input has two outcomes here:
 * most readers fall back to a default, while an incomplete recognition or matting task throws an
 * ApiFailure, which failureOf catches for comparison. The cases share only constant fixtures, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from './api_failure';
import { parseIsoTime, readBool, readDouble, readFirstText, readInt, readOptionalText, readOptionalTime, readText, readTime } from './json_rules';
import {
  CategoryScrollDto,
  CategoryWordCardGroupDto,
  DateScrollDto,
  DateWordCardGroupDto,
  MattingTaskDto,
  RecognitionDto,
  ReviewActionType,
  ReviewAnswerDto,
  ReviewEntryDto,
  ReviewOverviewDto,
  ReviewProgressStatus,
  ReviewResultDto,
  ReviewRoundDto,
  WordCardDetailDto,
  WordCardListItemDto,
  WordCardPageDto,
} from './visual_search_dtos';

/**
 * A complete recognition that reads without failure. The overrides are spread last, so even an
 * explicit undefined replaces a default, which is how cases knock out a single field.
 */
const recognition = (over: Record<string, unknown> = {}) => ({
  recognitionId: 'r1',
  commonName: '杯子',
  commonEnglishWord: 'cup',
  status: 'makeSuccess',
  ...over,
});

function failureOf(fn: () => unknown): ApiFailure {
  try {
    fn();
  } catch (error) {
    // Anything but an ApiFailure is rethrown, so a stray TypeError shows up as itself instead of
    // passing for the expected failure.
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  // Reached only when fn returned normally, so a reader that wrongly accepts its input fails the
  // test.
  throw new Error('expected an ApiFailure');
}

describe('reading rules', () => {
  // Text keeps its outer spaces ("a " stays "a "), and null counts as absent; the optional and
  // first-text readers below trim instead.
  it.each([
    [{ v: 'a ' }, 'a '],
    [{ v: 12 }, '12'],
    [{ v: 1.5 }, '1.5'],
    [{ v: true }, 'true'],
    [{ v: null }, 'fb'],
    [{}, 'fb'],
  ])('text of %j is %j', (json, expected) => expect(readText(json, 'v', 'fb')).toBe(expected));

  it.each([
    [{ v: '  x ' }, 'x'],
    [{ v: '   ' }, null],
    [{}, null],
    [{ v: 7 }, '7'],
  ])('optional text of %j is %j', (json, expected) => expect(readOptionalText(json, 'v')).toBe(expected));

  // Keys are tried in argument order and a blank one is skipped: " " under a gives way to b, even
  // though c is filled too.
  it.each([
    [{ a: ' ', b: ' second ', c: 'third' }, 'second'],
    [{ a: null, c: 3 }, '3'],
    [{}, ''],
  ])('first text of %j is %j', (json, expected) => expect(readFirstText(json, 'a', 'b', 'c')).toBe(expected));

  // Numbers are cut toward zero, so -7.9 gives -7, not -8. Text must be a whole integer: "3.5"
  // takes the fallback 99 and is not cut to 3.
  it.each([
    [{ v: 7 }, 7],
    [{ v: 7.9 }, 7],
    [{ v: -7.9 }, -7],
    [{ v: '12' }, 12],
    [{ v: ' -3 ' }, -3],
    [{ v: 'twelve' }, 99],
    [{ v: '3.5' }, 99],
    [{ v: true }, 99],
    [{}, 99],
  ])('integer of %j is %d', (json, expected) => expect(readInt(json, 'v', 99)).toBe(expected));

  it.each([
    [{ v: 0.25 }, 0.25],
    [{ v: '0.75' }, 0.75],
    [{ v: '1e2' }, 100],
    [{ v: 'x' }, 0],
    [{ v: false }, 0],
    [{}, 0],
  ])('decimal of %j is %d', (json, expected) => expect(readDouble(json, 'v')).toBe(expected));

  // Only the number 1 and the word true in any case count as true; the text "1" does not.
  it.each([
    [true, true],
    [1, true],
    ['TRUE', true],
    ['true', true],
    ['1', false],
    [0, false],
    [2, false],
    [false, false],
    [null, false],
  ])('boolean of %j is %s', (value, expected) => expect(readBool({ v: value }, 'v')).toBe(expected));

  it('reads times: milliseconds, local dates, zoned date-times, and the epoch when absent', () => {
    expect(readTime({ v: 1714700000123.9 }, 'v')).toBe(1714700000123);
    // A time without a zone is local, so the expected value comes from the local Date constructor
    // and holds in whatever zone the tests run. Its month counts from zero: 4 is May.
    expect(readTime({ v: '2024-05-03' }, 'v')).toBe(new Date(2024, 4, 3).getTime());
    expect(readTime({ v: '2024-05-03 10:20:30' }, 'v')).toBe(new Date(2024, 4, 3, 10, 20, 30).getTime());
    expect(readTime({ v: '2024-05-03T10:20:30.5Z' }, 'v')).toBe(Date.UTC(2024, 4, 3, 10, 20, 30, 500));
    // The offset is subtracted: 10:20:30 at +0800 is 02:20:30 UTC.
    expect(readTime({ v: '20240503T102030+0800' }, 'v')).toBe(Date.UTC(2024, 4, 3, 2, 20, 30));
    expect(readTime({}, 'v')).toBe(0);
    expect(readOptionalTime({ v: 'soon' }, 'v')).toBeNull();
    expect(readOptionalTime({ v: null }, 'v')).toBeNull();
    // The Date constructor maps years 0 to 99 onto 1900 to 1999, so year 99 has to be set through
    // setFullYear.
    expect(parseIsoTime('0099-01-02')).toBe(new Date(new Date(2000, 0, 2).setFullYear(99)).getTime());
  });

  it('refuses a time beyond the representable range', () => {
    // A Date reaches 8.64e15 milliseconds either side of the epoch, so 9e15 is out of range. The
    // error type matters: the API client's data step turns only a RangeError into an invalid-data
    // failure.
    expect(() => readTime({ v: 9e15 }, 'v')).toThrow(RangeError);
  });
});

describe('recognition and matting', () => {
  it.each([
    [{ commonName: undefined, chineseName: '椅子' }, '椅子'],
    [{ commonName: '  ', name: '凳子' }, '凳子'],
    [{ commonName: undefined, objectName: ' 灯 ' }, '灯'],
  ])('takes the Chinese name from alternative keys (%j)', (over, name) => {
    expect(RecognitionDto.fromJson(recognition(over)).commonName).toBe(name);
  });

  it('reads every field, with "其他" for a missing category', () => {
    const dto = RecognitionDto.fromJson(recognition({ englishWord: 'x', commonEnglishWord: undefined, phonetic: '/kʌp/', audioUrl: 'http://a/cup.wav' }));
    expect(dto).toMatchObject({ commonEnglishWord: 'x', commonPhonetic: '/kʌp/', categoryName: '其他', audioUrl: 'http://a/cup.wav', provider: '' });
  });

  // Each row spoils one field of a complete recognition. Status is compared with its case, and a
  // blank word counts as missing.
  it.each([
    ['status processing', { status: 'processing' }],
    ['status in other case', { status: 'MAKESUCCESS' }],
    ['no id', { recognitionId: '' }],
    ['no English word', { commonEnglishWord: ' ' }],
    ['no Chinese name', { commonName: null }],
  ])('an incomplete recognition (%s) fails', (_label, over) => {
    const failure = failureOf(() => RecognitionDto.fromJson(recognition(over)));
    expect([failure.code, failure.message, failure.retryable]).toEqual(['RECOGNITION_INCOMPLETE', '识别结果不完整', false]);
  });

  it('a matting task needs an id, a result address and success', () => {
    expect(MattingTaskDto.fromJson({ id: 't1', imageUrl: 'u', resultImageUrl: 'r', status: 'makeSuccess' }).resultImageUrl).toBe('r');
    // An id and a success status are not enough without the result address.
    const failure = failureOf(() => MattingTaskDto.fromJson({ id: 't1', status: 'makeSuccess' }));
    expect([failure.code, failure.message]).toEqual(['MATTING_INCOMPLETE', '智能抠图未成功完成']);
  });
});

describe('word cards and groups', () => {
  const item = { wordCardId: 7, imageUrl: 'i', chineseName: '杯子', commonEnglishWord: 'cup', createDate: 1000 };

  it('reads a list item with defaults', () => {
    expect(WordCardListItemDto.fromJson(item)).toEqual({
      wordCardId: '7',
      imageUrl: 'i',
      commonName: '杯子',
      commonEnglishWord: 'cup',
      commonPhonetic: '',
      audioUrl: '',
      categoryName: '其他',
      reviewStatus: 'NEW',
      createDate: 1000,
    });
  });

  it.each([
    ['5', 5],
    ['five', 0],
    [5.8, 5],
  ])('reads cardCount %j as %d', (count, expected) => {
    expect(DateWordCardGroupDto.fromJson({ cardCount: count }).cardCount).toBe(expected);
  });

  it('keeps only the objects of a list and reads a page with its fallbacks', () => {
    // Non-objects are dropped at both levels: 42 and null from the groups, 3 and "x" from the
    // cards, leaving one group with one card.
    const page = WordCardPageDto.fromJson({ list: [{ categoryId: 'c1', cards: [item, 3, 'x'] }, 42, null] }, CategoryWordCardGroupDto.fromJson);
    expect(page.page).toBe(1);
    expect(page.pages).toBe(0);
    expect(page.list).toHaveLength(1);
    expect(page.list[0]?.cards.map((c) => c.wordCardId)).toEqual(['7']);
    expect(page.list[0]?.categoryName).toBe('其他');
  });

  it('reads scroll windows with optional cursors', () => {
    // A blank cursor becomes null and a numeric one becomes text. The flags follow the boolean
    // rule, so "1" leaves hasMoreDown false.
    const dates = DateScrollDto.fromJson({
      upNextDateId: ' ',
      downNextDateId: 20240503,
      hasMoreUp: 'True',
      hasMoreDown: '1',
      list: [{ dateId: 'd', date: '2024-05-03' }],
    });
    expect(dates).toMatchObject({ upNextDateId: null, downNextDateId: '20240503', hasMoreUp: true, hasMoreDown: false });
    expect(dates.list[0]?.date).toBe('2024-05-03');
    const categories = CategoryScrollDto.fromJson({ upNextCategoryId: 'c9', hasMoreUp: 1, list: 'none' });
    expect(categories).toMatchObject({ upNextCategoryId: 'c9', downNextCategoryId: null, hasMoreUp: true, list: [] });
  });

  it('reads a card detail with its optional next review time', () => {
    // A blank commonName counts as missing, so chineseName is used.
    const detail = WordCardDetailDto.fromJson({ commonName: '', chineseName: '茶杯', nextReviewTime: '2024-05-03T00:00:00Z', reviewStatus: 'COOLING' });
    expect(detail).toMatchObject({ commonName: '茶杯', nextReviewTime: Date.UTC(2024, 4, 3), reviewStatus: 'COOLING', categoryName: '其他', createDate: 0 });
    expect(WordCardDetailDto.fromJson({}).nextReviewTime).toBeNull();
  });
});

describe('review', () => {
  const card = { wordCardId: 'w1', imageUrl: 'img', chineseName: '杯子', commonEnglishWord: 'cup' };

  it('reads a round, its cards and their fallbacks', () => {
    // The second card has no name and still reads, with an empty one, where a recognition would be
    // refused.
    const round = ReviewRoundDto.fromJson({ roundId: 'r1', totalCount: '2', cards: [card, { wordCardId: 'w2', cardImage: 'c', reviewStatus: 'WRONG' }] });
    expect(round.totalCount).toBe(2);
    expect(round.cards.map((c) => [c.cardImage, c.commonName, c.reviewStatus])).toEqual([
      ['img', '杯子', 'NEW'],
      ['c', '', 'WRONG'],
    ]);
  });

  // In the last row the nested previewCards is null, so the search must go on to the top-level
  // key.
  it.each([
    ['cards holding previewCards', { cards: { previewCards: [card] } }],
    ['cards as the list', { cards: [card] }],
    ['top-level previewCards', { cards: { previewCards: null }, previewCards: [card] }],
  ])('finds the overview preview cards in %s', (_label, json) => {
    expect(ReviewOverviewDto.fromJson(json).cards.map((c) => c.wordCardId)).toEqual(['w1']);
  });

  // Action names are matched with their case, so "again" reads as none; unrecognised values map to
  // none or unknown instead of failing.
  it.each([
    [{ actionType: 'AGAIN', reviewProgressStatus: 'REVIEWED_TODAY' }, ReviewActionType.again, ReviewProgressStatus.reviewedToday],
    [{ actionType: 'again' }, ReviewActionType.none, ReviewProgressStatus.unknown],
    [{ actionType: 'START', reviewProgressStatus: 'LATER' }, ReviewActionType.start, ReviewProgressStatus.unknown],
    [{}, ReviewActionType.none, ReviewProgressStatus.unknown],
  ])('reads the entry %j', (json, action, progress) => {
    expect(ReviewEntryDto.fromJson(json)).toMatchObject({ actionType: action, reviewProgressStatus: progress });
  });

  it('reads a result and writes answers with their keys in order', () => {
    const result = ReviewResultDto.fromJson({ accuracyRate: '0.5', correctCards: [{ wordCardId: 'w1', cardImage: 'a' }], wrongCards: 'x' });
    expect(result).toEqual({ accuracyRate: 0.5, correctCards: [{ wordCardId: 'w1', cardImage: 'a' }], wrongCards: [] });
    // Compared as a string because toEqual ignores key order, while JSON.stringify writes these
    // keys in insertion order.
    expect(JSON.stringify(new ReviewAnswerDto('w1', 'WRONG', '跳过').toJson())).toBe('{"wordCardId":"w1","answerStatus":"WRONG","submittedAnswer":"跳过"}');
  });
});
