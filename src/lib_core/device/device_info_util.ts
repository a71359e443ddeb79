// The device's brand and model, read once at SDK start-up and kept for the request headers.
import { webDeviceInfo, type DeviceInfoSource } from './device_info';

export class DeviceInfoUtil {
  private constructor() {}

  static brand = '';
  static model = '';

  /** Reads the device information; a failure of the source propagates. */
  static async init(source: DeviceInfoSource = webDeviceInfo): Promise<void> {
    const info = await source();
    DeviceInfoUtil.brand = info.brand;
    DeviceInfoUtil.model = info.model;
  }

  /** Brand + "_" + model, or "" while the brand is unknown. */
  static get brandModel(): string {
    return DeviceInfoUtil.brand !== '' ? `${DeviceInfoUtil.brand}_${DeviceInfoUtil.model}` : '';
  }
}
