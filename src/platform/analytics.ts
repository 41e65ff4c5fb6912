/** The analytics service, reached over the "flurry" channel of the device. */
import { deviceHostReady, methodChannel } from './channel';
import { log } from './log';

export interface AnalyticsClient {
  setUserId(userId: string): void;
}

export class ChannelAnalyticsClient implements AnalyticsClient {
  setUserId(userId: string): void {
    void deviceHostReady().then((present) => {
      // Without a device there is no analytics service to tell.
      if (!present) return;
      methodChannel('flurry')
        .invokeMethod('userId', { userId })
        .catch((error: unknown) => log(`Analytics user id not sent: ${String(error)}`));
    });
  }
}
