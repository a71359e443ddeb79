// Recognition and smart matting of the dev visual-search service. Images are read over HTTP from the gateway itself.
import { randomBytes } from 'node:crypto';
import { isLoopback } from '../loopback';
import { audioUrlFor, badRequest, notFound, VsCode, VsError, type VsContext } from './context';
import { decodeImage, encodeRgbaPng, ImageDecodeError } from './image_codec';
import { cutOutBackground } from './matting';
import { categoryByCode, wordForImage } from './vocabulary';

export const RECOGNITION_FUNCTION_ID = 11001;
export const MATTING_FUNCTION_ID = 11002;
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
const PROVIDER = 'nimbalo-dev';

export type ImageFetcher = (url: string) => Promise<Uint8Array>;

/**
 * Reads an image from the gateway's own storage. Only addresses of this gateway are fetched: a request must not make
 * the service reach other hosts.
 */
export function ownImageFetcher(ctx: VsContext): ImageFetcher {
  // The returned function throws a bad request for an address it will not fetch, and
  // imageUnreadable for a failed request, an error status or too large a body.
  return async (address) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw badRequest('图片地址无效');
    }
    // Read on each call, so the comparison uses the gateway's address at that moment.
    const own = new URL(ctx.baseUrl());
    // The host only has to be a loopback one, not spelled like the gateway's own. Ports are
    // compared as text; URL gives an empty string for the default port on both sides.
    if (url.protocol !== 'http:' || !isLoopback(url.hostname) || url.port !== own.port) {
      throw badRequest('图片地址不属于本服务的存储');
    }
    let response: Response;
    try {
      // A redirect counts as a failure, since following it could lead to a host that the check
      // above never saw. It ends in the same imageUnreadable error as a refused connection or no
      // response within 10 seconds.
      response = await fetch(url, { redirect: 'error', signal: AbortSignal.timeout(10_000) });
    } catch {
      throw new VsError(VsCode.imageUnreadable, '图片读取失败');
    }
    if (!response.ok) throw new VsError(VsCode.imageUnreadable, `图片读取失败（HTTP ${response.status}）`);
    // The declared length allows refusing a large image before its body is read. A missing header
    // counts as 0 and passes, which is why the bytes received are measured again below.
    const declared = Number(response.headers.get('content-length') ?? '0');
    if (declared > MAX_IMAGE_BYTES) throw new VsError(VsCode.imageUnreadable, '图片过大');
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > MAX_IMAGE_BYTES) throw new VsError(VsCode.imageUnreadable, '图片过大');
    return bytes;
  };
}

function checkFunctionId(value: unknown, expected: number): void {
  // Accepts the number or its text, so 11001 and " 11001 " both pass. Anything else becomes NaN,
  // which equals no number and is therefore refused.
  const id = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : NaN;
  if (id !== expected) throw badRequest('functionId 无效');
}

function requiredText(value: unknown, message: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(message);
  return value.trim();
}

interface RecognitionRow {
  id: string;
  matting_task_id: string | null;
  origin_image_url: string;
  matting_image_url: string;
  english_word: string;
  phonetic: string;
  chinese_name: string;
  category_code: string;
  status: string;
}

export function recognitionJson(ctx: VsContext, row: RecognitionRow): Record<string, unknown> {
  // Until the status is makeSuccess the answer leaves name, word, phonetic and audio blank,
  // although the row already holds the word. The category is given in either case.
  const complete = row.status === 'makeSuccess';
  const category = categoryByCode(row.category_code);
  return {
    recognitionId: row.id,
    mattingTaskId: row.matting_task_id ?? '',
    originImageUrl: row.origin_image_url,
    mattingImageUrl: row.matting_image_url,
    commonName: complete ? row.chinese_name : '',
    commonEnglishWord: complete ? row.english_word : '',
    commonPhonetic: complete ? row.phonetic : '',
    categoryCode: category.code,
    categoryName: category.name,
    audioUrl: complete ? audioUrlFor(ctx, row.english_word) : '',
    provider: PROVIDER,
    status: row.status,
  };
}

export interface RecognizeOptions {
  /** Store the recognition as still running, without its word. */
  incomplete?: boolean;
  /** Refuse the image on content grounds. */
  refused?: boolean;
}

export async function recognize(ctx: VsContext, userId: string, body: Record<string, unknown>, fetchImage: ImageFetcher, options: RecognizeOptions = {}) {
  checkFunctionId(body.functionId, RECOGNITION_FUNCTION_ID);
  const imageUrl = requiredText(body.mattingImageUrl, 'mattingImageUrl 不能为空');
  // A missing, blank or non-text task id means recognition without a matting task. An id that is
  // given must belong to this user, or the request ends as not found.
  const taskId = typeof body.mattingTaskId === 'string' && body.mattingTaskId.trim() !== '' ? body.mattingTaskId.trim() : null;
  const task = taskId
    ? (ctx.db.prepare('SELECT image_url FROM vs_matting_tasks WHERE id = ? AND user_id = ?').get(taskId, userId) as { image_url: string } | undefined)
    : undefined;
  if (taskId && !task) throw notFound('抠图任务不存在');
  // Thrown before the image is fetched and before anything is stored, so a refused request leaves
  // no recognition behind.
  if (options.refused) throw new VsError(VsCode.contentRejected, '图片内容不符合平台规范');
  const word = wordForImage(await fetchImage(imageUrl));
  // With a task, the origin is the photo that was given to matting; without one, the submitted
  // image stands for both addresses.
  const row: RecognitionRow = {
    id: `rec_${randomBytes(8).toString('hex')}`,
    matting_task_id: taskId,
    origin_image_url: task?.image_url ?? imageUrl,
    matting_image_url: imageUrl,
    english_word: word.english,
    phonetic: word.phonetic,
    chinese_name: word.chinese,
    category_code: word.categoryCode,
    status: options.incomplete ? 'processing' : 'makeSuccess',
  };
  // The placeholders are filled by property name from the row, so a renamed field in
  // RecognitionRow has to be renamed in this statement as well.
  ctx.db
    .prepare(
      `INSERT INTO vs_recognitions (id, user_id, matting_task_id, origin_image_url, matting_image_url, english_word, phonetic, chinese_name, category_code, status, created_at)
       VALUES (@id, @user_id, @matting_task_id, @origin_image_url, @matting_image_url, @english_word, @phonetic, @chinese_name, @category_code, @status, @created_at)`,
    )
    .run({ ...row, user_id: userId, created_at: ctx.now() });
  return recognitionJson(ctx, row);
}

export function renameRecognition(ctx: VsContext, userId: string, recognitionId: string, chineseName: unknown) {
  const name = typeof chineseName === 'string' ? chineseName.trim() : '';
  if (name === '') throw badRequest('中文名称不能为空');
  if (name.length > 32) throw badRequest('中文名称过长');
  // The status is not checked, so a running recognition can be renamed too; its answer still shows
  // a blank name until it is complete. Cards already made from it keep their own copy of the name.
  const row = ctx.db.prepare('SELECT * FROM vs_recognitions WHERE id = ? AND user_id = ?').get(recognitionId, userId) as RecognitionRow | undefined;
  if (!row) throw notFound('识别记录不存在');
  ctx.db.prepare('UPDATE vs_recognitions SET chinese_name = ? WHERE id = ?').run(name, row.id);
  return recognitionJson(ctx, { ...row, chinese_name: name });
}

export const mattingResultUrl = (ctx: VsContext, mediaId: string) => `${ctx.baseUrl()}/vs-media/${mediaId}.png`;

/**
 * Ends in one of three stored states: "processing" without reading the image, "makeSuccess" with a
 * stored result, or "makeFail" when no subject was found. Errors from reading or decoding are
 * thrown before the task is inserted, so they leave no task row.
 */
export async function createMatting(
  ctx: VsContext,
  userId: string,
  body: Record<string, unknown>,
  fetchImage: ImageFetcher,
  options: { incomplete?: boolean; notPng?: boolean; empty?: boolean } = {},
) {
  checkFunctionId(body.functionId, MATTING_FUNCTION_ID);
  const imageUrl = requiredText(body.imageUrl, 'imageUrl 不能为空');
  const taskId = `mt_${randomBytes(8).toString('hex')}`;
  let status = 'processing';
  let mediaId: string | null = null;
  if (!options.incomplete) {
    const bytes = await fetchImage(imageUrl);
    let cutout;
    try {
      cutout = cutOutBackground(decodeImage(bytes));
    } catch (error) {
      // Only a decoding failure is blamed on the image; other errors pass through unchanged.
      if (error instanceof ImageDecodeError) throw new VsError(VsCode.imageUnreadable, '图片格式无法识别');
      throw error;
    }
    if (cutout) {
      mediaId = `cut_${randomBytes(10).toString('hex')}`;
      // Test scenarios: a "successful" task whose result is an error page, or a PNG with nothing in it.
      const [type, stored] = options.notPng
        ? ['text/html', Buffer.from('<html><body>502 Bad Gateway</body></html>')]
        : ['image/png', Buffer.from(encodeRgbaPng(options.empty ? { ...cutout, data: new Uint8Array(cutout.data.length) } : cutout))];
      // The media row is written before the task row that refers to it, so a task is not stored
      // ahead of its result.
      ctx.db.prepare('INSERT INTO vs_media (id, content_type, bytes, created_at) VALUES (?, ?, ?, ?)').run(mediaId, type, stored, ctx.now());
      status = 'makeSuccess';
    } else {
      // A photo without a subject is a normal answer, not an error: the task is stored without a
      // media id and the result address is empty.
      status = 'makeFail';
    }
  }
  ctx.db
    .prepare('INSERT INTO vs_matting_tasks (id, user_id, image_url, result_media_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(taskId, userId, imageUrl, mediaId, status, ctx.now());
  return { id: taskId, imageUrl, resultImageUrl: mediaId ? mattingResultUrl(ctx, mediaId) : '', status };
}
