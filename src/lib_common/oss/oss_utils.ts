// The process-wide object-storage uploader: short-lived credentials from the gateway, one signed PUT per file.
//
//   OssUtils.init(() => stsRepository.getStsToken());        // once, at start-up
//   const { url } = await OssUtils.instance.upload('temporary/nimbalo_uploads/upload_1.jpg');
//
// Browsers forbid the "Date" and "Content-Length" request headers: the signing date travels in "x-oss-date", signed
// with the other x-oss headers as object storage does, and the browser sets the length from the body.
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { logger } from '@/platform/log/logger';
import { systemClock, type Clock } from '@/platform/util/dates';
import { buildStringToSign, contentTypeOf, generateObjectKey, httpDate, publicAddress, sign, uploadAddress } from './oss_request';
import { ossPutOverPlainHttp, type OssPutTransport } from './oss_transport';
import { OssUploadResult, type StsAuthModel } from './sts_auth_model';

export type StsCredentialSource = () => Promise<StsAuthModel>;

/** Remaining validity (seconds) at or below which cached credentials are fetched again. */
export const STS_REFRESH_MARGIN_SECONDS = 300;

/** Time limit of one upload: a base plus a share per 100 KiB of the body, so that large files get longer. */
export interface UploadTimeLimit {
  baseMs: number;
  msPer100KiB: number;
}

export const DEFAULT_UPLOAD_TIME_LIMIT: UploadTimeLimit = { baseMs: 30_000, msPer100KiB: 1_000 };

export function uploadTimeoutMs(bytes: number, limit: UploadTimeLimit = DEFAULT_UPLOAD_TIME_LIMIT): number {
  return limit.baseMs + Math.ceil(bytes / (100 * 1024)) * limit.msPer100KiB;
}

/** An upload failure of the uploader itself (missing file, refused PUT). */
export class OssUploadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OssUploadException';
  }
}

export interface OssUtilsOptions {
  files?: AppFiles;
  transport?: OssPutTransport;
  clock?: Clock;
  /** A random integer from 0 to 9999 for object names. */
  random?: () => number;
  uploadTimeLimit?: UploadTimeLimit;
}

export class OssUtils {
  static #instance: OssUtils | null = null;

  /** Creates the process-wide uploader; only the first call counts. */
  static init(credentialSource: StsCredentialSource, options: OssUtilsOptions = {}): OssUtils {
    OssUtils.#instance ??= new OssUtils(credentialSource, options);
    return OssUtils.#instance;
  }

  /** The uploader made by `init`; asking before `init` is a programming error. */
  static get instance(): OssUtils {
    if (!OssUtils.#instance) throw new Error('OssUtils.init has not been called');
    return OssUtils.#instance;
  }

  static get maybeInstance(): OssUtils | null {
    return OssUtils.#instance;
  }

  /** Forgets the process-wide uploader (tests only). */
  static resetForTests(): void {
    OssUtils.#instance = null;
  }

  readonly #source: StsCredentialSource;
  readonly #files: () => AppFiles;
  readonly #transport: OssPutTransport;
  readonly #clock: Clock;
  readonly #random: () => number;
  readonly #timeLimit: UploadTimeLimit;
  #cached: StsAuthModel | null = null;

  constructor(credentialSource: StsCredentialSource, options: OssUtilsOptions = {}) {
    this.#source = credentialSource;
    const given = options.files;
    this.#files = given ? () => given : defaultAppFiles;
    this.#transport = options.transport ?? ossPutOverPlainHttp;
    this.#clock = options.clock ?? systemClock;
    this.#random = options.random ?? (() => Math.floor(Math.random() * 10000));
    this.#timeLimit = options.uploadTimeLimit ?? DEFAULT_UPLOAD_TIME_LIMIT;
  }

  /** Fetches credentials ahead of the first upload; a failure is printed and swallowed. */
  async preloadStsToken(): Promise<void> {
    try {
      await this.#ensureStsAuth();
    } catch (error) {
      logger.warn(`[OssUtils] 预加载 STS Token 失败: ${String(error)}`);
    }
  }

  /** Uploads the file at `localPath` and returns its public address. */
  async upload(localPath: string): Promise<OssUploadResult> {
    const sts = await this.#ensureStsAuth();
    const key = await generateObjectKey(localPath, this.#clock.now(), this.#random());
    await this.#putObject(sts, localPath, key);
    return new OssUploadResult(publicAddress(sts, key));
  }

  /** Cached credentials while more than five minutes remain, else a fresh set (a failed fetch keeps the old cache). */
  async #ensureStsAuth(): Promise<StsAuthModel> {
    const cached = this.#cached;
    const nowSeconds = Math.floor(this.#clock.now() / 1000);
    if (cached && cached.accessKeyId !== '' && cached.expiration - nowSeconds > STS_REFRESH_MARGIN_SECONDS) return cached;
    const fresh = await this.#source();
    this.#cached = fresh;
    logger.debug('[OssUtils] STS Token 获取成功');
    return fresh;
  }

  async #putObject(sts: StsAuthModel, localPath: string, key: string): Promise<void> {
    const files = this.#files();
    if (!(await files.exists(localPath))) throw new OssUploadException(`文件不存在: ${localPath}`);
    const contentType = contentTypeOf(localPath);
    const date = httpDate(this.#clock.now());
    const body = await files.read(localPath);
    const stringToSign = buildStringToSign({
      contentType,
      date,
      headers: { 'x-oss-date': date, 'x-oss-security-token': sts.securityToken },
      bucket: sts.bucket,
      key,
    });
    const signature = await sign(sts.accessKeySecret, stringToSign);
    const status = await this.#transport({
      url: uploadAddress(sts, key),
      headers: {
        Authorization: `OSS ${sts.accessKeyId}:${signature}`,
        'Content-Type': contentType,
        'x-oss-date': date,
        'x-oss-security-token': sts.securityToken,
      },
      body,
      timeoutMs: uploadTimeoutMs(body.length, this.#timeLimit),
    });
    if (status !== 200) throw new OssUploadException(`OSS 上传失败: ${status}`);
    logger.debug(`[OssUtils] OSS 上传成功: ${key}`);
  }
}
