// Analytics: custom events go to POST "/open/common/track/event/report" on the shared client, fire and forget.
import { LocalFlagStore } from '@/lib_storage/local_flag_store';
import { postApi } from '@/lib_network/api';
import type { HttpEngine } from '@/lib_network/http_engine';
import { logger } from '@/platform/log/logger';
import type { CSCustomEventBean } from './cs_custom_event_bean';
import { IMobClickAgentService, type CustomEventUploadOptions } from './i_mob_click_agent_service';

export const TRACK_EVENT_PATH = '/open/common/track/event/report';

/** The vendor analytics SDK's custom-event call; the browser has no vendor SDK, so the default only logs. */
export interface VendorAnalytics {
  onEventObject(eventName: string, eventMap: Record<string, unknown>): void;
}

export const loggingVendorAnalytics: VendorAnalytics = {
  onEventObject: (eventName, eventMap) => logger.debug(`[Analytics] vendor event ${eventName} keys=${Object.keys(eventMap).length}`),
};

export interface CsMobClickAgentOptions {
  /** Default: the shared client's engine. */
  engine?: () => HttpEngine | undefined;
  sessionId?: () => string;
  vendor?: VendorAnalytics;
}

/** The report body, keys in the order the backend takes them; nulls are sent as JSON null. */
export function customEventBody(bean: CSCustomEventBean, sessionId: string): Record<string, string | number | null> {
  return {
    eventName: bean.eventName,
    sessionId,
    homePage: bean.homePage,
    visitDuration: bean.visitDuration,
    eventSource: bean.eventSource,
    materialId: bean.materialId,
    materialType: bean.materialType,
    materialName: bean.materialName,
    extendAttribute1: bean.extendAttribute1,
    extendAttribute2: bean.extendAttribute2,
    extendAttribute3: bean.extendAttribute3,
    extendAttribute4: bean.extendAttribute4,
    extendAttribute5: bean.extendAttribute5,
    extendAttribute6: bean.extendAttribute6,
    amount: bean.amount,
  };
}

function dataText(data: unknown): string {
  if (data === null || data === undefined) return '';
  if (typeof data === 'string') return data;
  if (typeof data === 'object') return JSON.stringify(data);
  return String(data);
}

export class CsMobClickAgentServiceImpl extends IMobClickAgentService {
  readonly #engine: () => HttpEngine | undefined;
  readonly #sessionId: () => string;
  readonly #vendor: VendorAnalytics;

  constructor(options: CsMobClickAgentOptions = {}) {
    super();
    this.#engine = options.engine ?? (() => undefined);
    this.#sessionId = options.sessionId ?? (() => LocalFlagStore.instance.getEventSessionId());
    this.#vendor = options.vendor ?? loggingVendorAnalytics;
  }

  onCustomEventUpload(bean: CSCustomEventBean, options: CustomEventUploadOptions = {}): void {
    void this.#upload(bean, options);
  }

  async #upload(bean: CSCustomEventBean, { callback }: CustomEventUploadOptions): Promise<void> {
    let text: string;
    try {
      const engine = this.#engine();
      const data = await postApi(TRACK_EVENT_PATH, { data: customEventBody(bean, this.#sessionId()), ...(engine ? { engine } : {}) });
      text = dataText(data);
    } catch (error) {
      // Events are not queued or retried: a failed one is lost; only the callback hears of it.
      deliver(() => callback?.requestFailed(error));
      return;
    }
    deliver(() => callback?.requestSuccess(text));
  }

  onEventObject(eventName: string, eventMap: Record<string, unknown> = {}): void {
    try {
      this.#vendor.onEventObject(eventName, eventMap);
    } catch (error) {
      logger.warn(`[Analytics] vendor event ${eventName} failed`, error);
    }
  }
}

function deliver(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    logger.error('[Analytics] callback failed', error);
  }
}
