// Arguments of the framework routes, read from the navigation's extra object first and the query second.
import { logger } from '@/platform/log/logger';
import type { RouteState } from '@/platform/navigation';
import { isTrustedWebUrl } from './trusted_web_origins';

type ExtraMap = Readonly<Record<string, unknown>>;

/** The extra as a map with text keys: a plain object as it is, a Map copied, anything else empty. */
export function extraMap(extra: unknown): ExtraMap {
  if (extra instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [key, value] of extra) out[String(key)] = value;
    return out;
  }
  if (extra !== null && typeof extra === 'object' && !Array.isArray(extra)) return extra as ExtraMap;
  return {};
}

/** A decimal integer, or null ("2.0", "", "x" are not). */
export function parseIntStrict(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

function has(map: ExtraMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key) && map[key] !== null && map[key] !== undefined;
}

/** A text value of the extra; a value of another type is ignored (and logged) so that the query can answer. */
function extraText(map: ExtraMap, key: string, route: string): string | undefined {
  if (!has(map, key)) return undefined;
  const value = map[key];
  if (typeof value === 'string') return value;
  logger.warn(`[Router] ${route}: extra "${key}" is not a text; ignored`);
  return undefined;
}

export type AgreementRouteArgs =
  | { readonly kind: 'page'; readonly type: number; readonly webUrl: string | null; readonly title: string | null }
  /** The address came from outside and is not on a trusted host: it is never opened. */
  | { readonly kind: 'blocked'; readonly webUrl: string };

/** "/servicecenter/entrance/AgreementActivity": "webUrl", "type", "title". */
export function agreementRouteArgs(state: Pick<RouteState, 'extra' | 'query'>, trusted: (url: string) => boolean = isTrustedWebUrl): AgreementRouteArgs {
  const extra = extraMap(state.extra);
  const route = 'AgreementActivity';
  const webUrl = extraText(extra, 'webUrl', route) ?? state.query.webUrl ?? '';
  const title = extraText(extra, 'title', route) ?? state.query.title ?? null;
  if (webUrl !== '') {
    if (!trusted(webUrl)) {
      logger.warn('[Router] AgreementActivity: webUrl is not on a trusted host; not opened');
      return { kind: 'blocked', webUrl };
    }
    return { kind: 'page', type: 7, webUrl, title };
  }
  // An integer as it is, any other value by its text form (which then may not parse).
  const typeText = has(extra, 'type') ? String(extra.type) : (state.query.type ?? '1');
  return { kind: 'page', type: parseIntStrict(typeText) ?? 1, webUrl: null, title };
}

export interface RatingRouteArgs {
  readonly type: number;
  readonly sence: string | null;
}

/** "/servicecenter/active/ACTIVITY_CCR_VIP_OPEN": "type" (integer), "sence" (the key is spelled so). */
export function ratingRouteArgs(state: Pick<RouteState, 'extra' | 'query'>): RatingRouteArgs {
  const extra = extraMap(state.extra);
  const route = 'ACTIVITY_CCR_VIP_OPEN';
  let type: number | null = null;
  if (has(extra, 'type')) {
    const value = extra.type;
    if (typeof value === 'number' && Number.isInteger(value)) type = value;
    else logger.warn(`[Router] ${route}: extra "type" is not an integer; ignored`);
  }
  type ??= parseIntStrict(state.query.type) ?? 0;
  const sence = extraText(extra, 'sence', route) ?? state.query.sence ?? null;
  return { type, sence };
}
