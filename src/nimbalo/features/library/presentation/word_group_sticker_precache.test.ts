/*
 * Checks which stickers are picked for decoding ahead of the scroll, and how often each is
 * decoded. The range cases call the pure range function on fixed offsets; the others drive a
 * precache built over in-memory files and a decoder that only records its calls. The precache
 * remembers decoded keys and the last scroll position, so tests that use it build their own, and
 * the order of calls inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import { WordCardSavedEvent } from '@/nimbalo/core/events/word_card_events';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { WordCardGroup } from '../domain/word_card';
import { aCard } from '../testing/word_card_fixtures';
import { sectionOffsets } from './word_group_layout';
import { visibleStickerRange, WordGroupStickerPrecache } from './word_group_sticker_precache';

/**
 * The path is null, so these cards go straight to their address without a file lookup; the index
 * in it gives each card its own key.
 */
const remoteGroup = (key: string, n: number) =>
  new WordCardGroup(
    key,
    Array.from({ length: n }, (_, i) => aCard({ id: `${key}${i}`, stickerImagePath: null, cardImage: `https://cdn.test/${key}${i}.png` })),
  );

function setup(failing: string[] = []) {
  const files = new MemoryAppFiles();
  const decoded: string[] = [];
  // Logs a file's data URL as "file" and a null height as "-". A failing address throws before the
  // push, so it leaves no entry.
  const precache = new WordGroupStickerPrecache(files, async (url, width, height) => {
    if (failing.includes(url)) throw new Error('cannot decode');
    decoded.push(`${url.startsWith('data:') ? 'file' : url.replace('https://cdn.test/', '')}@${width}x${height ?? '-'}`);
  });
  return { files, decoded, precache };
}

describe('word group sticker precache', () => {
  // Groups of 10, 10 and 10 cards: sections of 5 rows + separator (1084), the last 980.
  const groups = [remoteGroup('a', 10), remoteGroup('b', 10), remoteGroup('c', 10)];
  // The groups start at 0, 1084 and 2168.
  const offsets = sectionOffsets(groups);

  // At offset 1800 the top point is 1604, 520 into the second group: floor(520 / 196) - 1 = 1 row
  // skipped, so firstCard is 2. The bottom point is 2967, 799 into the third: (5 + 1) * 2 = 12,
  // clamped to its 10 cards.
  it.each([
    ['top of the list', 0, 647, { firstGroup: 0, lastGroup: 1, firstCard: 0, endCard: 4 }],
    ['inside the first group', 600, 647, { firstGroup: 0, lastGroup: 1, firstCard: 2, endCard: 10 }],
    ['second group, one row above the top edge', 1800, 647, { firstGroup: 1, lastGroup: 2, firstCard: 2, endCard: 10 }],
    ['last group', 2400, 647, { firstGroup: 2, lastGroup: 2, firstCard: 0, endCard: 10 }],
  ])('range at the %s', (_, offset, height, range) => {
    expect(visibleStickerRange(groups, offsets, height, offset)).toEqual(range);
  });

  it('has no range without groups', () => {
    expect(visibleStickerRange([], [0], 647, 0)).toBeNull();
  });

  // Ratio 3 is capped to 2, giving width 320. The repeat finds its 14 keys taken; ratio 1 gives
  // width 160, hence new keys and new decodes.
  it('decodes the cards of the range at the grid width (ratio capped at 2), each sticker and width once', async () => {
    const { decoded, precache } = setup();
    await precache.precacheVisible(groups, offsets, 647, 0, 3);
    expect(decoded).toEqual([...Array.from({ length: 10 }, (_, i) => `a${i}.png@320x-`), 'b0.png@320x-', 'b1.png@320x-', 'b2.png@320x-', 'b3.png@320x-']);
    await precache.precacheVisible(groups, offsets, 647, 0, 3);
    expect(decoded).toHaveLength(14);
    await precache.precacheVisible(groups, offsets, 647, 0, 1);
    expect(decoded.slice(14, 15)).toEqual(['a0.png@160x-']);
  });

  it('takes a local sticker file that exists, else the http(s) address, else nothing', async () => {
    const { files, decoded, precache } = setup();
    await files.write('documents/stickers/here.png', new Uint8Array([1]));
    const cards = [
      aCard({ id: 'x', stickerImagePath: 'documents/stickers/here.png', cardImage: 'https://cdn.test/x.png' }),
      aCard({ id: 'y', stickerImagePath: 'documents/stickers/gone.png', cardImage: ' https://cdn.test/y.png ' }),
      aCard({ id: 'z', stickerImagePath: null, cardImage: 'file:///etc/passwd' }),
      aCard({ id: 'w', stickerImagePath: null, cardImage: null }),
    ];
    for (const card of cards) await precache.precacheCard(card, 320);
    expect(decoded).toEqual(['file@320x-', 'y.png@320x-']);
  });

  // The key is stored before decoding starts, so a failure keeps it and the second call returns
  // early.
  it('ignores a sticker that fails to decode and does not try it again', async () => {
    const { decoded, precache } = setup(['https://cdn.test/a0.png']);
    await expect(precache.precacheCard(groups[0]!.cards[0]!, 320)).resolves.toBeUndefined();
    await precache.precacheCard(groups[0]!.cards[0]!, 320);
    expect(decoded).toEqual([]);
  });

  // Distance counts from the last accepted position, in both directions: 207 is 103 from 104 and
  // refused, while 100 is 108 back from 208 and accepted.
  it('looks again only after the view moved 104 pixels', () => {
    const { precache } = setup();
    expect([0, 50, 103, 104, 150, 207, 208, 100].map((p) => precache.takeScroll(p))).toEqual([true, false, false, true, false, false, true, true]);
  });

  // The hand-off skips the existence check, so a missing file still takes the file branch and
  // never falls back to the address.
  it.each([
    ['the sticker file', { stickerImagePath: 'documents/stickers/s.png', cardImage: 'https://cdn.test/s.png' }, ['file@354x392']],
    ['the address without a file path', { stickerImagePath: null, cardImage: ' https://cdn.test/s.png' }, ['s.png@354x392']],
    ['nothing for a non-http address', { stickerImagePath: null, cardImage: 'data:image/png;base64,AA' }, []],
    ['nothing (and no failure) for a missing file', { stickerImagePath: 'documents/stickers/none.png', cardImage: 'https://cdn.test/s.png' }, []],
  ])('the hand-off decodes %s at 177 x 196 times the ratio', async (_, fields, expected) => {
    const { files, decoded, precache } = setup();
    await files.write('documents/stickers/s.png', new Uint8Array([1]));
    await precache.precacheHandoff(new WordCardSavedEvent({ ...fields, dateGroupKey: '2026-03-01' }), 2);
    expect(decoded).toEqual(expected);
  });
});
