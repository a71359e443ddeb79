// The framework's analytics service: custom events to the backend's report, named events to the vendor SDK.
import type { IBaseServiceCenterCallback } from '../service/i_service_center';
import type { CSCustomEventBean } from './cs_custom_event_bean';

/** Told the outcome of one custom event upload, with the report's answer as text. */
export type CustomEventCallback = IBaseServiceCenterCallback<string>;

export interface CustomEventUploadOptions {
  callback?: CustomEventCallback;
  /** Accepted from callers; this build reports custom events to the backend only. */
  isUploadUm?: boolean;
}

export abstract class IMobClickAgentService {
  /** Starts the upload and returns at once; the outcome goes to the callback only. */
  abstract onCustomEventUpload(bean: CSCustomEventBean, options?: CustomEventUploadOptions): void;
  /** Passes a named event (and its map, empty when none) to the vendor analytics SDK. */
  abstract onEventObject(eventName: string, eventMap?: Record<string, unknown>): void;
}
