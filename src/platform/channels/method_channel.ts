// Named platform channels: the app calls a host by channel name; a host may call back into the app.
import { errorMessage } from '@/platform/util/errors';

export interface MethodCall {
  method: string;
  args?: unknown;
}

/** Thrown when no host answers the channel (or the host does not know the method). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** Thrown when a host answered with a failure. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** Returned by a host for a method it does not implement. */
export const notImplemented: unique symbol = Symbol('notImplemented');

export type ChannelHost = (call: MethodCall) => unknown;
export type AppCallHandler = (call: MethodCall) => unknown;

class ChannelRegistry {
  readonly #hosts = new Map<string, ChannelHost>();
  readonly #appHandlers = new Map<string, AppCallHandler>();

  registerHost(name: string, host: ChannelHost): () => void {
    this.#hosts.set(name, host);
    return () => {
      if (this.#hosts.get(name) === host) this.#hosts.delete(name);
    };
  }

  hasHost(name: string): boolean {
    return this.#hosts.has(name);
  }

  setAppHandler(name: string, handler: AppCallHandler | null): void {
    if (handler) this.#appHandlers.set(name, handler);
    else this.#appHandlers.delete(name);
  }

  /** App → host. */
  async invokeHost(name: string, call: MethodCall): Promise<unknown> {
    const host = this.#hosts.get(name);
    if (!host) throw new MissingPluginException(`No implementation found for method ${call.method} on channel ${name}`);
    let result: unknown;
    try {
      result = await host(call);
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
      throw new PlatformException('error', errorMessage(error));
    }
    if (result === notImplemented) throw new MissingPluginException(`No implementation found for method ${call.method} on channel ${name}`);
    return result;
  }

  /** Host → app: delivers a call to the handler the app set on the channel. */
  async invokeApp(name: string, call: MethodCall): Promise<unknown> {
    const handler = this.#appHandlers.get(name);
    if (!handler) throw new MissingPluginException(`No handler set on channel ${name}`);
    return handler(call);
  }

  /** Drops every host and handler (tests). */
  reset(): void {
    this.#hosts.clear();
    this.#appHandlers.clear();
  }
}

export const channelRegistry = new ChannelRegistry();

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry = channelRegistry,
  ) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    return this.registry.invokeHost(this.name, args === undefined ? { method } : { method, args }) as Promise<T | null>;
  }

  setMethodCallHandler(handler: AppCallHandler | null): void {
    this.registry.setAppHandler(this.name, handler);
  }
}
