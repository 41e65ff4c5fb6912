/** What the page and the crop worker say to each other. */
import type { CropArea } from './cropRectangle';

export interface CropRequest {
  readonly id: number;
  /** The picture file, as packaged (JPEG, PNG or anything else the browser decodes). */
  readonly bytes: Uint8Array;
  readonly area: CropArea;
}

export type CropReply =
  /** The PNG as the encoder made it: a Blob crosses to the page without its bytes being copied. */
  | { readonly id: number; readonly ok: true; readonly png: Blob; readonly width: number; readonly height: number }
  | { readonly id: number; readonly ok: false; readonly message: string };
