// Hears on "kestrin_center/app_status" when the whole app goes to the background and comes back,
// and fans the notices out to its listeners (in the order they were added).
import { logger } from '@/platform/log/logger';
import { MethodChannel, type MethodCall } from '@/platform/channels/method_channel';

export const APP_STATUS_CHANNEL = 'kestrin_center/app_status';

type Listener = () => void;

export class CsAppStatusBridge {
  static #instance: CsAppStatusBridge | null = null;

  static get instance(): CsAppStatusBridge {
    return (CsAppStatusBridge.#instance ??= new CsAppStatusBridge());
  }

  readonly #foreground: Listener[] = [];
  readonly #background: Listener[] = [];
  #initialised = false;

  constructor(private readonly channel: MethodChannel = new MethodChannel(APP_STATUS_CHANNEL)) {}

  get initialised(): boolean {
    return this.#initialised;
  }

  /** Installs the channel handler on the first call, then adds both listeners. There is no removal. */
  addListener(onBackground: Listener, onForeground: Listener): void {
    if (!this.#initialised) {
      this.channel.setMethodCallHandler((call) => this.#onCall(call));
      this.#initialised = true;
    }
    this.#foreground.push(onForeground);
    this.#background.push(onBackground);
  }

  #onCall(call: MethodCall): null {
    logger.debug(`[AppStatus] ${call.method} foregroundListeners=${this.#foreground.length} backgroundListeners=${this.#background.length}`);
    // A copy: a listener added during a notice hears the next one.
    const listeners = call.method === 'onForeground' ? [...this.#foreground] : call.method === 'onBackground' ? [...this.#background] : [];
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        logger.error(`[AppStatus] ${call.method} listener failed`, error);
      }
    }
    return null;
  }
}
