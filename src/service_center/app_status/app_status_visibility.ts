// The browser's side of "kestrin_center/app_status": the page's visibility stands for the app's
// foreground state. Hidden sends "onBackground", visible again sends "onForeground" (each once per change).
import { channelRegistry, MissingPluginException } from '@/platform/channels/method_channel';
import { logger } from '@/platform/log/logger';
import { onPageVisibility } from '@/platform/screen/page_visibility';
import { APP_STATUS_CHANNEL } from './cs_app_status_bridge';

type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

export function bindVisibilityToAppStatus(doc: VisibilitySource = document, registry = channelRegistry): () => void {
  let last = doc.visibilityState;
  return onPageVisibility(
    () => {
      const now = doc.visibilityState;
      if (now === last) return;
      last = now;
      const method = now === 'hidden' ? 'onBackground' : 'onForeground';
      registry.invokeApp(APP_STATUS_CHANNEL, { method }).catch((error: unknown) => {
        // Nobody listens before the start-up attached the bridge: nothing to tell.
        if (!(error instanceof MissingPluginException)) logger.error(`[AppStatus] ${method} delivery failed`, error);
      });
    },
    { document: doc, window: null },
  );
}
