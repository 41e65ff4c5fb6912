/**
 * Device information: the platform and, on Android, its API level. The
 * device host answers when one is present; otherwise Capacitor's Device
 * plugin (a browser reports "web").
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { deviceHostReady, methodChannel } from './channel';

export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfoService {
  platform(): Promise<PlatformName>;
  /** Android API level, or -1 when the platform does not report one. */
  androidLevel(): Promise<number>;
}

interface Info {
  readonly platform: PlatformName;
  readonly androidLevel: number;
}

function asPlatform(value: unknown): PlatformName {
  return value === 'android' || value === 'ios' ? value : 'web';
}

/** How long a host that has answered the hello gets to answer the device query. */
export const DEVICE_QUERY_TIMEOUT_MS = 3000;

/** Rejects when `call` has not settled after `ms`; start-up must not wait on a host for ever. */
export function withTimeout<T>(call: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} got no answer within ${ms} ms`)), ms);
  });
  return Promise.race([call, late]).finally(() => clearTimeout(timer));
}

export async function readInfo(timeoutMs = DEVICE_QUERY_TIMEOUT_MS): Promise<Info> {
  // Waits at most the hello's short time-out when a frame's parent never answers.
  if (await deviceHostReady()) {
    const answer = await withTimeout(
      methodChannel('device').invokeMethod<Record<string, unknown> | null>('getInfo'),
      timeoutMs,
      'device.getInfo',
    );
    const level = answer?.['androidLevel'];
    return {
      platform: asPlatform(answer?.['platform']),
      androidLevel: typeof level === 'number' && Number.isInteger(level) ? level : -1,
    };
  }
  const platform = asPlatform(Capacitor.getPlatform());
  // A browser tab has no platform level to report; don't load the plugin for nothing.
  if (platform !== 'android') return { platform, androidLevel: -1 };
  const info = await Device.getInfo();
  return {
    platform: asPlatform(info.platform),
    androidLevel: typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : -1,
  };
}

/** Asks once per process and keeps the answer. */
export class CachedDeviceInfo implements DeviceInfoService {
  private info: Promise<Info> | undefined;

  constructor(private readonly read: () => Promise<Info> = () => readInfo()) {}

  private load(): Promise<Info> {
    return (this.info ??= this.read());
  }

  async platform(): Promise<PlatformName> {
    return (await this.load()).platform;
  }

  async androidLevel(): Promise<number> {
    return (await this.load()).androidLevel;
  }
}
