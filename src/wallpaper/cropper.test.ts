/*
 * Tests the page's side of the crop without a real worker. setUp gives WorkerCropper a start
 * function that makes a FakeWorker and keeps it, so a test can look at what was posted and then
 * answer or break the worker by hand, in the order it wants. An answer has to carry the id from
 * the recorded request, because the cropper numbers requests itself and ignores ids it does not
 * hold. The controller is tested apart, over a cropper made of mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../platform/log';
import type { CropReply, CropRequest } from './cropMessages';
import { CropFailedError, PictureCropController, WorkerCropper, type CropWorker, type Cropper } from './cropper';

/**
 * Fills its buffer on its own, so the cropper lists that buffer for transfer. The fake worker
 * detaches nothing, which is why the tests can share this constant.
 */
const BYTES = Uint8Array.of(0xff, 0xd8, 0xff);
const AREA = { x: 0, y: 0, width: 0.5, height: 1 };

/**
 * Records what it is sent and answers only when a test says so. The cropper sets the handlers when
 * it starts the worker, and reply and fail call them directly, so pending crops are settled before
 * those calls return.
 */
class FakeWorker implements CropWorker {
  onmessage: ((event: MessageEvent<CropReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly requests: CropRequest[] = [];
  readonly transfers: Transferable[][] = [];
  terminated = false;

  postMessage(message: CropRequest, transfer: Transferable[]): void {
    this.requests.push(message);
    this.transfers.push(transfer);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(reply: CropReply): void {
    // Only `data` is filled in, the one field of the event that the cropper reads.
    this.onmessage?.({ data: reply } as MessageEvent<CropReply>);
  }

  fail(message: string): void {
    // The cropper calls preventDefault before it fails the pending crops, so the fake event needs
    // one.
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

/**
 * Without a time limit the cropper's default applies. The list grows by one with each start, so
 * its length tells how many workers were started.
 */
function setUp(timeLimitMs?: number) {
  const workers: FakeWorker[] = [];
  const cropper = new WorkerCropper(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  }, timeLimitMs);
  return { cropper, workers };
}

// Runs even when the time limit test fails midway, so a fake clock does not reach the next test.
afterEach(() => vi.useRealTimers());

describe('the crop worker, seen from the page', () => {
  it('sends the bytes and the area, and delivers the PNG of the matching reply', async () => {
    const { cropper, workers } = setUp();
    const first = cropper.crop(BYTES, AREA);
    const second = cropper.crop(BYTES, { ...AREA, x: 0.5 });
    const [worker] = workers;
    // The request is posted before crop returns, so nothing has to be awaited here; both crops
    // share the one worker.
    expect(workers).toHaveLength(1);
    expect(worker!.requests.map((r) => r.area.x)).toEqual([0, 0.5]);
    expect(worker!.requests[0]!.bytes).toBe(BYTES);
    // The picture's own buffer moves to the worker rather than being copied.
    expect(worker!.transfers[0]).toEqual([BYTES.buffer]);
    const png = new Blob([Uint8Array.of(0x89, 0x50)], { type: 'image/png' });
    // Answered in reverse order, so that only matching by id can give each crop its own result.
    // The failed picture leaves the other crop untouched.
    worker!.reply({ id: worker!.requests[1]!.id, ok: true, png, width: 1, height: 1 });
    worker!.reply({ id: worker!.requests[0]!.id, ok: false, message: 'InvalidStateError: The source image could not be decoded.' });
    await expect(second).resolves.toBe(png);
    await expect(first).rejects.toThrow('could not be decoded');
  });

  it('given a store target, sends it with the request, and delivers the path of the file the worker wrote', async () => {
    const { cropper, workers } = setUp();
    const target = { root: '/CACHE', relative: 'cropped_image.jpg' };
    const crop = cropper.crop(BYTES, AREA, target);
    const worker = workers[0]!;
    expect(worker.requests).toHaveLength(1);
    expect(worker.requests[0]).toMatchObject({ bytes: BYTES, area: AREA, target });
    expect(worker.transfers[0]).toEqual([BYTES.buffer]);
    worker.reply({ id: worker.requests[0]!.id, ok: true, path: '/CACHE/cropped_image.jpg', width: 1, height: 2 });
    // The reply's width and height are dropped; the caller gets the path alone.
    await expect(crop).resolves.toEqual({ path: '/CACHE/cropped_image.jpg' });
  });

  it('with no target (memory, a native shell) the worker is asked for the PNG itself', async () => {
    const { cropper, workers } = setUp();
    const crop = cropper.crop(BYTES, AREA, null);
    const worker = workers[0]!;
    // The key itself is left out, not sent as null.
    expect(worker.requests[0]).not.toHaveProperty('target');
    const png = new Blob([Uint8Array.of(0x89)]);
    worker.reply({ id: worker.requests[0]!.id, ok: true, png, width: 1, height: 1 });
    await expect(crop).resolves.toBe(png);
  });

  it('a write the worker could not make gives the PNG to the page, and says why in the debug print', async () => {
    const lines: string[] = [];
    const restore = captureLogs({ debug: (line) => lines.push(line) });
    try {
      const { cropper, workers } = setUp();
      const crop = cropper.crop(BYTES, AREA, { root: '/CACHE', relative: 'cropped_image.jpg' });
      const png = new Blob([Uint8Array.of(0x89)]);
      workers[0]!.reply({ id: workers[0]!.requests[0]!.id, ok: true, png, width: 1, height: 1, writeFailure: 'QuotaExceededError: full' });
      await expect(crop).resolves.toBe(png);
      expect(lines).toEqual([expect.stringContaining('QuotaExceededError: full')]);
    } finally {
      // Gives the log back even if an expectation above fails.
      restore();
    }
  });

  it('bytes that share their buffer with others are copied, not moved', () => {
    const { cropper, workers } = setUp();
    const shared = new Uint8Array(16);
    // This view covers 4 of 16 bytes, and moving the buffer would take the other 12 from their
    // owner. Nobody answers this crop, so the catch keeps a late time limit from becoming an
    // unhandled rejection.
    void cropper.crop(shared.subarray(4, 8), AREA).catch(() => undefined);
    expect(workers[0]!.transfers[0]).toEqual([]);
  });

  it('a worker that cannot run fails what it holds, and the next crop starts a new one', async () => {
    const { cropper, workers } = setUp();
    const crop = cropper.crop(BYTES, AREA);
    // Fails every pending crop, ends the worker and forgets it, which is what makes the next crop
    // start another.
    workers[0]!.fail('Refused to create a worker');
    await expect(crop).rejects.toBeInstanceOf(CropFailedError);
    expect(workers[0]!.terminated).toBe(true);
    void cropper.crop(BYTES, AREA).catch(() => undefined);
    expect(workers).toHaveLength(2);
  });

  it('a worker that cannot even be made fails the crop instead of throwing', async () => {
    const cropper = new WorkerCropper(() => {
      throw new DOMException('blocked by the security policy', 'SecurityError');
    });
    // Swallows the start error; the crop then tries to start again and reports it.
    cropper.warmUp();
    await expect(cropper.crop(BYTES, AREA)).rejects.toThrow('blocked by the security policy');
  });

  it('a worker that never answers fails after the time limit', async () => {
    // Has to come before the crop, which sets its timer as it posts the request.
    vi.useFakeTimers();
    const { cropper, workers } = setUp(5000);
    const crop = cropper.crop(BYTES, AREA);
    vi.advanceTimersByTime(5000);
    await expect(crop).rejects.toThrow('too long');
    expect(workers[0]!.terminated).toBe(true);
  });

  it('closing the page ends the worker and fails the crop in hand', async () => {
    const { cropper, workers } = setUp();
    const crop = cropper.crop(BYTES, AREA);
    cropper.dispose();
    await expect(crop).rejects.toThrow('abandoned');
    expect(workers[0]!.terminated).toBe(true);
  });
});

describe('the crop controller', () => {
  // Each call makes new mocks, so call counts do not carry over between tests.
  const fakeCropper = (): Cropper => ({ crop: vi.fn(() => Promise.resolve(new Blob([Uint8Array.of(1)]))), warmUp: vi.fn(), dispose: vi.fn() });

  it('reads the area when asked, not when the cut is done', () => {
    const cropper = fakeCropper();
    const controller = new PictureCropController(cropper);
    let area = AREA;
    controller.attach({ bytes: BYTES, area: () => area });
    expect(cropper.warmUp).toHaveBeenCalled();
    void controller.crop();
    // Changed after crop has returned, while its promise is still open: the recorded call must
    // hold the old area.
    area = { ...AREA, x: 0.25 };
    // The third argument, the target, is left out of the comparison.
    expect(vi.mocked(cropper.crop).mock.calls[0]?.slice(0, 2)).toEqual([BYTES, AREA]);
  });

  it.each([
    ['no crop screen', false],
    ['a crop screen whose picture has not appeared', true],
  ])('with %s there is nothing to crop: it fails rather than waits', async (_case, attached) => {
    const cropper = fakeCropper();
    const controller = new PictureCropController(cropper);
    // A source is attached but its area is null, which has to end in the same error as no source
    // at all.
    if (attached) controller.attach({ bytes: BYTES, area: () => null });
    await expect(controller.crop()).rejects.toBeInstanceOf(CropFailedError);
    expect(cropper.crop).not.toHaveBeenCalled();
  });

  it('a crop screen that went away is no longer cropped', async () => {
    const controller = new PictureCropController(fakeCropper());
    const detach = controller.attach({ bytes: BYTES, area: () => AREA });
    // Clears the source only while it is still this one, so a late detach cannot remove a newer
    // crop screen.
    detach();
    await expect(controller.crop()).rejects.toBeInstanceOf(CropFailedError);
  });
});
