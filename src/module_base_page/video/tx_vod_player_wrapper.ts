// One video page's player: settings kept here and passed on once the vendor controller exists; overlapping
// starts are ordered by a generation, so only the newest one reaches playback.
import { logger } from '@/platform/log/logger';
import { browserVodPlayer, type VodController, type VodPlayer, type VodRenderMode } from './vod_player';

export const TXVodStatus = Object.freeze({ unload: 'TXVodStatus.unload', loading: 'TXVodStatus.loading', stopped: 'TXVodStatus.stopped' } as const);
export type TXVodStatus = (typeof TXVodStatus)[keyof typeof TXVodStatus];

/** What a view bound to a wrapper is (only its identity matters here). */
export type VodListener = object;

export class TXVodPlayerWrapper {
  status: TXVodStatus = TXVodStatus.unload;
  renderMode: VodRenderMode = 'adjustResolution';
  loop = true;
  mute = false;
  started = false;
  generation = 0;
  disposed = false;
  readonly listeners: VodListener[] = [];
  #controller: VodController | null = null;
  #creating: Promise<VodController> | null = null;

  constructor(private readonly player: VodPlayer = browserVodPlayer) {}

  get controller(): VodController | null {
    return this.#controller;
  }

  /** The vendor controller, created on first need; fails when the player cannot provide one. */
  async ensureController(): Promise<VodController> {
    if (this.#controller) return this.#controller;
    this.#creating ??= this.player.createController().then(
      (controller) => {
        // Disposed meanwhile: the controller is let go at once and the waiting start goes no further.
        if (this.disposed) void controller.dispose();
        else this.#controller = controller;
        return controller;
      },
      (error: unknown) => {
        this.#creating = null;
        throw new Error(`TXVodPlayerWrapper: no player controller (${String(error)})`);
      },
    );
    return this.#creating;
  }

  async startPlay(url: string): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    const controller = await this.ensureController();
    const current = () => !this.disposed && generation === this.generation;
    const steps: Array<() => Promise<unknown>> = [
      () => controller.setLoop(this.loop),
      () => controller.setMute(this.mute),
      () => controller.setRenderMode(this.renderMode),
      () => controller.stop(),
      async () => {
        this.started = true;
        this.status = TXVodStatus.loading;
      },
      () => controller.prepare(),
      () => controller.startVodPlay(url),
    ];
    for (const step of steps) {
      if (!current()) return;
      await step();
    }
  }

  async stopPlay(): Promise<void> {
    if (!this.#controller) return;
    await this.#controller.stop();
    this.status = TXVodStatus.stopped;
    logger.debug('TXVodPlayerWrapper: stopPlay');
  }

  async setLoop(): Promise<void> {
    this.loop = true;
    await this.#controller?.setLoop(true);
  }

  async setMute(): Promise<void> {
    this.mute = true;
    await this.#controller?.setMute(true);
  }

  async setRenderMode(): Promise<void> {
    this.renderMode = 'fill';
    await this.#controller?.setRenderMode('fill');
  }

  addListener(view: VodListener): void {
    if (!this.listeners.includes(view)) this.listeners.push(view);
  }

  removeListener(view: VodListener): void {
    const index = this.listeners.indexOf(view);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.length = 0;
    const controller = this.#controller;
    this.#controller = null;
    if (controller) await controller.dispose();
  }
}
