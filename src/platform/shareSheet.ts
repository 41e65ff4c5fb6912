/**
 * The platform's share sheet: hands a file to another app. Through the device host's "share"
 * method when there is a host (it reads the file the app wrote in its temporary directory);
 * in a plain browser through the browser's own share sheet, or a download where the browser
 * cannot share files.
 */
import { deviceHostReady, methodChannel, type MethodChannel } from './channel';

/** A file on its way to the share sheet. */
export interface ShareOffer {
  /** A plain file name, the same the file was written under in the temporary directory. */
  readonly fileName: string;
  /** Where it was written there, in full (the shared pictures' folder). */
  readonly filePath?: string;
  /** Its content: bytes, or a Blob handed on as it is. */
  readonly bytes: Uint8Array | Blob;
}

/**
 * What became of an offered file: the sheet took it (for the host's sheet: the host took the
 * request), it was saved as a download instead, or the user closed the sheet.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface ShareSheet {
  /** Whether this sheet reads the file from the app's temporary directory (so it must be written first). */
  readonly readsTemporaryDirectory: boolean;
  /**
   * Whether the app tells the user what became of the file: the browser's sheet may save it as
   * a download instead, which the user would not otherwise notice. A host's sheet speaks for itself.
   */
  readonly tellsOutcome?: boolean;
  /** Offers the file; settles once the platform has taken the request (or the user has finished with it). */
  share(offer: ShareOffer): Promise<ShareOutcome | void>;
}

/**
 * The argument map of the host's "share" method. The host finds the file at "filePath" when the
 * map has one, else by its name in the temporary directory.
 */
export function shareRequestArgs(fileName: string, filePath?: string): Record<string, unknown> {
  return {
    ...(filePath === undefined ? {} : { filePath }),
    sharePopupTitle: 'Share',
    text: null,
    subject: null,
    fileName,
    mimeType: 'image/*',
    originX: 0,
    originY: 0,
    originWidth: 0,
    originHeight: 0,
  };
}

export class ChannelShareSheet implements ShareSheet {
  readonly readsTemporaryDirectory = true;

  constructor(private readonly channel: MethodChannel = methodChannel('share')) {}

  async share(offer: ShareOffer): Promise<ShareOutcome> {
    await this.channel.invokeMethod('share', shareRequestArgs(offer.fileName, offer.filePath));
    return 'shared';
  }
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The media type a browser should give the file, from its extension. */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return MEDIA_TYPES[extension] ?? 'application/octet-stream';
}

/** The parts of `navigator` that Web Share uses; both are missing in browsers without it. */
export interface WebShare {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

export type FileDownload = (file: File) => void;

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'
    ? error.name
    : undefined;
}

function fileOf(offer: ShareOffer): File {
  return new File([offer.bytes as Uint8Array<ArrayBuffer> | Blob], offer.fileName, { type: mediaTypeOf(offer.fileName) });
}

/**
 * The browser's own share sheet with the file itself. Where the browser cannot share files, or
 * refuses the share (for instance because the press that started it is too long ago), the file
 * is downloaded instead. A user who closes the sheet has decided: nothing more happens.
 */
export class BrowserShareSheet implements ShareSheet {
  readonly readsTemporaryDirectory = false;
  readonly tellsOutcome = true;

  constructor(
    private readonly webShare: WebShare,
    private readonly download: FileDownload,
  ) {}

  async share(offer: ShareOffer): Promise<ShareOutcome> {
    const file = fileOf(offer);
    const data: ShareData = { files: [file] };
    let canShare = false;
    try {
      canShare = typeof this.webShare.share === 'function' && this.webShare.canShare?.(data) === true;
    } catch {
      // A canShare that throws is as good as one that says no.
    }
    if (canShare) {
      try {
        await this.webShare.share!(data);
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'cancelled';
      }
    }
    this.download(file);
    return 'downloaded';
  }

  /** Saves the file as a download, without offering it to a share sheet first. */
  save(offer: ShareOffer): void {
    this.download(fileOf(offer));
  }
}

/** How long a download's object URL stays alive; some browsers start reading it only after the click. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** The parts of the page a download uses. */
export interface DownloadPage {
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** Saves the file under its name by following a download link to it. */
export function browserDownload(page: DownloadPage): FileDownload {
  return (file) => {
    const url = page.URL.createObjectURL(file);
    const link = page.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    // Some browsers follow only links that are in the document.
    page.document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      page.setTimeout(() => page.URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    }
  };
}

let hostSheet: ShareSheet | undefined;
let browserSheet: BrowserShareSheet | undefined;

/** The browser's own sheet (or download), whether or not a device host is there. */
export function browserShareSheet(): BrowserShareSheet {
  return (browserSheet ??= new BrowserShareSheet(navigator, browserDownload(window)));
}

/** The device host's sheet when a host is there, otherwise the browser's. */
export async function platformShareSheet(): Promise<ShareSheet> {
  if (await deviceHostReady()) return (hostSheet ??= new ChannelShareSheet());
  return browserShareSheet();
}
