// Recognition through the backend's object-word recognition, on the shared HTTP client.
import { HttpEngineException } from '@/lib_network';
import { ApiFailure, ApiFailureCode, VisualSearchApiClient, type RecognitionDto } from '@/nimbalo/core/api/visual_search_api_client';
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { RecognizedWord } from '../domain/recognized_word';
import {
  RecognitionContentRejectedException,
  RecognitionNetworkException,
  RecognitionService,
  RecognitionServiceException,
  type RecognizeOptions,
} from '../domain/recognition_service';

export const RECOGNITION_PATH = '/open/face/visual/search/object-word/recognize';
export const RECOGNITION_FUNCTION_ID = '11001';

/**
 * Parts of codes, matched anywhere in the lowercased code: "IMAGE_REJECTED" is caught by
 * "image_reject". New entries in either list have to be lower case, or they can never match.
 */
const CONTENT_CODE_WORDS = ['moderation', 'sensitive', 'politic', 'porn', 'violation', 'risk_content', 'content_reject', 'image_reject'];
const CONTENT_MESSAGE_WORDS = ['鉴黄', '鉴政', '涉政', '涉黄', '敏感', '违规', '不符合平台规范', 'content moderation', 'sensitive content'];

/** Whether a backend failure's code or message says the image was refused on content grounds. */
export function showsContentRefusal(code: string, message: string): boolean {
  const c = code.trim().toLowerCase();
  const m = message.trim().toLowerCase();
  // One hit in either list is enough. An empty code with an empty message matches nothing, so such
  // a failure is not a content refusal.
  return CONTENT_CODE_WORDS.some((w) => c.includes(w)) || CONTENT_MESSAGE_WORDS.some((w) => m.includes(w));
}

/** The exception a recognition failure reaches the capture flow as. */
export function recognitionFailureOf(error: unknown): RecognitionServiceException {
  // An exception that already has its final type passes through. The missing-address error, thrown
  // inside the try of recognizeFromImage, depends on this to keep its own message.
  if (error instanceof RecognitionServiceException) return error;
  if (error instanceof HttpEngineException) return new RecognitionNetworkException(`Recognition request failed: ${error.message || error.name}`);
  if (error instanceof ApiFailure) {
    // The content check has to come before the network check. A refusal can arrive under the
    // network error code, and testing that code first would report a rejected image as a
    // connection problem.
    if (showsContentRefusal(error.code, error.message)) return new RecognitionContentRejectedException(error.message);
    // The shared client reports a refused envelope as a network failure; its own code and message ride along.
    if (error.refusal && showsContentRefusal(error.refusal.code, error.refusal.message)) return new RecognitionContentRejectedException(error.refusal.message);
    if (error.code === ApiFailureCode.networkError) return new RecognitionNetworkException(error.message);
    // Remaining API failures keep their message but get the base type, so a caller can tell them
    // from network trouble and from refused content.
    return new RecognitionServiceException(error.message);
  }
  return new RecognitionServiceException(`Recognition failed: ${String(error)}`);
}

/**
 * Fills the card's word from the backend's answer. The example is empty, the tags are an empty
 * list and the confidence is a constant 1, so none of the three says anything about this
 * particular result. An empty audio address becomes null, which lets readers test for a missing
 * recording in one way.
 */
export function recognizedWordOf(dto: RecognitionDto): RecognizedWord {
  return new RecognizedWord({
    id: dto.recognitionId,
    word: dto.commonEnglishWord,
    translation: dto.commonName,
    example: '',
    tags: [],
    confidence: 1,
    phonetic: dto.commonPhonetic,
    audioUrl: dto.audioUrl === '' ? null : dto.audioUrl,
    category: dto.categoryName,
    categoryCode: dto.categoryCode,
    originImageUrl: dto.originImageUrl,
    mattingImageUrl: dto.mattingImageUrl,
    provider: dto.provider,
    status: dto.status,
  });
}

/**
 * Path and function id are only published as fields by the service; they are not handed to the
 * client, so overriding them does not change the request made here.
 */
export interface BackendRecognitionOptions {
  readonly path?: string;
  readonly functionId?: string;
  readonly files?: AppFiles;
  /** A client per call; by default one over the shared HTTP client. */
  readonly client?: () => VisualSearchApiClient;
}

export class BackendRecognitionService extends RecognitionService {
  readonly path: string;
  readonly functionId: string;
  readonly #files: AppFiles | undefined;
  readonly #client: () => VisualSearchApiClient;

  constructor(options: BackendRecognitionOptions = {}) {
    super();
    this.path = options.path ?? RECOGNITION_PATH;
    this.functionId = options.functionId ?? RECOGNITION_FUNCTION_ID;
    this.#files = options.files;
    this.#client = options.client ?? (() => new VisualSearchApiClient());
  }

  async recognizeFromImage(localPath: string, mattingImageUrl: string, fallbackImageUrl: string, options: RecognizeOptions = {}): Promise<RecognizedWord> {
    // Only the file's existence is asked for; its bytes are not read, since recognition works from
    // an image address. The check stands before the try, so its message is not mapped.
    if (!(await (this.#files ?? defaultAppFiles()).exists(localPath))) throw new RecognitionServiceException(`Image does not exist: ${localPath}`);
    try {
      const taskId = options.mattingTaskId?.trim() ?? '';
      const matting = mattingImageUrl.trim();
      // The matting result is preferred and the fallback address is used when it is blank: a
      // matting address of two spaces counts as missing. When both are blank the call fails
      // without contacting the backend.
      const address = matting !== '' ? matting : fallbackImageUrl.trim();
      if (address === '') throw new RecognitionServiceException('识别缺少抠图图片地址');
      // A missing or blank task id is sent as null, never as an empty string.
      const dto = await this.#client().recognize(address, taskId === '' ? null : taskId);
      return recognizedWordOf(dto);
    } catch (error) {
      // Everything thrown since the existence check goes through one mapping, so callers meet
      // RecognitionServiceException or one of the types the mapping chooses.
      throw recognitionFailureOf(error);
    }
  }

  /** Names are edited on the card, never through recognition. */
  retranslateChinese(chinese: string): Promise<RecognizedWord> {
    // Both outcomes are rejected promises rather than direct throws, so a caller's catch handler
    // sees them even without an await. No input makes this method succeed.
    if (chinese.trim() === '') return Promise.reject(new RecognitionServiceException('Chinese text is empty.'));
    return Promise.reject(new RecognitionServiceException('请在词卡详情中修改中文名称'));
  }
}
