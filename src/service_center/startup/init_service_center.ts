// The framework's one start-up entry. The host builds its configuration and awaits this once:
//
//   await initServiceCenter(ServiceCenterConfig.builder().setMainActivityRoute('/')...build());
//
// A second call (a development reload, React's strict mode) gets the first call's promise; nothing is
// registered twice and nothing is retried after a failure.
import { frameworkLocator } from '@/lib_core/di/framework_locator';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { LocalFlagStore } from '@/lib_storage/local_flag_store';
import { StorageManager } from '@/lib_storage/storage_manager';
import { SwitchConfigStore } from '@/lib_storage/switch_config_store';
import { OssUtils, type StsCredentialSource } from '@/lib_common/oss/oss_utils';
import type { ServiceLocator } from '@/platform/locator/service_locator';
import { systemClock, type Clock } from '@/platform/util/dates';
import { HotSplashManager } from '../app_status/hot_splash_manager';
import { allowWebOrigin } from '../router/trusted_web_origins';
import { setMainRoutePathLookup } from '../scene_material/jump_to_any_where';
import type { ServiceCenterConfig } from '../config/service_center_config';
import { CsLocalFlagStorage } from '../local_flags/cs_local_flag_storage';
import { OssStsRepository } from '../repository/oss_sts_repository';
import { getServiceCenter } from '../service/service_getters';
import { registerBasePageModule } from './base_page_module';
import { PackageChannelBridge } from './package_channel_bridge';
import { registerServiceCenterModule } from './register_service_center_module';

/** What the start-up steps call; production defaults, replaceable in tests. */
export interface ServiceCenterStartupDependencies {
  locator: ServiceLocator;
  clock: Clock;
  initStorage: () => Promise<void>;
  initLocalFlags: () => Promise<void>;
  openHeaderStore: () => Promise<void>;
  openSwitchStore: () => Promise<void>;
  storeOpenAppTime: (timeMs: number) => void;
  registerServiceCenterModule: (locator: ServiceLocator) => void;
  registerBasePageModule: (locator: ServiceLocator) => void;
  readChannel: () => Promise<string>;
  initOss: (source: StsCredentialSource) => void;
  attachHotSplash: () => void;
}

export const productionStartupDependencies = (): ServiceCenterStartupDependencies => ({
  locator: frameworkLocator,
  clock: systemClock,
  initStorage: () => StorageManager.instance.init(),
  initLocalFlags: () => CsLocalFlagStorage.init(),
  openHeaderStore: () => HttpHeaderStore.instance.ensureOpened(),
  openSwitchStore: () => SwitchConfigStore.instance.ensureOpened(),
  storeOpenAppTime: (timeMs) => LocalFlagStore.instance.setOpenAppTime(timeMs),
  registerServiceCenterModule: (locator) => registerServiceCenterModule(locator),
  registerBasePageModule: (locator) => registerBasePageModule(locator),
  readChannel: () => PackageChannelBridge.read(),
  initOss: (source) => void OssUtils.init(source),
  attachHotSplash: () => HotSplashManager.instance.attach(),
});

/** The start-up steps, strictly in order, each awaited; any failure reaches the caller. */
export async function runServiceCenterStartup(config: ServiceCenterConfig, deps: ServiceCenterStartupDependencies): Promise<void> {
  await deps.initStorage();
  await deps.initLocalFlags();
  await deps.openHeaderStore();
  await deps.openSwitchStore();
  deps.storeOpenAppTime(deps.clock.now());
  deps.registerServiceCenterModule(deps.locator);
  deps.registerBasePageModule(deps.locator);
  const channel = await deps.readChannel();
  const serviceCenter = getServiceCenter(deps.locator);
  if (!serviceCenter) throw new Error('initServiceCenter: IServiceCenter is not registered');
  serviceCenter.config = config;
  // Deep links to the main screen and web pages on the configured H5 hosts follow the configuration.
  setMainRoutePathLookup(() => config.mainActivityRoute || null);
  for (const address of [config.h5HostUrl, config.customH5BaseUrl]) if (address) allowWebOrigin(address);
  await serviceCenter.init(channel);
  const locator = deps.locator;
  deps.initOss(() => locator.get(OssStsRepository).getStsToken());
  deps.attachHotSplash();
}

let started: Promise<void> | null = null;

/** Starts the framework once per process; later calls return the first call's promise. */
export function initServiceCenter(config: ServiceCenterConfig, deps: ServiceCenterStartupDependencies = productionStartupDependencies()): Promise<void> {
  started ??= runServiceCenterStartup(config, deps);
  return started;
}

/** Forgets the first start (tests). */
export function resetServiceCenterStartupForTests(): void {
  started = null;
}
