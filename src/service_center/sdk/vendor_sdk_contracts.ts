// What the SDK start-up expects of each vendor SDK (analytics, crash reporting, the video player, advertising).

export type PageCollectionMode = 'auto' | 'manual';

export interface AnalyticsSdkOptions {
  readonly androidAppKey: string;
  readonly iosAppKey: string;
  readonly channel: string;
}

/** The vendor analytics SDK: started with the app key and channel; named events with a map. */
export interface AnalyticsSdk {
  init(options: AnalyticsSdkOptions): void;
  setPageCollectionMode(mode: PageCollectionMode): void;
  onEventObject(eventName: string, properties: Readonly<Record<string, unknown>>): void;
}

/** The vendor crash reporter. */
export interface CrashReporterSdk {
  start(appId: string): Promise<void>;
}

/** The vendor video player's global settings. */
export interface VideoPlayerSdk {
  setGlobalCacheFolder(path: string): Promise<void>;
}

/** The advertising adapter a host app may register in the framework's locator (none is in this app). */
export abstract class CSBaseAdSdkInterface {
  abstract init(): unknown;
}
