// The app's backend failure: every visual-search call that does not succeed ends in one of these.

export const ApiFailureCode = {
  networkError: 'NETWORK_ERROR',
  invalidEnvelope: 'INVALID_ENVELOPE',
  invalidData: 'INVALID_DATA',
  recognitionIncomplete: 'RECOGNITION_INCOMPLETE',
  mattingIncomplete: 'MATTING_INCOMPLETE',
  pronunciationEmpty: 'PRONUNCIATION_EMPTY',
} as const;

/** Envelope codes of gateway-class server errors, for which trying again later may succeed. */
export const RETRYABLE_ENVELOPE_CODES: ReadonlySet<string> = new Set(['500', '502', '503', '504']);

/** A backend refusal that the shared client turned into a transport failure: the envelope's own code and message. */
export interface EnvelopeRefusal {
  readonly code: string;
  readonly message: string;
}

export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';

  constructor(
    readonly code: string,
    override readonly message: string,
    readonly retryable: boolean = false,
    readonly traceId: string | null = null,
    /**
     * Set on a "NETWORK_ERROR" whose cause was an envelope the shared client refused. Code and message stay
     * those of a network failure; callers that tell refusals apart (content moderation) read this.
     */
    readonly refusal: EnvelopeRefusal | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiFailure(${this.code}, ${this.message}, traceId: ${this.traceId ?? 'null'})`;
  }

  static networkError(message?: string | null, refusal: EnvelopeRefusal | null = null): ApiFailure {
    return new ApiFailure(ApiFailureCode.networkError, message ?? '网络请求失败', true, null, refusal);
  }

  static invalidEnvelope(): ApiFailure {
    return new ApiFailure(ApiFailureCode.invalidEnvelope, '服务端响应格式错误');
  }

  static invalidData(): ApiFailure {
    return new ApiFailure(ApiFailureCode.invalidData, '服务端返回数据格式错误');
  }

  static recognitionIncomplete(): ApiFailure {
    return new ApiFailure(ApiFailureCode.recognitionIncomplete, '识别结果不完整');
  }

  static mattingIncomplete(): ApiFailure {
    return new ApiFailure(ApiFailureCode.mattingIncomplete, '智能抠图未成功完成');
  }

  static pronunciationEmpty(): ApiFailure {
    return new ApiFailure(ApiFailureCode.pronunciationEmpty, '发音地址为空');
  }
}

export function isApiFailure(error: unknown): error is ApiFailure {
  return error instanceof ApiFailure;
}
