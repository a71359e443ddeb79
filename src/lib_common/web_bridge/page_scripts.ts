// The page-side halves of the bridge, as script texts. In an iframe view the H5 host serves them and the
// page includes one of them (a cross-origin frame cannot be scripted from outside); a shell that can
// run scripts in its web view may run them as they are. The script itself is page_bridge.js, a linted asset.
import PAGE_BRIDGE_SOURCE from './page_bridge.js?raw';
import { configuredPageScript, type PageScriptFlavour } from './page_script_text';

function pageScript(flavour: PageScriptFlavour, appOrigins: readonly string[] | null): string {
  return configuredPageScript(PAGE_BRIDGE_SOURCE, flavour, appOrigins);
}

/** The plain view's page-side script: the object appears when the app injects it after loading. */
export const PLAIN_PAGE_SCRIPT = pageScript('plain', null);
/** The in-app view's user script: the object exists from document start. */
export const IN_APP_PAGE_SCRIPT = pageScript('inApp', null);

/** The page-side script for pages that only these app origins may frame (as the H5 host serves it). */
export function pageScriptFor(flavour: PageScriptFlavour, appOrigins: readonly string[]): string {
  return pageScript(flavour, [...appOrigins]);
}
