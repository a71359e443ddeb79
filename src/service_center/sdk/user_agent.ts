// The request user agent: the platform's answer on "com.quorvi.centerservice/user_agent", else a fallback
// built from the runtime, always sanitised to printable ASCII.
import { MethodChannel } from '@/platform/channels/method_channel';

export const USER_AGENT_CHANNEL = 'com.quorvi.centerservice/user_agent';

/** Every UTF-16 code unit below 32 or above 126 becomes "\u" and four lowercase hex digits. */
export function sanitizeUserAgent(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += code < 32 || code > 126 ? `\\u${code.toString(16).padStart(4, '0')}` : text[i];
  }
  return out;
}

/** What the fallback is built from. */
export interface UserAgentRuntime {
  /** The process environment ("HTTP_USER_AGENT" wins when set). */
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly productName: string;
  /** The runtime's version text; its first blank-separated word is used. */
  readonly version: string;
  readonly osName: string;
  readonly osVersion: string;
}

/** "HTTP_USER_AGENT" when set, else "<product>/<version word> (<os>; <os version>)". */
export function fallbackUserAgent(runtime: UserAgentRuntime): string {
  const fromEnv = runtime.env.HTTP_USER_AGENT;
  if (fromEnv) return fromEnv;
  const version = runtime.version.trim().split(/\s+/)[0] ?? '';
  return `${runtime.productName}/${version} (${runtime.osName}; ${runtime.osVersion})`;
}

/** The Android version a user agent names ("13" of "Android 13;"), or "". */
export function androidVersionOf(userAgent: string): string {
  return /Android\s+([\d.]+)/.exec(userAgent)?.[1] ?? '';
}

/**
 * The runtime as this build sees it: in a browser the navigator's product and app version
 * ("Mozilla/5.0"); under Node the process's release name and version. The system is always "android".
 */
export function currentRuntime(): UserAgentRuntime {
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined>; release?: { name?: string }; version?: string } }).process;
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const ua = nav?.userAgent ?? '';
  if (nav && typeof window !== 'undefined') {
    return { env: {}, productName: nav.appCodeName || 'Mozilla', version: nav.appVersion || '', osName: 'android', osVersion: androidVersionOf(ua) };
  }
  return { env: proc?.env ?? {}, productName: proc?.release?.name ?? 'node', version: proc?.version ?? '', osName: 'android', osVersion: androidVersionOf(ua) };
}

export interface UserAgentSourceOptions {
  channel?: MethodChannel;
  runtime?: () => UserAgentRuntime;
}

/** The sanitised user agent; never fails (any failure of the platform call gives the fallback). */
export async function resolveUserAgent(options: UserAgentSourceOptions = {}): Promise<string> {
  const channel = options.channel ?? new MethodChannel(USER_AGENT_CHANNEL);
  try {
    const answer = await channel.invokeMethod('getUserAgent');
    if (typeof answer === 'string' && answer !== '') return sanitizeUserAgent(answer);
  } catch {
    // no native side, or it failed: the fallback below
  }
  return sanitizeUserAgent(fallbackUserAgent((options.runtime ?? currentRuntime)()));
}
