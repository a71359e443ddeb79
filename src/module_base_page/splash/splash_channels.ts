// Clients of the native splash overlay: the skip button and the slogan drawn over the first frames.
// A missing native side is ignored; a platform failure is logged; anything else is passed on.
import { MethodChannel, MissingPluginException, PlatformException } from '@/platform/channels/method_channel';
import { logger } from '@/platform/log/logger';

export const SKIP_BUTTON_CHANNEL = 'cs/splash_skip_button';
export const SPLASH_SLOGAN_CHANNEL = 'cs/splash_slogan';
export const DISMISS_DURATION_MS = 240;
/** The conversion-tracking SDK's channel. */
export const TTGY_CHANNEL = 'com.quorvi.centerservice/csttgy';

async function invoke(channel: MethodChannel, method: string, args: unknown, errorPrefix: string): Promise<boolean> {
  try {
    await channel.invokeMethod(method, args);
    return true;
  } catch (error) {
    if (error instanceof MissingPluginException) return false;
    if (error instanceof PlatformException) {
      logger.warn(`${errorPrefix}${error.code} ${error.message}`);
      return false;
    }
    throw error;
  }
}

type SkipCallback = () => void;

export class SkipButtonChannel {
  static #channel = new MethodChannel(SKIP_BUTTON_CHANNEL);
  static #callback: SkipCallback | null = null;
  static #installed = false;

  private constructor() {}

  /** Keeps the callback (the last one wins); the native handler is installed once per process. */
  static setOnSkipPressed(callback: SkipCallback | null): void {
    SkipButtonChannel.#callback = callback;
    if (SkipButtonChannel.#installed) return;
    SkipButtonChannel.#installed = true;
    SkipButtonChannel.#channel.setMethodCallHandler(({ method }) => {
      if (method !== 'onSkip') return null;
      logger.info('[SkipButton] native → onSkip 回调触发');
      SkipButtonChannel.#callback?.();
      return null;
    });
  }

  static async detach(): Promise<void> {
    if (await invoke(SkipButtonChannel.#channel, 'detach', undefined, '[SkipButton] detach error: ')) logger.info('[SkipButton] detach 完成');
  }

  static async dismissAdSmoothly(): Promise<void> {
    logger.info(`[SkipButton] dismissAdSmoothly(${DISMISS_DURATION_MS} ms) 启动`);
    await invoke(SkipButtonChannel.#channel, 'dismissAdSmoothly', { durationMs: DISMISS_DURATION_MS }, '[SkipButton] dismissAdSmoothly error: ');
  }

  /** Forgets the callback and the handler (tests). */
  static resetForTests(): void {
    SkipButtonChannel.#callback = null;
    SkipButtonChannel.#installed = false;
    SkipButtonChannel.#channel = new MethodChannel(SKIP_BUTTON_CHANNEL);
  }
}

export class SplashSloganChannel {
  static readonly #channel = new MethodChannel(SPLASH_SLOGAN_CHANNEL);

  private constructor() {}

  static async detach(): Promise<void> {
    await invoke(SplashSloganChannel.#channel, 'detach', undefined, '[SplashSlogan] detach error: ');
  }
}

/** Takes the native overlay down: started in this order, none awaited. */
export function detachSplashOverlay(): void {
  const failed = (error: unknown) => logger.debug(`[SkipButton] overlay detach failed: ${String(error)}`);
  SkipButtonChannel.dismissAdSmoothly().catch(failed);
  SplashSloganChannel.detach().catch(failed);
  SkipButtonChannel.detach().catch(failed);
}
