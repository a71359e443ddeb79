// Registers the browser's answer to the device-id channel.
import { defineWebHost } from '@/platform/channels/web_hosts';
import { defaultBoxFactory } from '@/platform/kv/box_factory';
import { MemoryBox } from '@/platform/kv/memory_box';
import { DEVICE_ID_CHANNEL } from './device_id_util';
import { createDeviceIdHost, DEVICE_ID_BOX } from './device_id_host';

function openBox() {
  try {
    return defaultBoxFactory(DEVICE_ID_BOX);
  } catch {
    // Keeps the channel answering when the stored box cannot be opened; the ids then last until
    // the page is reloaded.
    return new MemoryBox(DEVICE_ID_BOX);
  }
}

// The box is opened once, when this module is imported.
defineWebHost(DEVICE_ID_CHANNEL, createDeviceIdHost({ box: openBox() }));
