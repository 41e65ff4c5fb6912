/**
 * The crop component's working half: the controller the crop screen feeds with the picture's
 * bytes and the selected area, and the cropper that does the cut in a Web Worker so the page
 * stays responsive while a large photo is decoded and re-encoded.
 */
import { debugPrint } from '../platform/log';
import type { StoreFileTarget } from '../platform/webFileStore';
import type { CropArea } from './cropRectangle';
import type { CropReply, CropRequest } from './cropMessages';
import type { CropController, CropOutcome } from './wallpaperCropCubit';

/**
 * Cuts an area out of a picture file and encodes it as PNG: a Blob, as the encoder made it, or,
 * given a target, the file written there by the cropper itself (its full path).
 */
export interface Cropper {
  /**
   * The bytes are handed over: a buffer they fill on their own moves to the cropper (copying a
   * camera photo would stall the page), so the caller must not use them afterwards. A target
   * the cropper could not write to gives the Blob after all.
   */
  crop(bytes: Uint8Array, area: CropArea, target?: StoreFileTarget | null): Promise<CropOutcome>;
  /** Gets ready ahead of the first crop (the crop screen opens long before its button is pressed). */
  warmUp(): void;
  /** Ends the work in hand; pending crops fail. */
  dispose(): void;
}

export class CropFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CropFailedError';
  }
}

/** The part of a Worker the cropper uses. */
export interface CropWorker {
  onmessage: ((event: MessageEvent<CropReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: CropRequest, transfer: Transferable[]): void;
  terminate(): void;
}

export function startCropWorker(): CropWorker {
  return new Worker(new URL('./cropWorker.ts', import.meta.url), { type: 'module', name: 'crop' });
}

interface Pending {
  resolve(outcome: CropOutcome): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Longer than any picture a phone can hold takes; only a worker that died without a word gets here. */
export const CROP_TIME_LIMIT_MS = 120_000;

export class WorkerCropper implements Cropper {
  private worker: CropWorker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly start: () => CropWorker = startCropWorker,
    private readonly timeLimitMs = CROP_TIME_LIMIT_MS,
  ) {}

  warmUp(): void {
    try {
      this.ensureWorker();
    } catch {
      // The crop itself reports it.
    }
  }

  crop(bytes: Uint8Array, area: CropArea, target?: StoreFileTarget | null): Promise<CropOutcome> {
    let worker: CropWorker;
    try {
      worker = this.ensureWorker();
    } catch (error) {
      return Promise.reject(new CropFailedError(`The crop worker cannot start: ${String(error)}`));
    }
    const id = this.nextId++;
    return new Promise<CropOutcome>((resolve, reject) => {
      const timer = setTimeout(() => this.failAll(new CropFailedError('The crop took too long')), this.timeLimitMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        const whole = bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
        const request: CropRequest = target ? { id, bytes, area, target } : { id, bytes, area };
        worker.postMessage(request, whole ? [bytes.buffer] : []);
      } catch (error) {
        this.settle(id, new CropFailedError(`The picture cannot be handed to the crop worker: ${String(error)}`));
      }
    });
  }

  dispose(): void {
    this.failAll(new CropFailedError('The crop was abandoned'));
  }

  private ensureWorker(): CropWorker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = (event) => {
      const reply = event.data;
      if (!reply.ok) this.settle(reply.id, new CropFailedError(reply.message));
      else if ('path' in reply) this.settle(reply.id, { path: reply.path });
      else {
        if (reply.writeFailure) debugPrint(`The crop worker could not write the file: ${reply.writeFailure}`);
        this.settle(reply.id, reply.png);
      }
    };
    // A worker that cannot load (or dies) fails what it holds; the next crop starts a new one.
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new CropFailedError(`The crop worker failed: ${event.message || 'it could not run'}`));
    };
    worker.onmessageerror = () => this.failAll(new CropFailedError('The crop worker sent an unreadable reply'));
    this.worker = worker;
    return worker;
  }

  private settle(id: number, outcome: CropOutcome | Error): void {
    const call = this.pending.get(id);
    if (!call) return;
    this.pending.delete(id);
    clearTimeout(call.timer);
    if (outcome instanceof Error) call.reject(outcome);
    else call.resolve(outcome);
  }

  private failAll(error: Error): void {
    const worker = this.worker;
    this.worker = null;
    worker?.terminate();
    for (const id of [...this.pending.keys()]) this.settle(id, error);
  }
}

/** What the crop screen tells the controller while it is shown. */
export interface CropSource {
  readonly bytes: Uint8Array;
  /** The area selected now, or null before the picture is on screen. */
  area(): CropArea | null;
}

/** The viewer's crop controller: crops whatever the crop screen on show has selected. */
export class PictureCropController implements CropController {
  private source: CropSource | null = null;

  constructor(readonly cropper: Cropper) {}

  /** The crop screen, while it is shown; returns the detach function. */
  attach(source: CropSource): () => void {
    this.source = source;
    this.cropper.warmUp();
    return () => {
      if (this.source === source) this.source = null;
    };
  }

  /** Reads the area at once; the cut goes on even if the crop screen goes away meanwhile. */
  crop(target?: StoreFileTarget | null): Promise<CropOutcome> {
    const source = this.source;
    const area = source?.area() ?? null;
    if (!source || !area) return Promise.reject(new CropFailedError('Nothing selected to crop'));
    return this.cropper.crop(source.bytes, area, target);
  }
}
