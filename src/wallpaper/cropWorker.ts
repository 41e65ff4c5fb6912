/**
 * The crop, off the page's thread: decode the picture file, cut the area out in the picture's
 * own pixels and encode the cut as PNG. One request at a time per message; each gets one reply.
 */
import { pixelRectangle } from './cropRectangle';
import type { CropReply, CropRequest } from './cropMessages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CropRequest>) => void) | null;
  postMessage(message: CropReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

async function cut(request: CropRequest): Promise<CropReply> {
  // The browser reads the file's type from its bytes.
  const picture = await createImageBitmap(new Blob([request.bytes as Uint8Array<ArrayBuffer>]), {
    // The cut keeps the file's own pixel values.
    premultiplyAlpha: 'none',
  });
  try {
    const area = pixelRectangle(request.area, picture.width, picture.height);
    const canvas = new OffscreenCanvas(area.width, area.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context for the crop');
    context.drawImage(picture, area.left, area.top, area.width, area.height, 0, 0, area.width, area.height);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await png.arrayBuffer());
    return { id: request.id, ok: true, bytes, width: area.width, height: area.height };
  } finally {
    picture.close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  cut(request).then(
    (reply) => scope.postMessage(reply, reply.ok ? [reply.bytes.buffer] : []),
    (error: unknown) => {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      scope.postMessage({ id: request.id, ok: false, message });
    },
  );
};
