// Our own stand-ins for vendor SDKs that do not exist in a browser (analytics, crash reporting,
// the video player's cache, advertising). Each keeps what it was given and logs it; keys are never logged.
import { logger } from '@/platform/log/logger';
import type { AnalyticsSdk, AnalyticsSdkOptions, CrashReporterSdk, PageCollectionMode, VideoPlayerSdk } from './vendor_sdk_contracts';

export interface AnalyticsEvent {
  readonly eventName: string;
  readonly properties: Readonly<Record<string, unknown>>;
}

/** The browser's analytics SDK: keeps the channel, the page mode and the named events of this session. */
export class BrowserAnalyticsSdk implements AnalyticsSdk {
  #appKey = '';
  channel: string | null = null;
  pageCollectionMode: PageCollectionMode = 'manual';
  starts = 0;
  readonly events: AnalyticsEvent[] = [];

  get started(): boolean {
    return this.#appKey !== '';
  }

  init(options: AnalyticsSdkOptions): void {
    this.#appKey = options.androidAppKey;
    this.channel = options.channel;
    this.starts++;
    logger.debug(`[Umeng] started channel=${options.channel}`);
  }

  setPageCollectionMode(mode: PageCollectionMode): void {
    this.pageCollectionMode = mode;
  }

  onEventObject(eventName: string, properties: Readonly<Record<string, unknown>>): void {
    this.events.push({ eventName, properties: { ...properties } });
    logger.debug(`[Umeng] event ${eventName}`);
  }
}

export class BrowserCrashReporter implements CrashReporterSdk {
  started = false;

  async start(_appId: string): Promise<void> {
    this.started = true;
    logger.debug('[Bugly] started');
  }
}

export class BrowserVideoPlayer implements VideoPlayerSdk {
  cacheFolder: string | null = null;

  async setGlobalCacheFolder(path: string): Promise<void> {
    this.cacheFolder = path;
  }
}

/** The process-wide stand-ins the SDK start-up uses. */
export const vendorSdks = {
  analytics: new BrowserAnalyticsSdk(),
  crashReporter: new BrowserCrashReporter(),
  videoPlayer: new BrowserVideoPlayer(),
};
