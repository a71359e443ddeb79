// The login route's arguments: each from the navigation's extra first, from the query second.
import type { RouteState } from '@/platform/navigation';
import { extraMap, parseIntStrict } from '@/service_center/router/route_args';

export interface LoginRouteArgs {
  /** 1 plain login (the default), 2 automatic login. */
  readonly type: number;
  readonly canBack: boolean;
  readonly sendEventBus: boolean;
}

function flag(extra: Readonly<Record<string, unknown>>, query: Readonly<Record<string, string>>, key: string): boolean {
  const value = extra[key];
  if (typeof value === 'boolean') return value;
  return query[key] !== 'false';
}

export function loginRouteArgs(state: Pick<RouteState, 'extra' | 'query'>): LoginRouteArgs {
  const extra = extraMap(state.extra);
  const extraType = extra.type;
  const type = typeof extraType === 'number' && Number.isInteger(extraType) ? extraType : (parseIntStrict(state.query.type) ?? 1);
  return { type, canBack: flag(extra, state.query, 'canBack'), sendEventBus: flag(extra, state.query, 'sendEventBus') };
}

/** Back leaves the page only when it may be left and the login is not a plain one. */
export function canLeaveByBack(args: Pick<LoginRouteArgs, 'type' | 'canBack'>): boolean {
  return args.canBack && args.type !== 1;
}
