// The install channel from the platform ("com.quorvi.centerservice/channel", method "getChannel").
import { MethodChannel } from '@/platform/channels/method_channel';
import { DEFAULT_CHANNEL } from '@/lib_storage/http_header_store';

export const PACKAGE_CHANNEL = 'com.quorvi.centerservice/channel';

export class PackageChannelBridge {
  private constructor() {}

  /** The install channel; "default" for null, empty, "null", a non-text answer or any failure. */
  static async read(channel: MethodChannel = new MethodChannel(PACKAGE_CHANNEL)): Promise<string> {
    try {
      const answer = await channel.invokeMethod('getChannel');
      return typeof answer === 'string' && answer !== '' && answer !== 'null' ? answer : DEFAULT_CHANNEL;
    } catch {
      // no native side or a failed call: the channel stays unknown, and a later start may learn it
      return DEFAULT_CHANNEL;
    }
  }
}
