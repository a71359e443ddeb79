// The warm-start splash's model: its ad slot is disabled here, so it finishes as soon as it starts.
import { ChangeNotifier } from '@/lib_core/utils/change_notifier';
import { CSFunManager } from '@/service_center/cs_fun_manager';
import { SplashAdConfig, SplashAdControllerFactory, SplashAdSlot, type SplashAdController, type SplashAdDelegate } from '../splash/splash_ad_controller';
import { detachSplashOverlay, SkipButtonChannel, SplashSloganChannel } from '../splash/splash_channels';

/**
 * A listener hears of the end through the `ChangeNotifier` base and can read it back from
 * `finished`. Both readers are set in the constructor as closures over this object's own builder
 * methods.
 */
export class HotSplashViewModel extends ChangeNotifier {
  finished = false;
  readonly _configReader: () => SplashAdConfig;
  readonly _controllerFactory: (delegate: SplashAdDelegate) => SplashAdController;

  constructor() {
    super();
    this._configReader = () => this._buildHotSplashAdConfig();
    this._controllerFactory = (delegate) => this._createController(delegate);
  }

  /**
   * Runs to the end within the same call: the built slot has `enabled` false, so `#finish` follows
   * at once. A listener added afterwards must read `finished` instead.
   */
  start(): void {
    const config = this._configReader();
    if (!config.slot.enabled) this.#finish();
  }

  skipAd(): void {}

  _buildHotSplashAdConfig(): SplashAdConfig {
    // No ad-configuration service is registered, so the slot stays off.
    void CSFunManager._adConfig;
    return new SplashAdConfig(new SplashAdSlot(false));
  }

  _createController(delegate: SplashAdDelegate): SplashAdController {
    return SplashAdControllerFactory.create(delegate, detachSplashOverlay);
  }

  #finish(): void {
    // Set before notifying, so a listener that reads the flag already sees true.
    this.finished = true;
    this.notifyListeners();
  }

  override dispose(): void {
    const ignore = () => undefined;
    // Dispose cannot wait for the native calls, so each promise gets its own catch; otherwise an
    // error rethrown by the channel would become an unhandled rejection.
    SkipButtonChannel.detach().catch(ignore);
    SplashSloganChannel.detach().catch(ignore);
    super.dispose();
  }
}
