// Web hosts: what a browser can answer on the app's platform channels.
// Channels whose native side has no browser equivalent stay without a host (MissingPluginException).
import { channelRegistry, type ChannelHost } from './method_channel';

const webHosts: Record<string, ChannelHost> = {};

/** Adds a web host; features call this at module load for the channels they own. */
export function defineWebHost(name: string, host: ChannelHost): void {
  webHosts[name] = host;
}

/** Registers every web host that is not already provided (a test host installed first wins). */
export function installWebHosts(): void {
  for (const [name, host] of Object.entries(webHosts)) {
    if (!channelRegistry.hasHost(name)) channelRegistry.registerHost(name, host);
  }
}
