/**
 * Connection changes and a reachability check. Three sources, chosen when used: the device
 * host's "connectivity" channel when a host has answered, the native shell's Network plugin,
 * and in a plain tab the window's online/offline events (with the Network Information type
 * where the browser has it).
 *
 * Failure classes: a time-out or a failure to reach the network is a NetworkError; adapters
 * turn what their platform throws for that (fetch's TypeError, a time-out, the host's
 * network error code) into one at the boundary. Nothing else counts as a network failure:
 * a bare TypeError elsewhere is far more often a bug than a dropped connection, and calling
 * it "offline" would hide it.
 */
import { Capacitor } from '@capacitor/core';
import { deviceHostReady, methodChannel, MissingPluginError, PlatformError, type MethodChannel } from './channel';
import { debugPrint } from './log';
import { NetworkError } from './networkError';

export type ConnectionKind = 'wifi' | 'mobile' | 'none';
export type ConnectionListener = (kind: ConnectionKind) => void;

export interface ConnectivityService {
  /** Calls the listener on every connection change; returns the unsubscribe function. */
  onConnectionChange(listener: ConnectionListener): () => void;
  /** Whether the internet answers; rejects with NetworkError when the network fails. */
  checkReachable(): Promise<boolean>;
}

/** A time-out, or the network could not be reached at all. */
export { NetworkError };

/** True for a time-out or a network (socket) failure; false for every other failure. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof NetworkError) return true;
  // AbortSignal.timeout() aborts with a DOMException named TimeoutError.
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TimeoutError';
}

/**
 * One mapping for every source: cellular is mobile; offline and "none" are none; wifi,
 * ethernet and anything else while online (unknown, bluetooth, a browser giving no type) are wifi.
 */
export function connectionKindOf(type: string | undefined, online = true): ConnectionKind {
  if (!online || type === 'none') return 'none';
  if (type === 'cellular' || type === 'mobile') return 'mobile';
  return 'wifi';
}

/** What the platform service below drives: one source of changes and checks. */
export interface ConnectivityAdapter {
  /** Starts delivering changes; resolves to the function that stops them. */
  listen(emit: ConnectionListener): (() => void) | Promise<() => void>;
  checkReachable(): Promise<boolean>;
}

// ---- device host

/** The public name whose look-up stands for "the internet answers". */
export const LOOKUP_HOST = 'example.com';
/** The code the host answers a look-up with when the device has no network. */
export const HOST_NETWORK_ERROR = 'network-error';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** At least one address, and the first one's raw bytes are not empty. */
export function lookUpReachable(answer: unknown): boolean {
  if (!Array.isArray(answer) || answer.length === 0) return false;
  const first: unknown = answer[0];
  if (!isRecord(first)) return false;
  const raw = first['rawAddress'];
  return (Array.isArray(raw) || raw instanceof Uint8Array) && raw.length > 0;
}

/** The host's channel has a single handler, so this adapter owns it while listening. */
export class HostConnectivity implements ConnectivityAdapter {
  constructor(private readonly channel: MethodChannel = methodChannel('connectivity')) {}

  listen(emit: ConnectionListener): () => void {
    this.channel.setMethodCallHandler((method, args) => {
      if (method !== 'changed') throw MissingPluginError.forCall(method, this.channel.name);
      const kind = args?.['kind'];
      emit(connectionKindOf(typeof kind === 'string' ? kind : undefined));
      return null;
    });
    return () => this.channel.setMethodCallHandler(null);
  }

  async checkReachable(): Promise<boolean> {
    try {
      return lookUpReachable(await this.channel.invokeMethod('lookUp', { host: LOOKUP_HOST }));
    } catch (error) {
      if (error instanceof PlatformError && error.code === HOST_NETWORK_ERROR) {
        throw new NetworkError(`Looking up ${LOOKUP_HOST} failed: ${error.message}`, { cause: error });
      }
      throw error;
    }
  }
}

// ---- plain browser tab

interface NetworkInformationLike {
  readonly type?: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** The parts of the window the browser adapter uses. */
export interface BrowserNetworkWindow {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
  readonly navigator: { readonly onLine: boolean };
  readonly document: { readonly baseURI: string };
  fetch(input: URL, init: RequestInit): Promise<unknown>;
}

/** How long the reachability request may take before it counts as a network failure. */
export const REACHABILITY_TIMEOUT_MS = 10_000;

export class BrowserConnectivity implements ConnectivityAdapter {
  constructor(
    private readonly win: BrowserNetworkWindow,
    private readonly now: () => number = Date.now,
  ) {}

  /** Not every browser has the Network Information API. */
  private information(): NetworkInformationLike | undefined {
    const connection = (this.win.navigator as { connection?: unknown }).connection;
    return isRecord(connection) && typeof connection['addEventListener'] === 'function'
      ? (connection as unknown as NetworkInformationLike)
      : undefined;
  }

  listen(emit: ConnectionListener): () => void {
    const information = this.information();
    const current = () => emit(connectionKindOf(information?.type, this.win.navigator.onLine));
    const offline = () => emit('none');
    this.win.addEventListener('online', current);
    this.win.addEventListener('offline', offline);
    // Only a browser that reports the type tells us of wifi/cellular switches; desktop ones
    // fire "change" for bandwidth estimates alone, which are no connection change.
    const typed = typeof information?.type === 'string';
    if (typed) information?.addEventListener('change', current);
    return () => {
      this.win.removeEventListener('online', current);
      this.win.removeEventListener('offline', offline);
      if (typed) information?.removeEventListener('change', current);
    };
  }

  async checkReachable(): Promise<boolean> {
    // Our own origin, on an address no offline cache answers: any HTTP answer, even a 404,
    // means the network carried the request. No third party is asked.
    const url = new URL(`__reachability?t=${this.now()}`, this.win.document.baseURI);
    try {
      await this.win.fetch(url, {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(REACHABILITY_TIMEOUT_MS),
      });
      return true;
    } catch (error) {
      if (error instanceof TypeError || isNetworkFailure(error)) {
        throw new NetworkError(`Reaching ${url.origin} failed: ${String(error)}`, { cause: error });
      }
      throw error;
    }
  }
}

// ---- native shell

/** The slice of @capacitor/network used here (loaded only inside a native shell). */
export interface NetworkPluginLike {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean; connectionType: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

async function loadNetworkPlugin(): Promise<NetworkPluginLike> {
  return (await import('@capacitor/network')).Network;
}

export class NativeConnectivity implements ConnectivityAdapter {
  constructor(private readonly plugin: () => Promise<NetworkPluginLike> = loadNetworkPlugin) {}

  async listen(emit: ConnectionListener): Promise<() => void> {
    const network = await this.plugin();
    const handle = await network.addListener('networkStatusChange', (status) =>
      emit(connectionKindOf(status.connectionType, status.connected)),
    );
    return () => void handle.remove();
  }

  /**
   * The shell serves the app's own origin from the device itself, so a request there proves
   * nothing; the platform's own connected flag is the best answer without a third party.
   */
  async checkReachable(): Promise<boolean> {
    const status = await (await this.plugin()).getStatus();
    return status.connected && connectionKindOf(status.connectionType) !== 'none';
  }
}

// ---- the service

/**
 * Fans one source's changes out to any number of listeners. The source is chosen and started
 * on the first subscriber and stopped when the last one leaves; every check picks afresh.
 */
export class PlatformConnectivity implements ConnectivityService {
  private readonly listeners = new Set<ConnectionListener>();
  private stopSource: (() => void) | null = null;
  /** Bumped on every start and stop, so a start that finishes late knows it is stale. */
  private generation = 0;

  constructor(private readonly pick: () => Promise<ConnectivityAdapter>) {}

  onConnectionChange(listener: ConnectionListener): () => void {
    // Wrapped, so the same function subscribed twice is two subscriptions.
    const entry: ConnectionListener = (kind) => listener(kind);
    this.listeners.add(entry);
    if (this.listeners.size === 1) this.start();
    return () => {
      if (this.listeners.delete(entry) && this.listeners.size === 0) this.stop();
    };
  }

  checkReachable(): Promise<boolean> {
    return this.pick().then((adapter) => adapter.checkReachable());
  }

  private start(): void {
    const generation = ++this.generation;
    this.pick()
      .then((adapter) => adapter.listen((kind) => this.emit(kind)))
      .then((stop) => {
        if (generation === this.generation) this.stopSource = stop;
        else stop();
      })
      .catch((error: unknown) => debugPrint(`Listening for connection changes failed: ${String(error)}`));
  }

  private stop(): void {
    this.generation += 1;
    const stop = this.stopSource;
    this.stopSource = null;
    stop?.();
  }

  private emit(kind: ConnectionKind): void {
    for (const listener of [...this.listeners]) listener(kind);
  }
}

let host: HostConnectivity | undefined;
let native: NativeConnectivity | undefined;
let browser: BrowserConnectivity | undefined;

async function pickAdapter(): Promise<ConnectivityAdapter> {
  // Waits at most the hello's short time-out when a frame's parent never answers.
  if (await deviceHostReady()) return (host ??= new HostConnectivity());
  if (Capacitor.isNativePlatform()) return (native ??= new NativeConnectivity());
  return (browser ??= new BrowserConnectivity(window));
}

let instance: ConnectivityService | undefined;

export function platformConnectivity(): ConnectivityService {
  return (instance ??= new PlatformConnectivity(pickAdapter));
}
