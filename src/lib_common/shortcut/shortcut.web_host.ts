// Browsers have no launcher shortcuts: the host answers as a platform without shortcut support.
import { defineWebHost } from '@/platform/channels/web_hosts';
import { notImplemented } from '@/platform/channels/method_channel';
import { SHORTCUT_CHANNEL } from './shortcut_util';

defineWebHost(SHORTCUT_CHANNEL, ({ method }) => {
  switch (method) {
    case 'batchCreateShortcuts':
    case 'removeAllShortcuts':
      return false;
    default:
      return notImplemented;
  }
});
