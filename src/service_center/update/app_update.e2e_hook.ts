// Test-only: lets browser tests open the update window as the mine page's update row does.
import { CSFunManager } from '../cs_fun_manager';

export interface AppUpdateE2eHandle {
  popAppUpdateWindow(): void;
}

export default function install(): void {
  const handle: AppUpdateE2eHandle = { popAppUpdateWindow: () => CSFunManager.popAppUpdateWindow() };
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, appUpdate: handle };
}
