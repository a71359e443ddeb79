// What a browser answers on the one-key login channel: the carrier SDK does not exist here, so every
// call answers "unavailable" and a pre-login is answered at once with a failed "onPreLoginResult".
import { channelRegistry, notImplemented, type ChannelHost } from '@/platform/channels/method_channel';
import { logger } from '@/platform/log/logger';
import { ONEKEY_CHANNEL } from './onekey_channel_service';

export const ONEKEY_UNAVAILABLE_CODE = -1;
export const ONEKEY_UNAVAILABLE_MESSAGE = '当前环境不支持一键登录';

export function createOnekeyUnavailableHost(
  deliver = (args: unknown) => channelRegistry.invokeApp(ONEKEY_CHANNEL, { method: 'onPreLoginResult', args }),
): ChannelHost {
  return ({ method }) => {
    switch (method) {
      case 'initSdk':
        return { code: ONEKEY_UNAVAILABLE_CODE, msg: ONEKEY_UNAVAILABLE_MESSAGE };
      case 'preLogin':
        // The answer of a real SDK comes later; this one comes right after the call returns.
        setTimeout(() => {
          deliver({ code: ONEKEY_UNAVAILABLE_CODE, result: ONEKEY_UNAVAILABLE_MESSAGE }).catch((error: unknown) =>
            logger.debug(`[Onekey] no handler for the pre-login answer: ${String(error)}`),
          );
        }, 0);
        return false;
      case 'loginAuth':
        return { code: ONEKEY_UNAVAILABLE_CODE, result: ONEKEY_UNAVAILABLE_MESSAGE, token: '' };
      default:
        return notImplemented;
    }
  };
}
