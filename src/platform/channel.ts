/**
 * Method channels to the device host: the way this app reaches services a browser lacks
 * (wallpaper, share map, ads, analytics). A call names a channel and a method, carries an
 * argument map and gets one asynchronous answer; the host can call back into the app the same way.
 *
 * The only host today is the device emulator, which embeds the app in an iframe opened with
 * `?devicehost=1` and talks to it with same-origin postMessage. Without a host every call fails
 * with MissingPluginError, which callers treat as "service absent".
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
export type IncomingMessage = ResultMessage | ErrorMessage | HostCallMessage;

export interface ChannelTransport {
  send(msg: OutgoingMessage): void;
  onMessage(cb: (msg: IncomingMessage) => void): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Narrows raw postMessage data to a host-to-app message; anything malformed is dropped. */
export function parseIncoming(data: unknown): IncomingMessage | null {
  if (!isRecord(data) || data.kind !== WIRE_KIND || typeof data.id !== 'number') return null;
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

class ChannelBinding {
  private transport: ChannelTransport | null = null;
  /** Bumped on every (re)bind so a dropped transport's late messages are ignored. */
  private generation = 0;
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  readonly channels = new Map<string, MethodChannel>();

  get bound(): boolean {
    return this.transport !== null;
  }

  bind(transport: ChannelTransport | null): void {
    this.generation += 1;
    const generation = this.generation;
    this.transport = transport;
    // Answers promised by a previous host will never come.
    const orphans = [...this.pending.values()];
    this.pending.clear();
    for (const call of orphans) call.reject(MissingPluginError.forCall(call.method, call.channel));
    if (!transport) return;
    transport.onMessage((msg) => {
      if (generation === this.generation) this.receive(msg);
    });
    transport.send({ kind: WIRE_KIND, type: 'hello' });
  }

  invoke(channel: string, method: string, args: MethodArgs): Promise<unknown> {
    const transport = this.transport;
    if (!transport) return Promise.reject(MissingPluginError.forCall(method, channel));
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
  if (binding.bound) return;
  const embedded = win.parent !== win;
  const requested = new URL(win.location.href).searchParams.get('devicehost') === '1';
  if (embedded && requested) binding.bind(parentTransport(win));
}

export function deviceHostPresent(): boolean {
  return binding.bound;
}

/** Installs (or with null removes) the transport directly; for tests and host logic run in-page. */
export function bindTransport(t: ChannelTransport | null): void {
  binding.bind(t);
}
