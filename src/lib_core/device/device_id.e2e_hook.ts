// Test-only: reads the device ids through the app's channel (the browser host answers).
import { DeviceIdUtil } from './device_id_util';

export default function install(): void {
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, deviceIds: () => DeviceIdUtil.fetchAll() };
}
