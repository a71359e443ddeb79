// Short messages for the user. Raw error text never reaches the screen: a message that looks like
// an exception or a stack trace is replaced by a plain Chinese notice.
import { toastCenter, type ToastCenter } from './toast_center';

export const TOAST_FALLBACK_TEXT = '操作失败，请稍后再试';

/**
 * Checked in this order, as plain case-sensitive substrings: the framework's own, then the texts browsers give
 * their failed requests and script errors.
 */
export const TECHNICAL_TEXT_MARKERS = [
  'Exception',
  'Error:',
  '#0',
  'package:',
  'errno',
  'StackTrace',
  'Failed to fetch',
  'NetworkError',
  'Load failed',
  'Cannot read properties',
  'TypeError',
  'ReferenceError',
  'SyntaxError',
  'is not a function',
  'is not defined',
  'is undefined',
  'is null',
  'undefined is not an object',
] as const;

/** The text a toast shows for `message`. */
export function sanitizeToastMessage(message: string): string {
  return TECHNICAL_TEXT_MARKERS.some((marker) => message.includes(marker)) ? TOAST_FALLBACK_TEXT : message;
}

export class ToastUtil {
  private constructor() {}

  /** Where toasts go (tests may use their own centre). */
  static center: ToastCenter = toastCenter;

  /**
   * Shows the sanitised message for about a second, centred, white 14 px text on black at 80 %.
   * Resolves true when a host displayed it (callers need not wait).
   */
  static async show(message: string): Promise<boolean | null> {
    return ToastUtil.center.show({
      text: sanitizeToastMessage(message),
      durationMs: 1000,
      backgroundColor: '#CC000000',
      textColor: '#FFFFFFFF',
      fontSize: 14,
    });
  }
}
