/**
 * The crop, off the page's thread: decode the picture file, cut the area out in the picture's
 * own pixels and encode the cut as PNG; then write it into the file store where the request
 * says (the page's thread is busy redrawing the viewer meanwhile, and would only pass it on),
 * or hand the encoder's Blob back. One request at a time per message; each gets one reply.
 */
import { WebFileStore } from '../platform/webFileStore';
import { pixelRectangle, type CropArea } from './cropRectangle';
import { runCropJob, type CutPicture } from './cropJob';
import type { CropReply, CropRequest } from './cropMessages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CropRequest>) => void) | null;
  postMessage(message: CropReply): void;
}

const scope = self as unknown as WorkerScope;
const store = new WebFileStore();

async function cut(bytes: Uint8Array, area: CropArea): Promise<CutPicture> {
  // The browser reads the file's type from its bytes.
  // The canvas holds premultiplied pixels whatever the bitmap has, so the decoder is left to
  // its fastest form (asking for unpremultiplied pixels costs a camera photo a quarter more).
  const picture = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const rectangle = pixelRectangle(area, picture.width, picture.height);
    const canvas = new OffscreenCanvas(rectangle.width, rectangle.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context for the crop');
    context.drawImage(picture, rectangle.left, rectangle.top, rectangle.width, rectangle.height, 0, 0, rectangle.width, rectangle.height);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return { png, width: rectangle.width, height: rectangle.height };
  } finally {
    picture.close();
  }
}

scope.onmessage = (event) => {
  void runCropJob(event.data, { cut, store }).then((reply) => scope.postMessage(reply));
};
