/**
 * The crop, off the page's thread: decode the picture file, cut the area out in the picture's
 * own pixels and encode the cut as PNG. One request at a time per message; each gets one reply,
 * with the encoder's Blob itself (the page writes it to the file as it is).
 */
import { pixelRectangle } from './cropRectangle';
import type { CropReply, CropRequest } from './cropMessages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CropRequest>) => void) | null;
  postMessage(message: CropReply): void;
}

const scope = self as unknown as WorkerScope;

async function cut(request: CropRequest): Promise<CropReply> {
  // The browser reads the file's type from its bytes.
  // The canvas holds premultiplied pixels whatever the bitmap has, so the decoder is left to
  // its fastest form (asking for unpremultiplied pixels costs a camera photo a quarter more).
  const picture = await createImageBitmap(new Blob([request.bytes as Uint8Array<ArrayBuffer>]));
  try {
    const area = pixelRectangle(request.area, picture.width, picture.height);
    const canvas = new OffscreenCanvas(area.width, area.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context for the crop');
    context.drawImage(picture, area.left, area.top, area.width, area.height, 0, 0, area.width, area.height);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return { id: request.id, ok: true, png, width: area.width, height: area.height };
  } finally {
    picture.close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  cut(request).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) => {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      scope.postMessage({ id: request.id, ok: false, message });
    },
  );
};
