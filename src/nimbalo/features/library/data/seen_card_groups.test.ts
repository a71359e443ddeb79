/*
 * Checks the repository's read of the first card groups against a plain grouping of the full card
 * list, which serves as the reference. Each case stores the same mixed library in a fresh
 * in-memory database, reads it both ways and compares the results. The two must agree for date and
 * category views, whatever number of groups is asked for.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabaseFactory } from '@/platform/database/memory_database_factory';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import type { LibraryGrouping } from '../domain/library_grouping';
import type { WordCard } from '../domain/word_card';
import { seenCardGroupsOf } from '../testing/seen_card_groups_in_memory';
import { aCard } from '../testing/word_card_fixtures';
import { LocalWordCardRepository } from './local_word_card_repository';

const HOUR = 3_600_000;
/**
 * Built in local time, as creation days are, so at(14, 23) falls on 14 January in whatever time
 * zone the tests run.
 */
const at = (day: number, hour = 9) => new Date(2026, 0, day, hour).getTime();

/** Cards over a few days and categories, with the keys the rule has to mend and the cards it leaves out. */
function library(): WordCard[] {
  const cards: WordCard[] = [];
  for (let i = 0; i < 40; i++) {
    const day = 1 + (i % 13);
    // The added hours pull creation days away from the keys: card 39 has key 2026-01-01 but is
    // created at midnight on 3 January. Grouping by creation date alone would therefore fail.
    cards.push(
      aCard({
        id: `c${i}`,
        wordCardId: `w${i}`,
        dateGroupKey: `2026-01-${String(day).padStart(2, '0')}`,
        categoryName: ['水果', '动物', '家具', '文具'][i % 4]!,
        createDate: at(day) + i * HOUR,
      }),
    );
  }
  // "apple" is no date, so that card goes to its creation day, 2026-01-14; the null key likewise
  // joins 2026-01-02. The last three must not appear: they have no server id, a blank one, or a
  // deletion time.
  cards.push(
    aCard({ id: 'padded', wordCardId: 'wp', dateGroupKey: ' 2026-01-05 ', categoryName: ' 水果 ', createDate: at(5, 20) }),
    aCard({ id: 'word-key', wordCardId: 'ww', dateGroupKey: 'apple', categoryName: '  ', createDate: at(14, 23) }),
    aCard({ id: 'no-key', wordCardId: 'wn', dateGroupKey: null, categoryName: '其他', createDate: at(2, 1) }),
    aCard({ id: 'timed', wordCardId: 'wt', dateGroupKey: '2026-01-20T10:00:00', categoryName: '', createDate: at(20) }),
    aCard({ id: 'bad-day', wordCardId: 'wb', dateGroupKey: '2026-02-30', categoryName: '衣服', createDate: at(15) }),
    aCard({ id: 'never-sent', wordCardId: null, dateGroupKey: '2026-01-30', categoryName: '鞋', createDate: at(30) }),
    aCard({ id: 'blank-id', wordCardId: '', dateGroupKey: '2026-01-29', createDate: at(29) }),
    aCard({ id: 'deleted', wordCardId: 'wd', dateGroupKey: '2026-01-28', createDate: at(28), deletedAt: at(28) }),
  );
  return cards;
}

describe('the first local groups read by their keys', () => {
  // Asking for 40 groups exceeds what the library holds, so none may remain; asking for 0 must
  // give no cards yet still report more groups.
  it.each<[LibraryGrouping, number]>([
    ['date', 10],
    ['date', 3],
    ['date', 40],
    ['category', 2],
    ['category', 10],
    ['category', 0],
  ])('%s view, %i groups: the same groups, cards and counts as grouping the whole list', async (grouping, count) => {
    const repo = new LocalWordCardRepository({ factory: new MemoryDatabaseFactory(), files: new MemoryAppFiles() });
    const cards = library();
    await repo.applySyncResult(new Set(), cards);
    const list = await repo.list();
    const expected = seenCardGroupsOf(list, grouping, count);
    const read = await repo.listSeenCardGroups(grouping, count);
    expect(read.moreGroups).toBe(expected.moreGroups);
    // Ids are compared in sequence, so a wrong card order fails as well as a missing card.
    expect(read.cards.map((c) => c.id)).toEqual(expected.cards.map((c) => c.id));
  });

  it('answers no cards and no more groups for an empty library', async () => {
    const repo = new LocalWordCardRepository({ factory: new MemoryDatabaseFactory(), files: new MemoryAppFiles() });
    expect(await repo.listSeenCardGroups('date', 10)).toEqual({ cards: [], moreGroups: false });
  });
});
