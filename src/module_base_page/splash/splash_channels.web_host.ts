// Browsers have no native splash overlay and no conversion-tracking SDK: the hosts answer as a platform
// without them, so the callers' "missing native side" path applies.
import { notImplemented } from '@/platform/channels/method_channel';
import { defineWebHost } from '@/platform/channels/web_hosts';
import { SKIP_BUTTON_CHANNEL, SPLASH_SLOGAN_CHANNEL, TTGY_CHANNEL } from './splash_channels';

for (const name of [SKIP_BUTTON_CHANNEL, SPLASH_SLOGAN_CHANNEL, TTGY_CHANNEL]) defineWebHost(name, () => notImplemented);
