/*
 * Pins how a card is changed and how a group sums up its cards. The card tests contrast the two
 * ways to derive a changed card, one that skips null and one that writes it, then fix the fallback
 * order of the shown name. The group tests cover the empty group, unsorted cards and a count given
 * from outside.
 */
import { describe, expect, it } from 'vitest';
import { aCard, T0 } from '../testing/word_card_fixtures';
import { WordCardGroup } from './word_card';

describe('WordCard', () => {
  it('copyWith replaces given values and keeps the rest; null cannot clear', () => {
    const card = aCard({ audioUrl: 'https://a/x.mp3', wordCardId: 'w1' });
    // The null address is skipped, so the old one survives. The tags array passed in is not
    // frozen, so the constructor freezes a copy of it.
    const next = card.copyWith({ commonName: '青苹果', audioUrl: null, tags: ['a', 'b'] });
    expect(next).not.toBe(card);
    expect(next.commonName).toBe('青苹果');
    expect(next.audioUrl).toBe('https://a/x.mp3');
    expect(next.tags).toEqual(['a', 'b']);
    expect(next.wordCardId).toBe('w1');
    expect(Object.isFrozen(next.tags)).toBe(true);
  });

  it('withReviewState sets exactly the review values and always marks the card pending', () => {
    const card = aCard({ syncStatus: 'synced', nextReviewAt: T0 + 1000, reviewStage: 2 });
    // Here null does clear: the due time goes from T0 + 1000 to null. The card starts out synced,
    // so pending can come only from the method.
    const next = card.withReviewState({ archivedAt: null, masteredAt: T0, nextReviewAt: null, reviewStage: 2, updatedAt: T0 + 5 });
    expect(next).toMatchObject({ nextReviewAt: null, masteredAt: T0, reviewStage: 2, updatedAt: T0 + 5, syncStatus: 'pending' });
    expect(next.commonName).toBe(card.commonName);
  });

  it.each([
    [' 苹果 ', '水果', '苹果'],
    ['  ', ' 水果 ', '水果'],
    ['', '其他', ''],
    ['', '  ', ''],
  ])('displayName of name %j and category %j is %j', (commonName, categoryName, expected) => {
    expect(aCard({ commonName, categoryName }).displayName).toBe(expected);
  });
});

describe('WordCardGroup', () => {
  it('latestCreatedAt is the newest creation time, or the epoch when empty', () => {
    expect(new WordCardGroup('k', []).latestCreatedAt).toBe(0);
    // The newest card is in the middle, so taking the first or last one would give T0 or T0 + 3.
    const cards = [aCard({ id: 'a', createDate: T0 }), aCard({ id: 'b', createDate: T0 + 9 }), aCard({ id: 'c', createDate: T0 + 3 })];
    const group = new WordCardGroup('2026-03-01', cards);
    expect(group.latestCreatedAt).toBe(T0 + 9);
    expect(group.count).toBe(3);
    expect(new WordCardGroup('k', cards, 40).count).toBe(40);
    expect(Object.isFrozen(group.cards)).toBe(true);
  });
});
