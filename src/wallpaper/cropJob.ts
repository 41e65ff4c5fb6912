/**
 * One crop request as the crop worker carries it out: the cut, then the PNG written to the
 * file store where the request says (the same records the page would write), or handed back.
 * The cut and the store are given, so that this runs in a test without a worker.
 */
import { targetPath, type WebFileStore } from '../platform/webFileStore';
import type { CropArea } from './cropRectangle';
import type { CropReply, CropRequest } from './cropMessages';

export interface CutPicture {
  readonly png: Blob;
  readonly width: number;
  readonly height: number;
}

export interface CropJobServices {
  /** Decodes the file, cuts the area out in the picture's own pixels and encodes it as PNG. */
  cut(bytes: Uint8Array, area: CropArea): Promise<CutPicture>;
  readonly store: Pick<WebFileStore, 'write' | 'ready'>;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export async function runCropJob(request: CropRequest, services: CropJobServices): Promise<CropReply> {
  const { id, target } = request;
  // The store opens while the picture is decoded, so the write waits for nothing.
  if (target) void services.store.ready().catch(() => undefined);
  let picture: CutPicture;
  try {
    picture = await services.cut(request.bytes, request.area);
  } catch (error) {
    return { id, ok: false, message: describe(error) };
  }
  const { png, width, height } = picture;
  if (!target) return { id, ok: true, png, width, height };
  try {
    await services.store.write(target.root, target.relative, png);
  } catch (error) {
    // The store left no earlier file behind; the page tries the write itself and reports it.
    return { id, ok: true, png, width, height, writeFailure: describe(error) };
  }
  return { id, ok: true, path: targetPath(target), width, height };
}
