/**
 * The emulated device behind the emulator page: answers the app's method-channel calls from a
 * registry of per-channel services, calls into the app, and records every message both ways.
 * No DOM here; the page wires `receive` to the iframe's messages and `post` to its window.
 */
import {
  UNIMPLEMENTED,
  WIRE_KIND,
  type CallMessage,
  type HostCallMessage,
  type IncomingMessage,
  type MethodArgs,
  type OutgoingMessage,
} from '../src/platform/channel';
import { requirePlainFileName } from '../src/platform/temporaryDirectory';

export type ConnectionKind = 'wifi' | 'mobile' | 'none';
export const CONNECTION_KINDS: readonly ConnectionKind[] = ['wifi', 'mobile', 'none'];

export type LifecycleState = 'resumed' | 'paused';

export type Direction = 'app-to-host' | 'host-to-app';

export interface LogEntry {
  /** Unique, increasing; also the React key. */
  readonly seq: number;
  /** Milliseconds since the epoch when the call was made. */
  readonly time: number;
  readonly direction: Direction;
  readonly channel: string;
  readonly method: string;
  readonly args: MethodArgs;
  readonly status: 'pending' | 'ok' | 'error';
  readonly result?: unknown;
  readonly error?: { readonly code: string; readonly message: string };
}

export interface DeviceSnapshot {
  /**
   * The latest messages, oldest first: one list the host appends to and trims in place (a flood
   * of calls must not copy it for every message). `logVersion` says when it changed.
   */
  readonly log: ReadonlyArray<LogEntry>;
  readonly logVersion: number;
  readonly handovers: ReadonlyArray<string>;
  readonly connection: ConnectionKind;
  readonly androidLevel: number;
  readonly lifecycle: LifecycleState;
  readonly analyticsUserId: string | null;
  /** Number of times the app has started and bound to this host. */
  readonly appLoads: number;
  /** The current app page has bound; host calls are sent at once rather than queued. */
  readonly appReady: boolean;
}

type DeviceState = Omit<DeviceSnapshot, 'log' | 'logVersion' | 'handovers'>;

/** How many channel messages the log keeps. */
export const LOG_LIMIT = 1000;

/** What the emulator page exposes as `window.deviceHost` for end-to-end tests. */
export interface DeviceHostApi {
  readonly log: ReadonlyArray<LogEntry>;
  readonly handovers: string[];
  readonly appLoads: number;
  readonly androidLevel: number;
  readonly connection: ConnectionKind;
  readonly analyticsUserId: string | null;
  pause(): Promise<void>;
  resume(): Promise<void>;
  setConnection(kind: ConnectionKind): Promise<void>;
  /** Sets the level the app reads at start, and reloads the app. */
  setAndroidLevel(level: number): void;
  reloadApp(): void;
  callApp(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}

declare global {
  interface Window {
    deviceHost?: DeviceHostApi;
  }
}

/** A handler throws this to answer the app with a PlatformError of the given code. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

/** A host-to-app call failed: the app answered with an error, or it reloaded first. */
export class AppCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AppCallError';
  }
}

export type MethodHandler = (args: MethodArgs, host: DeviceHost) => unknown;
export type ChannelService = Readonly<Record<string, MethodHandler>>;

export interface DeviceHostOptions {
  /** Replaces the app page with a fresh load (the page remounts the iframe). */
  reload?: () => void;
  now?: () => number;
  androidLevel?: number;
  connection?: ConnectionKind;
  /** Oldest entries are dropped beyond this. */
  logLimit?: number;
}

export const DEFAULT_ANDROID_LEVEL = 33;
export const MIN_ANDROID_LEVEL = 1;
export const MAX_ANDROID_LEVEL = 99;

const ANDROID_VERSIONS: Readonly<Record<number, string>> = {
  14: '4.0', 15: '4.0.3', 16: '4.1', 17: '4.2', 18: '4.3', 19: '4.4', 20: '4.4W', 21: '5.0', 22: '5.1',
  23: '6.0', 24: '7.0', 25: '7.1', 26: '8.0', 27: '8.1', 28: '9', 29: '10', 30: '11', 31: '12',
  32: '12L', 33: '13', 34: '14', 35: '15', 36: '16',
};

/** Marketing version for an API level; levels outside the table just show the number. */
export function androidVersionName(level: number): string {
  return ANDROID_VERSIONS[level] ?? String(level);
}

export function isValidAndroidLevel(level: number): boolean {
  return Number.isInteger(level) && level >= MIN_ANDROID_LEVEL && level <= MAX_ANDROID_LEVEL;
}

/** Reads a level from text (query parameter, text field); null when it is not a valid level. */
export function parseAndroidLevel(text: string | null | undefined): number | null {
  if (text == null || !/^\s*\d+\s*$/.test(text)) return null;
  const level = Number(text);
  return isValidAndroidLevel(level) ? level : null;
}

export function parseConnectionKind(text: string | null | undefined): ConnectionKind | null {
  return CONNECTION_KINDS.find((kind) => kind === text) ?? null;
}

const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether the emulated phone has an app for this URI: a browser, a mail app and a dialer. */
export function canLaunchUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  // An address without a host ("https:") does not parse, so it already failed above.
  return LAUNCHABLE_SCHEMES.has(parsed.protocol);
}

/**
 * The app page the emulator embeds: the app's index beside the emulator folder, opened with
 * `devicehost=1` and any query flags the emulator itself was given (except its own settings).
 */
export function appUrlFor(emulatorHref: string): string {
  const emulator = new URL(emulatorHref);
  const app = new URL('../index.html', emulator);
  const own = new Set(['androidLevel', 'connection', 'device', 'orientation']);
  for (const [key, value] of emulator.searchParams) {
    if (!own.has(key)) app.searchParams.append(key, value);
  }
  app.searchParams.set('devicehost', '1');
  app.hash = '';
  return app.toString();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Narrows raw postMessage data from the app; anything not ours is dropped. */
export function parseOutgoing(data: unknown): OutgoingMessage | null {
  if (!isRecord(data) || data.kind !== WIRE_KIND) return null;
  if (data.type === 'hello') return { kind: WIRE_KIND, type: 'hello' };
  if (typeof data.id !== 'number') return null;
  switch (data.type) {
    case 'call':
      if (typeof data.channel !== 'string' || typeof data.method !== 'string') return null;
      return {
        kind: WIRE_KIND,
        type: 'call',
        id: data.id,
        channel: data.channel,
        method: data.method,
        args: isRecord(data.args) ? data.args : undefined,
      };
    case 'hostResult':
      return { kind: WIRE_KIND, type: 'hostResult', id: data.id, result: data.result };
    case 'hostError':
      return {
        kind: WIRE_KIND,
        type: 'hostError',
        id: data.id,
        code: typeof data.code === 'string' ? data.code : 'error',
        message: typeof data.message === 'string' ? data.message : '',
      };
    default:
      return null;
  }
}

export function stringArg(args: MethodArgs, key: string, method: string): string {
  const value = args?.[key];
  if (typeof value !== 'string') throw new HostError('argument-error', `${method} needs a text "${key}"`);
  return value;
}

/** The services every emulated device has. Later services register the same way. */
export const standardServices: Readonly<Record<string, ChannelService>> = {
  device: {
    getInfo: (_args, host) => ({
      platform: 'android',
      androidLevel: host.androidLevel,
      model: 'Emulated phone',
      osVersion: androidVersionName(host.androidLevel),
    }),
  },
  connectivity: {
    current: (_args, host) => ({ kind: host.connection }),
    // Stands in for resolving a host name: one address while connected, a network error without.
    lookUp: (args, host) => {
      const name = stringArg(args, 'host', 'lookUp');
      if (host.connection === 'none') throw new HostError('network-error', `Failed host lookup: '${name}'`);
      // A documentation address (TEST-NET-1): the emulator resolves nothing for real.
      return [{ host: name, address: '192.0.2.1', rawAddress: [192, 0, 2, 1] }];
    },
  },
  flurry: {
    userId: (args, host) => {
      host.recordAnalyticsUser(stringArg(args, 'userId', 'userId'));
      return null;
    },
  },
  url_launcher: {
    canLaunch: (args) => canLaunchUrl(stringArg(args, 'url', 'canLaunch')),
    launch: (args, host) => {
      const url = stringArg(args, 'url', 'launch');
      if (!canLaunchUrl(url)) return false;
      host.addHandover(`Opened: ${url}`);
      return true;
    },
  },
};

interface InFlight {
  seq: number;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

interface Queued extends InFlight {
  channel: string;
  method: string;
  args: MethodArgs;
  onSent?: () => void;
}

export class DeviceHost {
  private readonly services = new Map<string, ChannelService>();
  private readonly listeners = new Set<() => void>();
  private readonly goneListeners = new Set<() => void>();
  private readonly now: () => number;
  private readonly reloadPage: () => void;
  private readonly logLimit: number;
  private post: ((msg: IncomingMessage) => void) | null = null;

  private log: LogEntry[] = [];
  private logVersion = 0;
  private handovers: string[] = [];
  private state: DeviceState;
  private snapshot: DeviceSnapshot | null = null;

  private nextSeq = 1;
  private nextCallId = 1;
  /** Bumped on every app (re)load; answers to calls from an earlier load are dropped. */
  private loadGeneration = 0;
  private readonly inFlight = new Map<number, InFlight>();
  private queued: Queued[] = [];

  constructor(options: DeviceHostOptions = {}) {
    this.now = options.now ?? Date.now;
    this.reloadPage = options.reload ?? (() => undefined);
    this.logLimit = options.logLimit ?? LOG_LIMIT;
    const level = options.androidLevel ?? DEFAULT_ANDROID_LEVEL;
    if (!isValidAndroidLevel(level)) throw new RangeError(`Not an Android level: ${level}`);
    this.state = {
      connection: options.connection ?? 'wifi',
      androidLevel: level,
      lifecycle: 'resumed',
      analyticsUserId: null,
      appLoads: 0,
      appReady: false,
    };
  }

  // ---- registry

  /** Adds or replaces the service answering one channel. */
  register(channel: string, service: ChannelService): this {
    this.services.set(channel, service);
    return this;
  }

  registerAll(services: Readonly<Record<string, ChannelService>>): this {
    for (const [channel, service] of Object.entries(services)) this.register(channel, service);
    return this;
  }

  /** Whether some service answers this channel. */
  has(channel: string): boolean {
    return this.services.has(channel);
  }

  /** Removes a channel's service (a per-object channel whose object is gone); later calls are unimplemented. */
  unregister(channel: string): void {
    this.services.delete(channel);
  }

  /**
   * Told each time the app page goes away (a reload, or a restart noticed at its next hello),
   * before the next page binds: services drop what belonged to the old page.
   */
  onAppGone(listener: () => void): () => void {
    this.goneListeners.add(listener);
    return () => {
      this.goneListeners.delete(listener);
    };
  }

  // ---- state read by services and the page

  get androidLevel(): number {
    return this.state.androidLevel;
  }

  get connection(): ConnectionKind {
    return this.state.connection;
  }

  recordAnalyticsUser(userId: string): void {
    this.update({ analyticsUserId: userId });
  }

  addHandover(text: string): void {
    this.handovers = [...this.handovers, text];
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot(): DeviceSnapshot {
    this.snapshot ??= { ...this.state, log: this.log, logVersion: this.logVersion, handovers: this.handovers };
    return this.snapshot;
  }

  clearLog(): void {
    this.log.length = 0;
    this.logChanged();
  }

  // ---- wire

  /** Where answers and host calls go: the current app window. */
  connect(post: ((msg: IncomingMessage) => void) | null): void {
    this.post = post;
  }

  /** One message from the app page (already checked to come from the app's frame and origin). */
  receive(data: unknown): void {
    const msg = parseOutgoing(data);
    if (!msg) return;
    switch (msg.type) {
      case 'hello':
        this.appLoaded();
        break;
      case 'call':
        void this.answer(msg);
        break;
      case 'hostResult':
      case 'hostError':
        this.settleHostCall(msg.id, msg.type === 'hostResult' ? { result: msg.result } : msg);
        break;
    }
  }

  // ---- device controls

  callApp(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    return this.call(channel, method, args);
  }

  private call(channel: string, method: string, args: MethodArgs, onSent?: () => void): Promise<unknown> {
    const seq = this.append({ direction: 'host-to-app', channel, method, args, status: 'pending' });
    return new Promise<unknown>((resolve, reject) => {
      const call: Queued = { seq, channel, method, args, resolve, reject, onSent };
      // Until the app has bound, nothing listens; hold the call for its hello.
      if (this.state.appReady) this.sendHostCall(call);
      else this.queued.push(call);
    });
  }

  async pause(): Promise<void> {
    await this.setLifecycle('paused');
  }

  async resume(): Promise<void> {
    await this.setLifecycle('resumed');
  }

  async setConnection(kind: ConnectionKind): Promise<void> {
    this.update({ connection: kind });
    await this.callApp('connectivity', 'changed', { kind });
  }

  setAndroidLevel(level: number): void {
    if (!isValidAndroidLevel(level)) throw new RangeError(`Not an Android level: ${level}`);
    this.update({ androidLevel: level });
    this.reloadApp();
  }

  reloadApp(): void {
    this.appGone('The app was reloaded');
    this.reloadPage();
  }

  /** The app has closed itself: nothing of it runs until it is started again. */
  closeApp(): void {
    this.appGone('The app was closed');
  }

  // ---- internals

  private async setLifecycle(state: LifecycleState): Promise<void> {
    // The shown state changes when the app is told, which for a queued call is after its start.
    await this.call('lifecycle', 'stateChanged', { state }, () => this.update({ lifecycle: state }));
  }

  private appLoaded(): void {
    // A hello with calls still in flight means the app restarted on its own.
    this.appGone('The app restarted');
    this.update({ appLoads: this.state.appLoads + 1, appReady: true, lifecycle: 'resumed' });
    // Until this answer the app treats the device as absent (and gives up after a short wait).
    this.send({ kind: WIRE_KIND, type: 'ready' });
    const queued = this.queued;
    this.queued = [];
    for (const call of queued) this.sendHostCall(call);
  }

  /** The app page is going away: its promised answers will never come. */
  private appGone(reason: string): void {
    this.loadGeneration += 1;
    const orphans = [...this.inFlight.values()];
    this.inFlight.clear();
    for (const call of orphans) {
      this.patch(call.seq, { status: 'error', error: { code: 'app-reloaded', message: reason } });
      call.reject(new AppCallError('app-reloaded', reason));
    }
    if (this.state.appReady) this.update({ appReady: false });
    for (const listener of [...this.goneListeners]) listener();
  }

  private sendHostCall(call: Queued): void {
    const id = this.nextCallId++;
    const msg: HostCallMessage = {
      kind: WIRE_KIND,
      type: 'hostCall',
      id,
      channel: call.channel,
      method: call.method,
      args: call.args,
    };
    this.inFlight.set(id, call);
    try {
      this.send(msg);
      call.onSent?.();
    } catch (error) {
      this.inFlight.delete(id);
      this.settle(call, { code: 'error', message: `Cannot send ${call.method}: ${String(error)}` });
    }
  }

  private settleHostCall(id: number, outcome: { result: unknown } | { code: string; message: string }): void {
    const call = this.inFlight.get(id);
    if (!call) return;
    this.inFlight.delete(id);
    this.settle(call, outcome);
  }

  private settle(call: InFlight, outcome: { result: unknown } | { code: string; message: string }): void {
    if ('result' in outcome) {
      this.patch(call.seq, { status: 'ok', result: outcome.result });
      call.resolve(outcome.result);
    } else {
      const { code, message } = outcome;
      this.patch(call.seq, { status: 'error', error: { code, message } });
      call.reject(new AppCallError(code, message));
    }
  }

  private async answer(msg: CallMessage): Promise<void> {
    const generation = this.loadGeneration;
    const seq = this.append({
      direction: 'app-to-host',
      channel: msg.channel,
      method: msg.method,
      args: msg.args,
      status: 'pending',
    });
    let reply: IncomingMessage;
    const handler = this.handlerFor(msg.channel, msg.method);
    if (!handler) {
      reply = {
        kind: WIRE_KIND,
        type: 'error',
        id: msg.id,
        code: UNIMPLEMENTED,
        message: `No implementation found for method ${msg.method} on channel ${msg.channel}`,
      };
    } else {
      try {
        const result: unknown = await handler(msg.args, this);
        reply = { kind: WIRE_KIND, type: 'result', id: msg.id, result };
      } catch (error) {
        reply =
          error instanceof HostError
            ? { kind: WIRE_KIND, type: 'error', id: msg.id, code: error.code, message: error.message, details: error.details }
            : { kind: WIRE_KIND, type: 'error', id: msg.id, code: 'error', message: String(error) };
      }
    }
    if (reply.type === 'result') this.patch(seq, { status: 'ok', result: reply.result });
    else if (reply.type === 'error') this.patch(seq, { status: 'error', error: { code: reply.code, message: reply.message } });
    // The page that asked is gone; its ids now belong to the new load.
    if (generation !== this.loadGeneration) return;
    try {
      this.send(reply);
    } catch (error) {
      const message = `Answer cannot be sent: ${String(error)}`;
      this.patch(seq, { status: 'error', error: { code: 'error', message } });
      this.send({ kind: WIRE_KIND, type: 'error', id: msg.id, code: 'error', message });
    }
  }

  /** Own methods only: a service object's prototype ("constructor", "toString") is no handler. */
  private handlerFor(channel: string, method: string): MethodHandler | undefined {
    const service = this.services.get(channel);
    return service && Object.hasOwn(service, method) ? service[method] : undefined;
  }

  private send(msg: IncomingMessage): void {
    this.post?.(msg);
  }

  private append(entry: Omit<LogEntry, 'seq' | 'time'>): number {
    const seq = this.nextSeq++;
    const full: LogEntry = { seq, time: this.now(), ...entry };
    this.log.push(full);
    if (this.log.length > this.logLimit) this.log.splice(0, this.log.length - this.logLimit);
    this.logChanged();
    return seq;
  }

  private patch(seq: number, change: Partial<Pick<LogEntry, 'status' | 'result' | 'error'>>): void {
    // Sequence numbers run on without gaps, oldest first: the entry's place follows from the first's.
    const index = seq - (this.log[0]?.seq ?? seq + 1);
    const entry = this.log[index];
    if (entry?.seq !== seq) return; // dropped or cleared meanwhile
    this.log[index] = { ...entry, ...change };
    this.logChanged();
  }

  private logChanged(): void {
    this.logVersion += 1;
    this.changed();
  }

  private update(change: Partial<DeviceState>): void {
    this.state = { ...this.state, ...change };
    this.changed();
  }

  private changed(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A device with the standard services, as the emulator page uses it. */
export function createDeviceHost(options: DeviceHostOptions = {}): DeviceHost {
  return new DeviceHost(options).registerAll(standardServices);
}

/** The `window.deviceHost` view of a host; reads are live. */
export function deviceHostApi(host: DeviceHost): DeviceHostApi {
  return {
    get log() {
      return host.getSnapshot().log;
    },
    get handovers() {
      return [...host.getSnapshot().handovers];
    },
    get appLoads() {
      return host.getSnapshot().appLoads;
    },
    get androidLevel() {
      return host.androidLevel;
    },
    get connection() {
      return host.connection;
    },
    get analyticsUserId() {
      return host.getSnapshot().analyticsUserId;
    },
    pause: () => host.pause(),
    resume: () => host.resume(),
    setConnection: (kind) => host.setConnection(kind),
    setAndroidLevel: (level) => host.setAndroidLevel(level),
    reloadApp: () => host.reloadApp(),
    callApp: (channel, method, args) => host.callApp(channel, method, args),
  };
}

// ---- share service and the emulated share sheet

/** A file the app offered to share, as the device read it from the app's temporary directory. */
export interface SharedFile {
  readonly seq: number;
  readonly time: number;
  readonly fileName: string;
  readonly mimeType: string;
  /** The sheet's title, as the app asked for it. */
  readonly title: string;
  readonly bytes: Uint8Array;
}

export interface ShareSheetSnapshot {
  /** Newest last; only the latest few are kept. */
  readonly offers: ReadonlyArray<SharedFile>;
  /** The latest offer is on screen (until the sheet is dismissed). */
  readonly open: boolean;
}

/** Reads a file the app wrote in its temporary directory, by its plain name. */
export type TemporaryFileReader = (fileName: string) => Promise<Uint8Array>;

export const SHARE_SHEET_KEEPS = 10;

/** A snapshot the emulator page renders with useSyncExternalStore; replaced whole on every change. */
export class SnapshotStore<S> {
  private readonly listeners = new Set<() => void>();

  constructor(protected snapshot: S) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot(): S {
    return this.snapshot;
  }

  protected set(next: S): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export class EmulatedShareSheet extends SnapshotStore<ShareSheetSnapshot> {
  private nextSeq = 1;

  constructor(private readonly now: () => number = Date.now) {
    super({ offers: [], open: false });
  }

  offer(file: Omit<SharedFile, 'seq' | 'time'>): SharedFile {
    const offered: SharedFile = { seq: this.nextSeq++, time: this.now(), ...file };
    this.set({ offers: [...this.snapshot.offers, offered].slice(-SHARE_SHEET_KEEPS), open: true });
    return offered;
  }

  dismiss(): void {
    if (this.snapshot.open) this.set({ ...this.snapshot, open: false });
  }

}

/**
 * The platform share service: "share" names a file in the app's temporary directory, by its full
 * "filePath" or by its "fileName" there; the device reads it and puts it on its share sheet. The
 * answer carries nothing; the app does not wait for it.
 */
export function shareService(
  sheet: EmulatedShareSheet,
  readTemporaryFile: TemporaryFileReader,
  readTemporaryPath?: TemporaryPathReader,
): ChannelService {
  return {
    share: async (args) => {
      const fileName = stringArg(args, 'fileName', 'share');
      const mimeType = stringArg(args, 'mimeType', 'share');
      const title = stringArg(args, 'sharePopupTitle', 'share');
      // A name with directory parts would reach outside the app's temporary directory.
      try {
        requirePlainFileName(fileName);
      } catch (error) {
        throw new HostError('argument-error', `share needs a plain "fileName": ${String(error)}`);
      }
      const filePath = args?.['filePath'];
      if (filePath !== undefined && (typeof filePath !== 'string' || !filePath.endsWith(`/${fileName}`) || filePath.split('/').includes('..'))) {
        throw new HostError('argument-error', `share's "filePath" must be a path ending in "/${fileName}", got ${JSON.stringify(filePath)}`);
      }
      let bytes: Uint8Array;
      try {
        bytes = typeof filePath === 'string' && readTemporaryPath ? await readTemporaryPath(filePath) : await readTemporaryFile(fileName);
      } catch (error) {
        const where = typeof filePath === 'string' ? filePath : `"${fileName}" in the app's temporary directory`;
        throw new HostError('file-not-found', `No file ${where}: ${String(error)}`);
      }
      sheet.offer({ fileName, mimeType, title, bytes });
      return null;
    },
  };
}

/** What the emulator page exposes as `window.shareSheet` for end-to-end tests. */
export interface ShareSheetApi {
  readonly offers: ReadonlyArray<SharedFile>;
  readonly open: boolean;
  dismiss(): void;
}

declare global {
  interface Window {
    shareSheet?: ShareSheetApi;
  }
}

export function shareSheetApi(sheet: EmulatedShareSheet): ShareSheetApi {
  return {
    get offers() {
      return sheet.getSnapshot().offers;
    },
    get open() {
      return sheet.getSnapshot().open;
    },
    dismiss: () => sheet.dismiss(),
  };
}

// ---- wallpaper service and the emulated home and lock screens

/** Where a wallpaper goes: code 1 of the service is the home screen, code 2 the lock screen. */
export type WallpaperScreen = 'home' | 'lock';

/** How the device answers the next calls for a screen: set it (1), refuse (0), or fail with an error. */
export type WallpaperAnswer = 'set' | 'refuse' | 'fail';
export const WALLPAPER_ANSWERS: readonly WallpaperAnswer[] = ['set', 'refuse', 'fail'];

export const WALLPAPER_SCREEN_OF_CODE: Readonly<Record<number, WallpaperScreen>> = { 1: 'home', 2: 'lock' };

/** A picture the device put on one of its screens, as it read it from the app's file. */
export interface ShownWallpaper {
  readonly seq: number;
  readonly time: number;
  readonly filePath: string;
  readonly bytes: Uint8Array;
}

/** What the last call for a screen did: the picture put on it, a refusal (0), or a failure. */
export interface WallpaperCall {
  readonly outcome: 'set' | 'refused' | 'failed';
  readonly time: number;
  /** A failure's message. */
  readonly message?: string;
}

export interface WallpaperSnapshot {
  readonly home: ShownWallpaper | null;
  readonly lock: ShownWallpaper | null;
  readonly answers: Readonly<Record<WallpaperScreen, WallpaperAnswer>>;
  readonly lastCall: Readonly<Record<WallpaperScreen, WallpaperCall | null>>;
}

/** A screen's card line: what the last call did, and what the screen shows since. */
export function describeWallpaperScreen(
  shown: ShownWallpaper | null,
  last: WallpaperCall | null,
  formatTime: (time: number) => string,
): string {
  const showing = shown ? `still the picture set at ${formatTime(shown.time)}` : 'still the default wallpaper';
  if (!last) return shown ? `Set at ${formatTime(shown.time)}` : 'Default wallpaper';
  switch (last.outcome) {
    case 'set':
      return `Set at ${formatTime(last.time)}`;
    case 'refused':
      return `Refused at ${formatTime(last.time)} (answered 0); ${showing}`;
    case 'failed':
      return `Failed at ${formatTime(last.time)}${last.message ? `: ${last.message}` : ''}; ${showing}`;
  }
}

/** Reads a file the app wrote, by the full path it gave. */
export type TemporaryPathReader = (filePath: string) => Promise<Uint8Array>;

export class EmulatedWallpapers extends SnapshotStore<WallpaperSnapshot> {
  private nextSeq = 1;

  constructor(private readonly now: () => number = Date.now) {
    super({ home: null, lock: null, answers: { home: 'set', lock: 'set' }, lastCall: { home: null, lock: null } });
  }

  show(screen: WallpaperScreen, file: Pick<ShownWallpaper, 'filePath' | 'bytes'>): ShownWallpaper {
    const shown: ShownWallpaper = { seq: this.nextSeq++, time: this.now(), ...file };
    const lastCall = { ...this.snapshot.lastCall, [screen]: { outcome: 'set', time: shown.time } };
    this.set({ ...this.snapshot, [screen]: shown, lastCall });
    return shown;
  }

  /** A call that left the screen as it was. */
  leave(screen: WallpaperScreen, outcome: 'refused' | 'failed', message?: string): void {
    const call: WallpaperCall = message === undefined ? { outcome, time: this.now() } : { outcome, time: this.now(), message };
    this.set({ ...this.snapshot, lastCall: { ...this.snapshot.lastCall, [screen]: call } });
  }

  setAnswer(screen: WallpaperScreen, answer: WallpaperAnswer): void {
    this.set({ ...this.snapshot, answers: { ...this.snapshot.answers, [screen]: answer } });
  }

}

/**
 * The platform wallpaper service: "setWallpaperFromFile" reads the picture at "filePath" and puts
 * it on the screen "wallpaperLocation" names, answering 1; or answers as scripted for that screen.
 */
export function wallpaperService(wallpapers: EmulatedWallpapers, readFile: TemporaryPathReader): ChannelService {
  return {
    setWallpaperFromFile: async (args) => {
      const filePath = stringArg(args, 'filePath', 'setWallpaperFromFile');
      const code = args?.['wallpaperLocation'];
      const screen = typeof code === 'number' ? WALLPAPER_SCREEN_OF_CODE[code] : undefined;
      if (!screen) {
        throw new HostError('argument-error', `setWallpaperFromFile needs "wallpaperLocation" 1 or 2, not ${JSON.stringify(code)}`);
      }
      const answer = wallpapers.getSnapshot().answers[screen];
      const fail = (code: string, message: string): never => {
        wallpapers.leave(screen, 'failed', message);
        throw new HostError(code, message);
      };
      if (answer === 'fail') fail('wallpaper-error', `The ${screen} screen's wallpaper cannot be changed`);
      if (answer === 'refuse') {
        wallpapers.leave(screen, 'refused');
        return 0;
      }
      let bytes: Uint8Array;
      try {
        bytes = await readFile(filePath);
      } catch (error) {
        return fail('file-not-found', `No file at "${filePath}": ${String(error)}`);
      }
      wallpapers.show(screen, { filePath, bytes });
      return 1;
    },
  };
}

/** What the emulator page exposes as `window.deviceWallpaper` for end-to-end tests. */
export interface WallpaperApi {
  readonly home: ShownWallpaper | null;
  readonly lock: ShownWallpaper | null;
  /** How calls for the screen with this code (1 home, 2 lock) are answered from now on. */
  setAnswer(code: number, answer: WallpaperAnswer): void;
}

declare global {
  interface Window {
    deviceWallpaper?: WallpaperApi;
  }
}

export function wallpaperApi(wallpapers: EmulatedWallpapers): WallpaperApi {
  return {
    get home() {
      return wallpapers.getSnapshot().home;
    },
    get lock() {
      return wallpapers.getSnapshot().lock;
    },
    setAnswer: (code, answer) => {
      const screen = WALLPAPER_SCREEN_OF_CODE[code];
      if (!screen) throw new RangeError(`No wallpaper location ${code}`);
      wallpapers.setAnswer(screen, answer);
    },
  };
}
