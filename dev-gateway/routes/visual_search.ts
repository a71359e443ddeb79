// The dev gateway's visual-search service under "/open/face/visual/search": recognition, matting, word cards, groups,
// scroll windows, pronunciation and review, per signed-in user. Success is the envelope code 0.
// Scenario flags (POST /__test/scenario {path, flag}): "recognition-incomplete", "recognition-refused",
// "matting-incomplete", "matting-not-png" (the result is an error page), "matting-empty" (a fully transparent
// result), "pronunciation-empty".
import type { Ctx, Gateway } from '../gateway';
import { toneWavFor } from '../visual_search/audio';
import {
  categoryGroupsPage,
  createCard,
  dateGroupsPage,
  deleteCard,
  detailJson,
  pronunciationOf,
  renameCard,
  scrollCategories,
  scrollDates,
  type PageQuery,
  type ScrollSort,
} from '../visual_search/cards';
import { badRequest, VsError, type VsContext } from '../visual_search/context';
import { createMatting, ownImageFetcher, recognize, renameRecognition } from '../visual_search/recognition';
import { completeRound, reviewEntry, reviewOverview, roundResult, startRound } from '../visual_search/review';
import { clearVisualSearchTables, createVisualSearchTables } from '../visual_search/schema';
import { readSeedRequest, seedCards } from '../visual_search/seed';
import { wordByEnglish } from '../visual_search/vocabulary';
import { registerTestClock } from '../test_clock';

export const VISUAL_SEARCH_PREFIX = '/open/face/visual/search';
const P = VISUAL_SEARCH_PREFIX;
const MAX_PAGE_SIZE = 50;

/**
 * Missing or blank gives the fallback; anything else must be plain digits, with spaces around them
 * allowed. So ' 7 ' reads as 7, while -1 and 1.5 are refused and not replaced by the fallback.
 */
function intQuery(ctx: Ctx, name: string, fallback: number): number {
  const raw = ctx.query[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\s*\d+\s*$/.test(raw)) throw badRequest(`${name} 无效`);
  return Number(raw);
}

function pageQuery(ctx: Ctx): PageQuery {
  const page = intQuery(ctx, 'page', 1);
  if (page < 1) throw badRequest('page 无效');
  // A page below 1 is refused but a limit out of range is pulled in: 0 becomes 1, 200 becomes 50,
  // and none given means 10.
  return { page, limit: Math.min(Math.max(intQuery(ctx, 'limit', 10), 1), MAX_PAGE_SIZE) };
}

/**
 * Reads the anchor of a scroll window. Here the id must just be non-empty; its form is left to the
 * scroll functions. A missing sort means 'DOWN', and other spellings such as 'down' are refused.
 */
function scrollQuery(ctx: Ctx, idName: string): { id: string; sort: ScrollSort; pageSize: number } {
  const id = (ctx.query[idName] ?? '').trim();
  if (id === '') throw badRequest(`${idName} 不能为空`);
  const sort = ctx.query.sort ?? 'DOWN';
  if (sort !== 'DOWN' && sort !== 'UP') throw badRequest('sort 无效');
  return { id, sort, pageSize: Math.min(Math.max(intQuery(ctx, 'pageSize', 10), 1), MAX_PAGE_SIZE) };
}

export default function register(gw: Gateway): void {
  createVisualSearchTables(gw.db);
  // Tests may pin the service's clock (then it stands still) or move it on.
  const vs: VsContext = { db: gw.db, now: registerTestClock(gw, '/vs-test/clock'), baseUrl: () => gw.baseUrl };
  gw.onReset(() => clearVisualSearchTables(gw.db));
  const fetchImage = ownImageFetcher(vs);

  /** Signed-in routes: the data goes out in a code-0 envelope, a refusal as its own code. */
  const api =
    (fn: (ctx: Ctx, userId: string) => unknown) =>
    async (ctx: Ctx): Promise<void> => {
      const userId = ctx.requireUser();
      if (!userId) return;
      try {
        // await takes plain values and promises alike, and brings a rejected promise into the
        // catch below. A handler that returns nothing answers with null data. The 0 is passed
        // explicitly as the success code.
        ctx.ok((await fn(ctx, userId)) ?? null, 0);
      } catch (error) {
        // Query parsing runs inside fn too, so a refused page or sort ends here as its code in an
        // envelope. Other errors go on to the gateway.
        if (error instanceof VsError) return ctx.envelope(error.code, error.message);
        throw error;
      }
    };

  gw.post(
    `${P}/object-word/recognize`,
    api((ctx, userId) =>
      recognize(vs, userId, ctx.json(), fetchImage, {
        incomplete: gw.flag(ctx, 'recognition-incomplete'),
        refused: gw.flag(ctx, 'recognition-refused'),
      }),
    ),
  );
  gw.put(
    `${P}/object-word/recognize/:id`,
    api((ctx, userId) => renameRecognition(vs, userId, ctx.params.id ?? '', ctx.json().chineseName)),
  );
  gw.post(
    `${P}/smart/matting`,
    api((ctx, userId) =>
      createMatting(vs, userId, ctx.json(), fetchImage, {
        incomplete: gw.flag(ctx, 'matting-incomplete'),
        notPng: gw.flag(ctx, 'matting-not-png'),
        empty: gw.flag(ctx, 'matting-empty'),
      }),
    ),
  );

  gw.get(
    `${P}/word-card/category/groups`,
    api((ctx, userId) => categoryGroupsPage(vs, userId, pageQuery(ctx))),
  );
  gw.get(
    `${P}/word-card/date/groups`,
    api((ctx, userId) => dateGroupsPage(vs, userId, pageQuery(ctx))),
  );
  gw.get(
    `${P}/word-card/category/scroll`,
    api((ctx, userId) => {
      const q = scrollQuery(ctx, 'categoryId');
      return scrollCategories(vs, userId, q.id, q.sort, q.pageSize);
    }),
  );
  gw.get(
    `${P}/word-card/date/scroll`,
    api((ctx, userId) => {
      const q = scrollQuery(ctx, 'dateId');
      return scrollDates(vs, userId, q.id, q.sort, q.pageSize);
    }),
  );
  gw.post(
    `${P}/word-card`,
    api((ctx, userId) => {
      const { recognitionId } = ctx.json();
      // The id may come as text or as a number, and 42 and '42' mean the same recognition. Other
      // types become '' and are left for createCard to answer.
      return createCard(vs, userId, typeof recognitionId === 'string' || typeof recognitionId === 'number' ? String(recognitionId) : '');
    }),
  );
  // The answer is built from the card that renameCard returns, so it shows the name after the
  // change.
  gw.put(
    `${P}/word-card/:id`,
    api((ctx, userId) => detailJson(vs, renameCard(vs, userId, ctx.params.id ?? '', ctx.json().chineseName))),
  );
  gw.route(
    'DELETE',
    `${P}/word-card/:id`,
    api((ctx, userId) => deleteCard(vs, userId, ctx.params.id ?? '')),
  );
  gw.get(
    `${P}/word-card/:id/pronunciation`,
    api((ctx, userId) => {
      // Looked up before the flag is read, so a refusal for the card still goes out when the empty
      // answer is switched on.
      const address = pronunciationOf(vs, userId, ctx.params.id ?? '');
      return gw.flag(ctx, 'pronunciation-empty') ? '' : address;
    }),
  );

  gw.post(
    `${P}/review/start`,
    api((_ctx, userId) => startRound(vs, userId)),
  );
  gw.get(
    `${P}/review/overview`,
    api((_ctx, userId) => reviewOverview(vs, userId)),
  );
  gw.get(
    `${P}/review/entry`,
    api((_ctx, userId) => reviewEntry(vs, userId)),
  );
  gw.post(
    `${P}/review/:id/complete`,
    api((ctx, userId) => completeRound(vs, userId, ctx.params.id ?? '', ctx.json())),
  );
  gw.get(
    `${P}/review/:id/result`,
    api((ctx, userId) => roundResult(vs, userId, ctx.params.id ?? '')),
  );

  // Media the service hands out by address (cut-outs and pronunciation); public, as object storage would serve them.
  gw.get('/vs-media/:file', (ctx) => {
    // Takes the media id out of the file name: cut_0a1f.png gives cut_0a1f. Names of another form
    // give no id and end in the 404 without a query.
    const id = /^(cut_[0-9a-f]+)\.png$/.exec(ctx.params.file ?? '')?.[1];
    const row = id
      ? (gw.db.prepare('SELECT content_type, bytes FROM vs_media WHERE id = ?').get(id) as { content_type: string; bytes: Buffer } | undefined)
      : undefined;
    if (!row) return ctx.sendJson(404, { error: 'not found' });
    ctx.send(200, row.bytes, { 'content-type': row.content_type, 'cache-control': 'public, max-age=3600' });
  });
  gw.get('/vs-media/audio/:file', (ctx) => {
    // Drops the last .wav, so apple.wav gives apple. The word must be in the vocabulary before a
    // tone is made; free text ends in the 404.
    const word = /^(.+)\.wav$/.exec(ctx.params.file ?? '')?.[1];
    if (!word || !wordByEnglish(word)) return ctx.sendJson(404, { error: 'not found' });
    ctx.send(200, toneWavFor(word), { 'content-type': 'audio/wav', 'cache-control': 'public, max-age=86400' });
  });

  // Test images that recognition and matting can read by address (written from loopback only).
  gw.put(
    '/vs-fixtures/:name',
    (ctx) => {
      const name = ctx.params.name ?? '';
      // The name becomes one path segment of the returned address, so a slash or a space is not
      // allowed and the length stays within 1 to 80.
      if (!/^[\w.-]{1,80}$/.test(name)) return ctx.sendJson(400, { error: 'bad name' });
      const type = ctx.header('content-type') || 'application/octet-stream';
      // Uploading under a name in use replaces the image, and the address then serves the new
      // bytes.
      gw.db.prepare('INSERT OR REPLACE INTO vs_fixtures (name, content_type, bytes) VALUES (?, ?, ?)').run(name, type, ctx.body);
      ctx.sendJson(200, { url: `${gw.baseUrl}/vs-fixtures/${name}` });
    },
    { localOnly: true },
  );
  gw.get('/vs-fixtures/:name', (ctx) => {
    const row = gw.db.prepare('SELECT content_type, bytes FROM vs_fixtures WHERE name = ?').get(ctx.params.name ?? '') as
      { content_type: string; bytes: Buffer } | undefined;
    if (!row) return ctx.sendJson(404, { error: 'not found' });
    ctx.send(200, row.bytes, { 'content-type': row.content_type });
  });

  // Seeds {userId, cards, dates, categories}: that many cards over that many dates and categories, with stickers.
  gw.post(
    '/vs-test/seed',
    (ctx) => {
      try {
        // Reading the request and seeding both run inside the try, since a VsError from either has
        // to come back as a plain 400 and not as an envelope.
        ctx.sendJson(200, seedCards(vs, readSeedRequest(ctx.json())));
      } catch (error) {
        if (error instanceof VsError) return ctx.sendJson(400, { error: error.message });
        throw error;
      }
    },
    { localOnly: true },
  );

  // The cards of the signed-in user of ?token= (the browser tests compare them with the app's local library).
  gw.get(
    '/vs-test/cards',
    (ctx) => {
      // The token comes in the query and not in a header, so this route does not go through api
      // and answers without an envelope.
      const userId = gw.userForToken(ctx.query.token ?? '');
      if (!userId) return ctx.sendJson(404, { error: 'unknown token' });
      const rows = gw.db.prepare('SELECT id, english_word, chinese_name FROM vs_word_cards WHERE user_id = ? ORDER BY id').all(userId) as {
        id: number;
        english_word: string;
        chinese_name: string;
      }[];
      // Ids are numbers in the table but text in the answer; sorting happens before that, so 10
      // comes after 9.
      ctx.sendJson(200, { userId, cards: rows.map((r) => ({ wordCardId: String(r.id), englishWord: r.english_word, chineseName: r.chinese_name })) });
    },
    { localOnly: true },
  );
}
