// The one shared client of the backend gateway: base options, time limits and the interceptor chain.
import { CookieManager, MemoryCookieJar } from './cookie_manager';
import { GATEWAY_BASE_URL } from './gateway_address';
import { HeaderInterceptor, type DeviceFacts, type HeaderDataProvider } from './header_interceptor';
import { HttpEngine } from './http_engine';
import type { HttpAdapter } from './http_types';
import { downloadFile, type DownloadProgressCallback, type FileDownloadOptions } from './file_download';
import { LoggerInterceptor } from './logger_interceptor';
import { ResponseInterceptor, type TokenInvalidCallback } from './response_interceptor';

/** Connect, send and receive limits of the shared client (milliseconds). */
export const SHARED_CLIENT_TIMEOUT_MS = 15_000;

export interface HttpClientOptions {
  baseUrl?: string;
  /** The transport (default: fetch). */
  adapter?: HttpAdapter;
  deviceFacts?: DeviceFacts;
}

export class HttpClient {
  static #instance: HttpClient | null = null;

  /** The process-wide client. */
  static get instance(): HttpClient {
    return (HttpClient.#instance ??= new HttpClient());
  }

  #engine: HttpEngine | null = null;
  #inited = false;

  /** Only tests and tools make their own; the app uses `HttpClient.instance`. */
  constructor(private readonly options: HttpClientOptions = {}) {}

  get inited(): boolean {
    return this.#inited;
  }

  /** The request engine; reading it before `init` is a programming error. */
  get engine(): HttpEngine {
    if (!this.#engine) throw new Error('HttpClient.engine used before HttpClient.init');
    return this.#engine;
  }

  /** Builds the engine and its chain once; later calls (with any arguments) are ignored. */
  init(provider: HeaderDataProvider, onTokenInvalid: TokenInvalidCallback): void {
    if (this.#inited) return;
    const engine = new HttpEngine(
      {
        baseUrl: this.options.baseUrl ?? GATEWAY_BASE_URL,
        connectTimeout: SHARED_CLIENT_TIMEOUT_MS,
        sendTimeout: SHARED_CLIENT_TIMEOUT_MS,
        receiveTimeout: SHARED_CLIENT_TIMEOUT_MS,
        contentType: 'application/json',
      },
      this.options.adapter,
    );
    engine.interceptors.push(
      new CookieManager(new MemoryCookieJar()),
      new HeaderInterceptor(provider, this.options.deviceFacts),
      new LoggerInterceptor(),
      new ResponseInterceptor(onTokenInvalid),
    );
    this.#engine = engine;
    this.#inited = true;
  }

  get baseUrl(): string {
    return this.engine.options.baseUrl;
  }

  /** Switches the gateway for all later requests (not persisted). */
  set baseUrl(address: string) {
    this.engine.options.baseUrl = address;
  }

  /** Downloads an absolute http(s) address to an app file, with progress (received, total; total -1 when unknown). */
  download(url: string, path: string, onReceiveProgress: DownloadProgressCallback | null, options: FileDownloadOptions = {}): Promise<void> {
    return downloadFile(url, path, onReceiveProgress, options);
  }
}

/** Holder of an HTTP inspector; this build has none, start-up only makes sure the holder exists. */
export class AliceManager {
  static #instance: AliceManager | null = null;
  static get instance(): AliceManager {
    return (AliceManager.#instance ??= new AliceManager());
  }
  private constructor() {}
}
