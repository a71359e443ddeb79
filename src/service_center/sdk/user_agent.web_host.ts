// Registers the browser's answer to the user-agent channel: the browser's own user agent.
import { defineWebHost } from '@/platform/channels/web_hosts';
import { notImplemented } from '@/platform/channels/method_channel';
import { USER_AGENT_CHANNEL } from './user_agent';

defineWebHost(USER_AGENT_CHANNEL, ({ method }) => (method === 'getUserAgent' ? navigator.userAgent : notImplemented));
