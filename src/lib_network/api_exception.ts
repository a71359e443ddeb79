// The request failure that callers of the framework's requests see, and the envelope's code sets.

/** Envelope codes of success. */
export const SUCCESS_CODES: ReadonlySet<number> = new Set([0, 200]);

/** Envelope codes that mean the login token is no longer valid (404 included: the gateway's own convention). */
export const TOKEN_INVALID_CODES: ReadonlySet<number> = new Set([401, 402, 404, 406]);

export const isSuccessCode = (code: number): boolean => SUCCESS_CODES.has(code);
export const isTokenInvalidCode = (code: number): boolean => TOKEN_INVALID_CODES.has(code);

export class ApiException extends Error {
  constructor(
    /** The envelope's code, the HTTP status, or -1. */
    readonly code: number,
    message: string,
    /** The envelope's "data" when the failure came from an envelope. */
    readonly data: unknown = null,
    /** The transport's failure, when there was no envelope. */
    options?: { cause: unknown },
  ) {
    super(message, options);
    this.name = 'ApiException';
  }

  get isTokenInvalid(): boolean {
    return isTokenInvalidCode(this.code);
  }

  override toString(): string {
    return `ApiException(code: ${this.code}, message: ${this.message})`;
  }
}
