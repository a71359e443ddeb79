// Registers the browser's answer to the install-channel channel: the build's channel, "official" by default.
import { defineWebHost } from '@/platform/channels/web_hosts';
import { notImplemented } from '@/platform/channels/method_channel';
import { PACKAGE_CHANNEL } from './package_channel_bridge';

const installChannel = import.meta.env.VITE_INSTALL_CHANNEL?.trim() || 'official';

defineWebHost(PACKAGE_CHANNEL, ({ method }) => (method === 'getChannel' ? installChannel : notImplemented));
