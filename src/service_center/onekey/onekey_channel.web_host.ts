// Registers the browser's answer to the one-key login channel (one-key login unavailable).
import { defineWebHost } from '@/platform/channels/web_hosts';
import { createOnekeyUnavailableHost } from './onekey_channel_host';
import { ONEKEY_CHANNEL } from './onekey_channel_service';

defineWebHost(ONEKEY_CHANNEL, createOnekeyUnavailableHost());
