// Moderation through the backend's content audit, on the shared HTTP client.
import { HttpClient, HttpEngineException, type HttpEngine } from '@/lib_network';
import { basename, type AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { ContentModerationService, ModerationServiceException, type ModerationResult } from '../domain/content_moderation_service';
import { readModerationVerdict } from './moderation_verdict';
import { stableTextHash } from './text_hash';

export const CONTENT_AUDIT_PATH = '/open/face/content/audit';
export const MODERATION_SCENES = ['pornography', 'politics'] as const;
const SEND_TIMEOUT_MS = 30_000;
const RECEIVE_TIMEOUT_MS = 15_000;

/** "moderation-<hash of the path>-<length>": the same file gives the same key, a changed size a new one. */
export function moderationIdempotencyKey(localPath: string, length: number): string {
  // A file of 2048 bytes gives a key ending in -2048. The hash covers the path text, not the
  // file's bytes, so building the key needs no read of the image.
  return `moderation-${stableTextHash(localPath)}-${length}`;
}

export interface BackendModerationOptions {
  readonly path?: string;
  readonly files?: AppFiles;
  /** By default the shared client's engine, looked up at each request. */
  readonly engine?: HttpEngine;
  /** Time limits in milliseconds (30 s to send, 15 s to receive unless given). */
  readonly timeouts?: { readonly sendMs: number; readonly receiveMs: number };
}

/**
 * Sends one image for moderation and turns the reply into a decision. The request body takes one
 * of three forms, depending on the path and on which of address and media id is present.
 */
export class BackendContentModerationService extends ContentModerationService {
  readonly path: string;
  readonly #files: AppFiles | undefined;
  readonly #engine: HttpEngine | undefined;
  readonly #timeouts: { readonly sendMs: number; readonly receiveMs: number };

  constructor(options: BackendModerationOptions = {}) {
    super();
    this.path = options.path ?? CONTENT_AUDIT_PATH;
    this.#files = options.files;
    this.#engine = options.engine;
    // The limits are replaced as a pair, so a caller that passes timeouts gives both.
    this.#timeouts = options.timeouts ?? { sendMs: SEND_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS };
  }

  get usesContentAuditBody(): boolean {
    // Compares the end of the path, so a prefixed path such as /v1/open/face/content/audit counts
    // as well; one with a trailing slash does not.
    return this.path.trim().endsWith(CONTENT_AUDIT_PATH);
  }

  async reviewImage(localPath: string, imageUrl: string, mediaId: string): Promise<ModerationResult> {
    const files = this.#files ?? defaultAppFiles();
    // The local file must exist even when only an address is sent, because its size goes into the
    // idempotency key.
    if (!(await files.exists(localPath))) throw new ModerationServiceException(`Image does not exist: ${localPath}`);
    try {
      const length = await files.size(localPath);
      const address = imageUrl.trim();
      const media = mediaId.trim();
      const headers: Record<string, string> = { 'Idempotency-Key': moderationIdempotencyKey(localPath, length) };
      let data: unknown;
      // The audit path takes just the address. With a blank address and a media id, even that path
      // gets the mediaId body of the next branch.
      if (address !== '' && this.usesContentAuditBody) {
        data = { content: address };
      } else if (address !== '' || media !== '') {
        // Only filled fields are sent: an empty media id with an address gives imageUrl and
        // scenes, without a mediaId key.
        data = { ...(media !== '' ? { mediaId: media } : {}), ...(address !== '' ? { imageUrl: address } : {}), scenes: [...MODERATION_SCENES] };
      } else {
        // With neither address nor media id, the image bytes themselves are uploaded.
        const form = new FormData();
        form.append('image', new Blob([(await files.read(localPath)) as Uint8Array<ArrayBuffer>]), basename(localPath));
        for (const scene of MODERATION_SCENES) form.append('scenes', scene);
        data = form;
      }
      // A multipart body needs a boundary in its content type, which the sender generates, so no
      // type is set for a form.
      if (!(data instanceof FormData)) headers['content-type'] = 'application/json';
      const engine = this.#engine ?? HttpClient.instance.engine;
      const response = await engine.request('POST', this.path, {
        headers,
        data,
        sendTimeout: this.#timeouts.sendMs,
        receiveTimeout: this.#timeouts.receiveMs,
        responseType: 'json',
      });
      // The verdict is read inside the try, so a reply that cannot be read also ends as a
      // ModerationServiceException.
      return { decision: readModerationVerdict(response.data) };
    } catch (error) {
      // Passed on as it is, so its message does not get a second prefix.
      if (error instanceof ModerationServiceException) throw error;
      if (error instanceof HttpEngineException) throw new ModerationServiceException(`Moderation request failed: ${error.message || error.name}`);
      throw new ModerationServiceException(`Moderation failed: ${String(error)}`);
    }
  }
}
