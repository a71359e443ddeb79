// The help web frame's state: the embedded view's controller and bridge, load progress, loading and failure.
// Only a failure of the page itself turns the frame into its error view: a failed image or script of the page
// does not. The page's own failure shows as a main-frame error, as the page's report, or as no answer to the
// ready check after its load.
import { IframeWebViewController } from '@/lib_common/web_bridge/iframe_web_view_controller';
import { WebViewJsBridge } from '@/lib_common/web_bridge/web_view_js_bridge';
import { logger } from '@/platform/log/logger';
import { isTrustedWebUrl } from '../../router/trusted_web_origins';

/** How long a loaded page has to answer the ready check before it counts as failed. */
export const PAGE_READY_TIMEOUT_MS = 6000;

export interface HelpWebView {
  readonly url: string;
  readonly controller: IframeWebViewController;
  readonly bridge: WebViewJsBridge;
}

export interface HelpWebFrameState {
  /** Null until the page is set up (the spinner shows). */
  readonly view: HelpWebView | null;
  /** 0 to 1; 0 shows an indeterminate bar. */
  readonly progress: number;
  readonly loading: boolean;
  readonly failed: boolean;
  /** The address is not on a trusted H5 origin: nothing is loaded. */
  readonly blocked: boolean;
}

export interface HelpPageAddress {
  readonly url: string;
  /** The header information for `window.jsFunction.getHeaderInfo` (the feedback page only). */
  readonly headerInfo?: string;
}

export interface HelpWebResourceError {
  readonly isForMainFrame: boolean;
  readonly description?: string;
}

export interface HelpWebFrameOptions {
  readonly name: string;
  readonly buildAddress: () => Promise<HelpPageAddress>;
  /** Registers the page's handlers on a new bridge of `model`. */
  readonly registerHandlers: (bridge: WebViewJsBridge, model: HelpWebFrameModel) => void;
  readonly trusted?: (url: string) => boolean;
  readonly readyTimeoutMs?: number;
  readonly createController?: () => IframeWebViewController;
}

const INITIAL: HelpWebFrameState = { view: null, progress: 0, loading: true, failed: false, blocked: false };

export class HelpWebFrameModel {
  #state: HelpWebFrameState = INITIAL;
  readonly #listeners = new Set<() => void>();
  #headerInfo: string | undefined;
  #readyTimer: ReturnType<typeof setTimeout> | null = null;
  #generation = 0;
  #disposed = false;

  constructor(private readonly options: HelpWebFrameOptions) {}

  get state(): HelpWebFrameState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): HelpWebFrameState => this.#state;

  get mounted(): boolean {
    return !this.#disposed;
  }

  /** Builds the address, the controller and the bridge, then shows the view. */
  async setUp(): Promise<void> {
    const generation = ++this.#generation;
    const address = await this.options.buildAddress();
    if (this.#disposed || generation !== this.#generation) return;
    const trusted = this.options.trusted ?? ((url: string) => isTrustedWebUrl(url));
    if (!trusted(address.url)) {
      logger.warn(`[HelpWeb] ${this.options.name}: the address is not on a trusted H5 host; not loaded`);
      this.#set({ ...this.#state, loading: false, blocked: true });
      return;
    }
    this.#headerInfo = address.headerInfo;
    const controller = this.options.createController?.() ?? new IframeWebViewController();
    controller.setPageStatusListener({
      onReady: () => this.#onReady(generation),
      onLoadError: (reason) => this.onWebResourceError({ isForMainFrame: true, description: reason }),
    });
    const bridge = new WebViewJsBridge(controller);
    bridge.setupJavaScriptChannel();
    this.options.registerHandlers(bridge, this);
    this.#set({ ...this.#state, view: { url: address.url, controller, bridge } });
  }

  /** The error view's retry: a new controller and bridge, from the address on. */
  retry(): Promise<void> {
    this.#clearReadyTimer();
    this.#state.view?.bridge.dispose();
    this.#set({ view: null, progress: 0, loading: true, failed: false, blocked: false });
    return this.setUp();
  }

  onProgress(percent: number): void {
    if (this.#disposed) return;
    this.#set({ ...this.#state, progress: Math.min(Math.max(percent, 0), 100) / 100, loading: percent > 99 ? false : this.#state.loading });
  }

  /** A failed load: the page itself fails the frame; a resource of the page (an image, a script) does not. */
  onWebResourceError(error: HelpWebResourceError): void {
    if (this.#disposed) return;
    if (!error.isForMainFrame) {
      logger.debug(`[HelpWeb] ${this.options.name}: a resource failed (${error.description ?? 'unknown'}); page kept`);
      return;
    }
    logger.warn(`[HelpWeb] ${this.options.name}: the page failed to load (${error.description ?? 'unknown'})`);
    this.#clearReadyTimer();
    this.#set({ ...this.#state, loading: false, failed: true });
  }

  /** After every load of the view: the header information (when given), then the bridge script. */
  async onPageFinished(): Promise<void> {
    const view = this.#state.view;
    if (this.#disposed || !view || this.#state.failed) return;
    if (this.#state.loading && this.#state.progress < 0.8) this.onProgress(80);
    const generation = this.#generation;
    this.#clearReadyTimer();
    this.#readyTimer = setTimeout(() => {
      if (generation === this.#generation) this.onWebResourceError({ isForMainFrame: true, description: 'no answer after loading' });
    }, this.options.readyTimeoutMs ?? PAGE_READY_TIMEOUT_MS);
    try {
      if (this.#headerInfo !== undefined) await view.controller.defineHeaderInfo(this.#headerInfo);
      await view.bridge.injectJsBridge();
    } catch (error) {
      logger.warn(`[HelpWeb] ${this.options.name}: bridge set-up after load failed: ${String(error)}`);
    }
  }

  /** Back inside the page's history first; pops the page when it has none (or has no view yet). */
  async goBack(popPage: () => void): Promise<void> {
    const view = this.#state.view;
    if (!view) {
      popPage();
      return;
    }
    const wentBack = await view.controller.goBack();
    if (!wentBack && !this.#disposed) popPage();
  }

  /** Stops the frame and releases its bridge. */
  dispose(): void {
    this.#disposed = true;
    this.#clearReadyTimer();
    this.#state.view?.bridge.dispose();
    this.#listeners.clear();
  }

  #onReady(generation: number): void {
    if (this.#disposed || generation !== this.#generation || this.#state.failed) return;
    this.#clearReadyTimer();
    this.onProgress(100);
  }

  #clearReadyTimer(): void {
    if (this.#readyTimer !== null) clearTimeout(this.#readyTimer);
    this.#readyTimer = null;
  }

  #set(next: HelpWebFrameState): void {
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
