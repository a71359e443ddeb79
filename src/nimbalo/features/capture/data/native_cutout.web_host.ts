// The browser has no background remover of its own: it answers "nimbalo/native_cutout" as a platform without one.
import { notImplemented } from '@/platform/channels/method_channel';
import { defineWebHost } from '@/platform/channels/web_hosts';
import { NATIVE_CUTOUT_CHANNEL } from './native_cutout_channel';

defineWebHost(NATIVE_CUTOUT_CHANNEL, () => notImplemented);
