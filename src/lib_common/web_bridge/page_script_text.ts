// The page-side bridge script (page_bridge.js) configured for one flavour: the script's source is read as text
// (by the bundler in the app, from the file in the dev gateway) and its configuration slot filled in.
import { IN_APP_BRIDGE_HANDLER, PLAIN_BRIDGE_CHANNEL } from './bridge_message';
import { IFRAME_TAG } from './iframe_protocol';

export type PageScriptFlavour = 'plain' | 'inApp';

/** The identifier in page_bridge.js that stands for its configuration object. */
export const PAGE_BRIDGE_CONFIG_SLOT = 'NIMBALO_PAGE_BRIDGE_CONFIG';

/** The script with its configuration: the plain or in-app flavour, and the app origins that alone may frame it (null: any). */
export function configuredPageScript(source: string, flavour: PageScriptFlavour, appOrigins: readonly string[] | null): string {
  const slot = `})(${PAGE_BRIDGE_CONFIG_SLOT});`;
  const at = source.lastIndexOf(slot);
  if (at < 0) throw new Error(`the page bridge script has no ${PAGE_BRIDGE_CONFIG_SLOT} slot`);
  const config = {
    tag: IFRAME_TAG,
    inApp: flavour === 'inApp',
    handler: IN_APP_BRIDGE_HANDLER,
    channel: PLAIN_BRIDGE_CHANNEL,
    appOrigins: appOrigins === null ? null : [...appOrigins],
  };
  return `${source.slice(0, at)}})(${JSON.stringify(config)});${source.slice(at + slot.length)}`;
}
