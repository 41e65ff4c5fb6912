/** What the page and the crop worker say to each other. */
import type { StoreFileTarget } from '../platform/webFileStore';
import type { CropArea } from './cropRectangle';

export interface CropRequest {
  readonly id: number;
  /** The picture file, as packaged (JPEG, PNG or anything else the browser decodes). */
  readonly bytes: Uint8Array;
  readonly area: CropArea;
  /** Where the worker writes the PNG itself; absent, the PNG comes back for the page to keep. */
  readonly target?: StoreFileTarget;
}

export type CropReply =
  /**
   * The PNG as the encoder made it (a Blob crosses to the page without its bytes being copied),
   * when no target was given or its write failed (`writeFailure` says why; the page writes it then).
   */
  | {
      readonly id: number;
      readonly ok: true;
      readonly png: Blob;
      readonly width: number;
      readonly height: number;
      readonly writeFailure?: string;
    }
  /** The PNG is in the store, under this full path. */
  | { readonly id: number; readonly ok: true; readonly path: string; readonly width: number; readonly height: number }
  | { readonly id: number; readonly ok: false; readonly message: string };
