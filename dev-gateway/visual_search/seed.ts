// Loopback seeding for tests and benchmarks: N cards over D dates and C categories for one user in one call,
// each with a sticker the service serves, created at the service's (pinned) clock.
import { randomUUID } from 'node:crypto';
import { encodeRgbaPng } from './image_codec';
import { badRequest, localDateKey, type VsContext } from './context';
import { CATEGORIES, WORDS } from './vocabulary';

export interface SeedRequest {
  userId: string;
  cards: number;
  dates: number;
  categories: number;
  /** Texts that replace the generated ones of the first cards (oldest first in the order of creation). */
  texts?: readonly SeedTexts[];
}

export interface SeedTexts {
  english?: string;
  phonetic?: string;
  chinese?: string;
}

export const SEED_LIMITS = { cards: 20_000, dates: 3_650, categories: CATEGORIES.length } as const;

const DAY = 86_400_000;

function positiveInt(value: unknown, name: keyof typeof SEED_LIMITS): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > SEED_LIMITS[name])
    throw badRequest(`${name} 应为 1 到 ${SEED_LIMITS[name]} 的整数`);
  return value;
}

export function readSeedRequest(body: Record<string, unknown>): SeedRequest {
  const userId = typeof body.userId === 'string' ? body.userId.trim() : '';
  if (!/^[\w-]{1,64}$/.test(userId)) throw badRequest('userId 无效');
  const cards = positiveInt(body.cards, 'cards');
  const dates = positiveInt(body.dates, 'dates');
  const categories = positiveInt(body.categories, 'categories');
  if (dates > cards || categories > cards) throw badRequest('dates 和 categories 不能多于 cards');
  const texts = readSeedTexts(body.texts);
  return texts ? { userId, cards, dates, categories, texts } : { userId, cards, dates, categories };
}

function readSeedTexts(value: unknown): SeedTexts[] | null {
  if (value === undefined) return null;
  if (!Array.isArray(value) || value.length > 100) throw badRequest('texts 应为最多 100 项的数组');
  const text = (v: unknown) => (typeof v === 'string' && v.length <= 200 ? v : undefined);
  return value.map((entry: Record<string, unknown> | null) => {
    if (typeof entry !== 'object' || entry === null) throw badRequest('texts 的每一项应为对象');
    return { english: text(entry.english), phonetic: text(entry.phonetic), chinese: text(entry.chinese) };
  });
}

/** A small round sticker in the word's colour: a white rim around a filled disc on transparency. */
function stickerPng(hue: number): Uint8Array {
  const size = 96;
  const data = new Uint8Array(size * size * 4);
  const [r, g, b] = [128 + 127 * Math.sin(hue), 128 + 127 * Math.sin(hue + 2.1), 128 + 127 * Math.sin(hue + 4.2)].map((v) => Math.round(v));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - size / 2 + 0.5, y - size / 2 + 0.5);
      const i = (y * size + x) * 4;
      if (d <= 38) data.set([r!, g!, b!, 255], i);
      else if (d <= 45) data.set([255, 255, 255, 255], i);
    }
  }
  return encodeRgbaPng({ width: size, height: size, data });
}

/**
 * Card i goes to date i mod D (today, then one day back each) and category i mod C, with a word of that category;
 * within a date the cards are a second apart, newest first. Returns what was made.
 */
export function seedCards(ctx: VsContext, request: SeedRequest): { cards: number; dates: string[]; categories: string[] } {
  const now = ctx.now();
  const batch = randomUUID();
  const categories = CATEGORIES.slice(0, request.categories);
  const stickers = new Map<string, string>();
  const insertMedia = ctx.db.prepare('INSERT OR REPLACE INTO vs_media (id, content_type, bytes, created_at) VALUES (?, ?, ?, ?)');
  const insertCard = ctx.db.prepare(
    `INSERT INTO vs_word_cards (user_id, recognition_id, english_word, phonetic, chinese_name, category_code, image_url, date_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const dates = new Set<string>();
  ctx.db.transaction(() => {
    WORDS.forEach((word, k) => {
      const id = `cut_5eed${k.toString(16).padStart(4, '0')}`;
      insertMedia.run(id, 'image/png', Buffer.from(stickerPng(k * 0.9)), now);
      stickers.set(word.english, `${ctx.baseUrl()}/vs-media/${id}.png`);
    });
    for (let i = 0; i < request.cards; i++) {
      const dateIndex = i % request.dates;
      const category = categories[i % categories.length]!;
      const words = WORDS.filter((w) => w.categoryCode === category.code);
      const word = words[Math.floor(i / categories.length) % words.length]!;
      // A second apart within the day, never before its local midnight.
      const onDay = now - dateIndex * DAY;
      const k = Math.floor(i / request.dates);
      const midnight = new Date(new Date(onDay).getFullYear(), new Date(onDay).getMonth(), new Date(onDay).getDate()).getTime();
      const createdAt = Math.max(onDay - k * 1000, midnight + request.cards - k);
      const dateKey = localDateKey(createdAt);
      dates.add(dateKey);
      const given = request.texts?.[i];
      insertCard.run(
        request.userId,
        `seed-${batch}-${i}`,
        given?.english ?? word.english,
        given?.phonetic ?? word.phonetic,
        given?.chinese ?? word.chinese,
        word.categoryCode,
        stickers.get(word.english)!,
        dateKey,
        createdAt,
      );
    }
  })();
  return { cards: request.cards, dates: [...dates].sort().reverse(), categories: categories.map((c) => c.name) };
}
