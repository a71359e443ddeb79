// Decides on each return to the foreground whether the warm-start splash is shown.
// In this build the gate is disabled, so it only records and logs.
import { LocalFlagStore } from '@/lib_storage/local_flag_store';
import { logger } from '@/platform/log/logger';
import { globalNavigatorKey } from '../router/global_navigation';
import { CsAppStatusBridge } from './cs_app_status_bridge';

export const HOT_SPLASH_ROUTE = '/servicecenter/entrance/HotSplashActivity';

export interface HotSplashGate {
  readonly enabled: boolean;
  /** Seconds in the background that the gate's setting asks for. */
  readonly intervalSec: number;
  readonly showAnyWay: boolean;
}

export interface HotSplashCollaborators {
  clock: () => number;
  readHideHotSplash: () => boolean;
  writeHideHotSplash: (value: boolean) => void;
  gateReader: () => HotSplashGate;
  navigate: () => void;
}

/** No ad configuration exists in this build: the gate stays disabled whatever the configuration says. */
export function defaultGateReader(): HotSplashGate {
  return { enabled: false, intervalSec: 15, showAnyWay: false };
}

function defaultNavigate(): void {
  const navigator = globalNavigatorKey.currentNavigator;
  if (navigator) void navigator.push(HOT_SPLASH_ROUTE);
}

/** Local time as "YYYY-MM-DD HH:mm:ss.SSS". */
export function formatLocalTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

export class HotSplashManager implements HotSplashCollaborators {
  static #instance: HotSplashManager | null = null;

  static get instance(): HotSplashManager {
    return (HotSplashManager.#instance ??= new HotSplashManager());
  }

  clock: () => number = () => Date.now();
  readHideHotSplash: () => boolean = () => LocalFlagStore.instance.getIsHideHotSplash();
  writeHideHotSplash: (value: boolean) => void = (value) => LocalFlagStore.instance.setIsHideHotSplash(value);
  gateReader: () => HotSplashGate = defaultGateReader;
  navigate: () => void = defaultNavigate;

  #bgEnterTime: number | null = null;
  #showing = false;

  constructor(collaborators: Partial<HotSplashCollaborators> = {}) {
    Object.assign(this, collaborators);
  }

  get bgEnterTime(): number | null {
    return this.#bgEnterTime;
  }

  get showing(): boolean {
    return this.#showing;
  }

  /** Listens to the foreground/background bridge (start-up calls it once). */
  attach(bridge: CsAppStatusBridge = CsAppStatusBridge.instance): void {
    bridge.addListener(
      () => this.onBackground(),
      () => this.maybeShowOnResume(),
    );
  }

  onBackground(): void {
    this.#bgEnterTime = this.clock();
    logger.debug(`[HotSplash] onBackground 记录 _bgEnterTime=${formatLocalTime(this.#bgEnterTime)}`);
  }

  maybeShowOnResume(): void {
    if (this.readHideHotSplash()) {
      this.writeHideHotSplash(false);
      logger.debug('[HotSplash] bail: readHideHotSplash=true（单次跳过并重置）');
      return;
    }
    if (this.#bgEnterTime === null) {
      logger.debug('[HotSplash] bail: _bgEnterTime==null（未记录到进后台）');
      return;
    }
    const gate = this.gateReader();
    if (!gate.enabled) {
      logger.debug(`[HotSplash] bail: gate enabled=${gate.enabled} showAnyWay=${gate.showAnyWay}`);
      return;
    }
    // Only an enabled gate (never in this build) gets here.
    if (this.#showing) {
      logger.debug('[HotSplash] bail: already showing');
      return;
    }
    const awayMs = this.clock() - this.#bgEnterTime;
    if (!gate.showAnyWay && awayMs < gate.intervalSec * 1000) {
      logger.debug(`[HotSplash] bail: background ${awayMs}ms < ${gate.intervalSec}s`);
      return;
    }
    this.#showing = true;
    this.navigate();
  }

  /** The warm-start splash page calls this when it is disposed. */
  onHotSplashClosed(): void {
    this.#showing = false;
  }
}
