/**
 * Method channels to the device host: the way this app reaches services a browser lacks
 * (wallpaper, share map, ads, analytics). A call names a channel and a method, carries an
 * argument map and gets one asynchronous answer; the host can call back into the app the same way.
 *
 * The only host today is the device emulator, which embeds the app in an iframe opened with
 * `?devicehost=1` and talks to it with same-origin postMessage. Without a host every call fails
 * with MissingPluginError, which callers treat as "service absent".
 *
 * A host exists only once it has answered the app's hello with "ready". A frame whose parent never
 * answers (another origin, or a page that is no host) must not leave start-up waiting, so the hello
 * has a short time-out; after that the app runs as in a plain tab. Calls made while the hello is
 * out wait for it; once a host has answered, its calls take as long as the service needs.
 */

/** The host does not exist or has no handler for this channel/method. */
export class MissingPluginError extends Error {
  constructor(message?: string) {
    super(message);
    this.name = 'MissingPluginError';
  }

  static forCall(method: string, channel: string): MissingPluginError {
    return new MissingPluginError(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** The host handled the call and reported a failure. */
export class PlatformError extends Error {
  constructor(
    public code: string,
    message: string,
    public details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export type MethodArgs = Record<string, unknown> | undefined;
export type MethodCallHandler = (method: string, args: MethodArgs) => Promise<unknown> | unknown;

export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T>;
  /** Handles calls the host makes into the app on this channel; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** Tag on every wire message, so unrelated postMessage traffic is ignored. */
export const WIRE_KIND = 'devicehost';
/** Error code meaning "nobody handles this"; maps to MissingPluginError. */
export const UNIMPLEMENTED = 'unimplemented';

interface Tagged {
  kind: typeof WIRE_KIND;
}

export interface HelloMessage extends Tagged {
  type: 'hello';
}
/** The host's answer to the hello: from now on it handles calls. */
export interface ReadyMessage extends Tagged {
  type: 'ready';
}
export interface CallMessage extends Tagged {
  type: 'call';
  id: number;
  channel: string;
  method: string;
  args: MethodArgs;
}
export interface ResultMessage extends Tagged {
  type: 'result';
  id: number;
  result: unknown;
}
export interface ErrorMessage extends Tagged {
  type: 'error';
  id: number;
  code: string;
  message: string;
  details?: unknown;
}
export interface HostCallMessage extends Tagged {
  type: 'hostCall';
  id: number;
  channel: string;
  method: string;
  args: MethodArgs;
}
export interface HostResultMessage extends Tagged {
  type: 'hostResult';
  id: number;
  result: unknown;
}
export interface HostErrorMessage extends Tagged {
  type: 'hostError';
  id: number;
  code: string;
  message: string;
}

/** App to host. */
export type OutgoingMessage = HelloMessage | CallMessage | HostResultMessage | HostErrorMessage;
/** Host to app. */
export type IncomingMessage = ReadyMessage | ResultMessage | ErrorMessage | HostCallMessage;

export interface ChannelTransport {
  send(msg: OutgoingMessage): void;
  onMessage(cb: (msg: IncomingMessage) => void): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Narrows raw postMessage data to a host-to-app message; anything malformed is dropped. */
export function parseIncoming(data: unknown): IncomingMessage | null {
  if (!isRecord(data) || data.kind !== WIRE_KIND) return null;
  if (data.type === 'ready') return { kind: WIRE_KIND, type: 'ready' };
  if (typeof data.id !== 'number') return null;
  switch (data.type) {
    case 'result':
      return { kind: WIRE_KIND, type: 'result', id: data.id, result: data.result };
    case 'error':
      return {
        kind: WIRE_KIND,
        type: 'error',
        id: data.id,
        code: typeof data.code === 'string' ? data.code : 'error',
        message: typeof data.message === 'string' ? data.message : '',
        details: data.details,
      };
    case 'hostCall':
      if (typeof data.channel !== 'string' || typeof data.method !== 'string') return null;
      return {
        kind: WIRE_KIND,
        type: 'hostCall',
        id: data.id,
        channel: data.channel,
        method: data.method,
        args: isRecord(data.args) ? data.args : undefined,
      };
    default:
      return null;
  }
}

interface PendingCall {
  channel: string;
  method: string;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/** How long a frame's parent has to answer the hello before the app goes on without a host. */
export const HELLO_TIMEOUT_MS = 1000;

type HostState = 'absent' | 'connecting' | 'bound';

class ChannelBinding {
  private transport: ChannelTransport | null = null;
  private state: HostState = 'absent';
  /** Settles with the outcome of the current hello: true once the host has answered. */
  private ready: Promise<boolean> = Promise.resolve(false);
  private settleReady: ((present: boolean) => void) | null = null;
  private helloTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped on every (re)bind so a dropped transport's late messages are ignored. */
  private generation = 0;
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  readonly channels = new Map<string, MethodChannel>();

  get bound(): boolean {
    return this.state === 'bound';
  }

  get attached(): boolean {
    return this.transport !== null;
  }

  whenReady(): Promise<boolean> {
    return this.ready;
  }

  bind(transport: ChannelTransport | null, helloTimeoutMs = HELLO_TIMEOUT_MS): void {
    this.generation += 1;
    const generation = this.generation;
    this.finishHello(false);
    this.transport = transport;
    this.state = transport ? 'connecting' : 'absent';
    // Answers promised by a previous host will never come.
    this.rejectPending();
    if (!transport) {
      this.ready = Promise.resolve(false);
      return;
    }
    this.ready = new Promise<boolean>((resolve) => (this.settleReady = resolve));
    transport.onMessage((msg) => {
      if (generation === this.generation) this.receive(msg);
    });
    this.helloTimer = setTimeout(() => {
      if (generation !== this.generation || this.state !== 'connecting') return;
      // Nobody answered: behave exactly as without a host.
      this.transport = null;
      this.state = 'absent';
      this.finishHello(false);
    }, helloTimeoutMs);
    try {
      transport.send({ kind: WIRE_KIND, type: 'hello' });
    } catch {
      this.transport = null;
      this.state = 'absent';
      this.finishHello(false);
    }
  }

  private finishHello(present: boolean): void {
    clearTimeout(this.helloTimer);
    this.helloTimer = undefined;
    const settle = this.settleReady;
    this.settleReady = null;
    settle?.(present);
  }

  private rejectPending(): void {
    const orphans = [...this.pending.values()];
    this.pending.clear();
    for (const call of orphans) call.reject(MissingPluginError.forCall(call.method, call.channel));
  }

  async invoke(channel: string, method: string, args: MethodArgs): Promise<unknown> {
    if (this.state === 'connecting') await this.ready;
    const transport = this.transport;
    if (!transport || this.state !== 'bound') throw MissingPluginError.forCall(method, channel);
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve, reject });
      try {
        transport.send({ kind: WIRE_KIND, type: 'call', id, channel, method, args });
      } catch (error) {
        // e.g. an argument that cannot be structured-cloned
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  private receive(msg: IncomingMessage): void {
    if (msg.type === 'ready') {
      if (this.state === 'connecting') {
        this.state = 'bound';
        this.finishHello(true);
      }
      return;
    }
    // Nothing but the answer to the hello counts until the host has given it.
    if (this.state !== 'bound') return;
    if (msg.type === 'hostCall') {
      void this.answerHostCall(msg);
      return;
    }
    const call = this.pending.get(msg.id);
    if (!call) return;
    this.pending.delete(msg.id);
    if (msg.type === 'result') call.resolve(msg.result);
    else if (msg.code === UNIMPLEMENTED) call.reject(MissingPluginError.forCall(call.method, call.channel));
    else call.reject(new PlatformError(msg.code, msg.message, msg.details));
  }

  private async answerHostCall(msg: HostCallMessage): Promise<void> {
    const transport = this.transport;
    if (!transport) return;
    const fail = (code: string, message: string): void =>
      transport.send({ kind: WIRE_KIND, type: 'hostError', id: msg.id, code, message });
    const handler = this.handlers.get(msg.channel);
    if (!handler) {
      fail(UNIMPLEMENTED, MissingPluginError.forCall(msg.method, msg.channel).message);
      return;
    }
    let result: unknown;
    try {
      result = await handler(msg.method, msg.args);
    } catch (error) {
      if (error instanceof MissingPluginError) fail(UNIMPLEMENTED, error.message);
      else if (error instanceof PlatformError) fail(error.code, error.message);
      else fail('error', error instanceof Error ? error.message : String(error));
      return;
    }
    try {
      transport.send({ kind: WIRE_KIND, type: 'hostResult', id: msg.id, result });
    } catch (error) {
      fail('error', `Result of ${msg.method} on ${msg.channel} cannot be sent: ${String(error)}`);
    }
  }
}

const binding = new ChannelBinding();
let initialised = false;

export function methodChannel(name: string): MethodChannel {
  let channel = binding.channels.get(name);
  if (!channel) {
    channel = {
      name,
      invokeMethod: <T = unknown>(method: string, args?: Record<string, unknown>) =>
        binding.invoke(name, method, args) as Promise<T>,
      setMethodCallHandler: (handler) => binding.setHandler(name, handler),
    };
    binding.channels.set(name, channel);
  }
  return channel;
}

/** Talks to the embedding page with same-origin postMessage. */
function parentTransport(win: Window): ChannelTransport {
  const host = win.parent;
  const origin = win.location.origin;
  return {
    send: (msg) => host.postMessage(msg, origin),
    onMessage: (cb) => {
      win.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (event.source !== host || event.origin !== origin) return;
        const msg = parseIncoming(event.data);
        if (msg) cb(msg);
      });
    },
  };
}

/**
 * First start-up step. Binds to the device host when the page was opened by one
 * (`devicehost=1` and embedded in a frame); otherwise leaves every device service absent.
 * Later calls do nothing, and neither does it replace a transport bound directly.
 */
export function initChannelBinding(win: Window = window): void {
  if (initialised) return;
  initialised = true;
  if (binding.attached) return;
  const embedded = win.parent !== win;
  const requested = new URL(win.location.href).searchParams.get('devicehost') === '1';
  if (embedded && requested) binding.bind(parentTransport(win));
}

/** True once a device host has answered; false while its hello is still out. */
export function deviceHostPresent(): boolean {
  return binding.bound;
}

/** True when no device host is there and none is being asked (known at once, without waiting). */
export function deviceHostAbsent(): boolean {
  return !binding.attached;
}

/** Settles once it is known whether a device host is there (at most the hello time-out). */
export function deviceHostReady(): Promise<boolean> {
  return binding.whenReady();
}

/**
 * Installs (or with null removes) the transport directly; for tests and host logic run in-page.
 * The transport's host must still answer the hello.
 */
export function bindTransport(t: ChannelTransport | null, helloTimeoutMs = HELLO_TIMEOUT_MS): void {
  binding.bind(t, helloTimeoutMs);
}
