/** The analytics service, reached over the "flurry" channel of the device. */
import { deviceHostPresent, methodChannel } from './channel';
import { log } from './log';

export interface AnalyticsClient {
  setUserId(userId: string): void;
}

export class ChannelAnalyticsClient implements AnalyticsClient {
  setUserId(userId: string): void {
    // Without a device there is no analytics service to tell.
    if (!deviceHostPresent()) return;
    methodChannel('flurry')
      .invokeMethod('userId', { userId })
      .catch((error: unknown) => log(`Analytics user id not sent: ${String(error)}`));
  }
}
