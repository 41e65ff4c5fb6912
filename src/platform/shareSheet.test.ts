// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindTransport, type ChannelTransport, type IncomingMessage, type MethodChannel } from './channel';
import {
  BrowserShareSheet,
  ChannelShareSheet,
  DOWNLOAD_URL_LIFETIME_MS,
  browserDownload,
  mediaTypeOf,
  platformShareSheet,
  shareRequestArgs,
  type WebShare,
} from './shareSheet';

describe('the host share request', () => {
  it('is "share" with exactly this map, named by the file', async () => {
    const invokeMethod = vi.fn(() => Promise.resolve(null));
    // ChannelShareSheet calls nothing but invokeMethod, so a partial object with a cast is enough.
    const channel = { name: 'share', invokeMethod, setMethodCallHandler: () => undefined } as unknown as MethodChannel;
    await new ChannelShareSheet(channel).share({ fileName: 'aurora-05.jpg', bytes: Uint8Array.of(1) });
    // The offer has no filePath, so shareRequestArgs leaves that key out and the host is left with
    // the file name to find the file by.
    expect(invokeMethod).toHaveBeenCalledWith('share', {
      sharePopupTitle: 'Share',
      text: null,
      subject: null,
      fileName: 'aurora-05.jpg',
      mimeType: 'image/*',
      originX: 0,
      originY: 0,
      originWidth: 0,
      originHeight: 0,
    });
    // The host gets the same wildcard type whatever the extension; mediaTypeOf serves the browser
    // path.
    expect(shareRequestArgs('x.png')).toMatchObject({ fileName: 'x.png', mimeType: 'image/*' });
  });
});

describe('the media type a browser gets', () => {
  // The text after the last dot is lower-cased and looked up: "A.JPEG" becomes "jpeg" and matches,
  // "archive.png.zip" becomes "zip" and falls back, as does a name without a dot.
  it.each([
    ['aurora-05.jpg', 'image/jpeg'],
    ['A.JPEG', 'image/jpeg'],
    ['b.png', 'image/png'],
    ['c.webp', 'image/webp'],
    ['d.gif', 'application/octet-stream'],
    ['no-extension', 'application/octet-stream'],
    ['archive.png.zip', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });
});

/**
 * The sheet tells errors apart by their name property, so a plain Error with the name set stands
 * in for a DOMException.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('the browser share sheet', () => {
  const offer = { fileName: 'aurora-05.jpg', bytes: Uint8Array.of(0xff, 0xd8, 0xff) };

  // Sharing is tried when share exists and canShare returned true. After that an AbortError ends
  // as cancelled, while another error, such as NotAllowedError or DataError, falls through to the
  // download.
  it.each<{ browser: string; webShare: () => WebShare; outcome: 'shared' | 'cancelled' | 'downloaded' }>([
    { browser: 'shares the file', webShare: () => ({ canShare: () => true, share: () => Promise.resolve() }), outcome: 'shared' },
    {
      browser: 'is closed by the user',
      webShare: () => ({ canShare: () => true, share: () => Promise.reject(domError('AbortError')) }),
      outcome: 'cancelled',
    },
    {
      browser: 'refuses for want of a user gesture',
      webShare: () => ({ canShare: () => true, share: () => Promise.reject(domError('NotAllowedError')) }),
      outcome: 'downloaded',
    },
    {
      browser: 'fails to share the file',
      webShare: () => ({ canShare: () => true, share: () => Promise.reject(domError('DataError')) }),
      outcome: 'downloaded',
    },
    { browser: 'cannot share files', webShare: () => ({ canShare: () => false, share: vi.fn() }), outcome: 'downloaded' },
    { browser: 'shares only text and links', webShare: () => ({ share: vi.fn() }), outcome: 'downloaded' },
    { browser: 'has no Web Share', webShare: () => ({}), outcome: 'downloaded' },
    {
      browser: 'throws from canShare',
      webShare: () => ({
        canShare: () => {
          throw new TypeError('bad');
        },
        share: vi.fn(),
      }),
      outcome: 'downloaded',
    },
  ])('when the browser $browser: $outcome', async ({ webShare, outcome }) => {
    const api = webShare();
    // A missing method stays undefined here, so the sheet still sees a browser without it; a
    // present one is wrapped to count its calls.
    const share = api.share && vi.fn(api.share.bind(api));
    const canShare = api.canShare && vi.fn(api.canShare.bind(api));
    const download = vi.fn<(file: File) => void>();
    await expect(new BrowserShareSheet({ share, canShare }, download).share(offer)).resolves.toBe(outcome);

    // A downloaded row may have called share first and been refused, so the share count is checked
    // just for the other outcomes: one share, no download.
    if (outcome === 'downloaded') expect(download).toHaveBeenCalledTimes(1);
    else expect([share?.mock.calls.length, download.mock.calls.length]).toEqual([1, 0]);
    // Whatever the browser is handed is the picture's file itself.
    const files = [...(share?.mock.calls[0]?.[0].files ?? []), ...download.mock.calls.map(([file]) => file)];
    // Keeps the loop below from passing on an empty list. A refused share gives two entries, the
    // file offered and the file downloaded.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      expect(file.name).toBe('aurora-05.jpg');
      expect(file.type).toBe('image/jpeg');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(offer.bytes);
    }
  });

  it('only asks to share once canShare has said yes to the file', async () => {
    const canShare = vi.fn((_data: ShareData) => false);
    // Would succeed if it were called, so a skipped canShare check would show up as a call here.
    const share = vi.fn(() => Promise.resolve());
    await new BrowserShareSheet({ canShare, share }, () => undefined).share(offer);
    expect(canShare.mock.calls[0]?.[0]?.files?.[0]?.name).toBe('aurora-05.jpg');
    expect(share).not.toHaveBeenCalled();
  });
});

describe('the download', () => {
  it('follows a link named for the file, in the document, and revokes its URL later', () => {
    const file = new File([Uint8Array.of(1, 2)], 'aurora-05.jpg', { type: 'image/jpeg' });
    // Timers are collected and not run, so the test itself decides when the URL's lifetime ends.
    const timers: { callback: () => void; ms: number }[] = [];
    const revoked: string[] = [];
    const clicked: { href: string; download: string; inDocument: boolean }[] = [];
    // The link's state is recorded during the click, because browserDownload removes the link
    // straight afterwards. A function expression is needed for `this` to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, inDocument: document.body.contains(this) });
    });
    const download = browserDownload({
      document,
      URL: { createObjectURL: () => 'blob:http://localhost/picture', revokeObjectURL: (url) => revoked.push(url) },
      setTimeout: (callback, ms) => timers.push({ callback, ms }),
    });

    download(file);
    expect(clicked).toEqual([{ href: 'blob:http://localhost/picture', download: 'aurora-05.jpg', inDocument: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Revoking at once could break browsers that start reading the URL after the click, so it has
    // to wait for the timer.
    expect(revoked).toEqual([]);
    expect(timers.map((t) => t.ms)).toEqual([DOWNLOAD_URL_LIFETIME_MS]);
    timers[0]!.callback();
    expect(revoked).toEqual(['blob:http://localhost/picture']);
  });
});

describe('which sheet a press uses', () => {
  // The bound transport is shared by the whole module, so it is unbound again after the test.
  afterEach(() => bindTransport(null));

  it('is the host sheet once a device host has answered, and the browser sheet without one', async () => {
    bindTransport(null);
    expect((await platformShareSheet()).readsTemporaryDirectory).toBe(false);

    let deliver: (msg: IncomingMessage) => void = () => undefined;
    const transport: ChannelTransport = {
      send: (msg) => {
        // Answers the hello in a microtask, so the reply arrives after send has returned, as a
        // real host's would.
        if (msg.type === 'hello') queueMicrotask(() => deliver({ kind: 'devicehost', type: 'ready' }));
      },
      onMessage: (cb) => (deliver = cb),
    };
    bindTransport(transport);
    // The host is asked for on each call, so the browser sheet handed out earlier does not stick
    // once a host answers.
    const sheet = await platformShareSheet();
    expect(sheet).toBeInstanceOf(ChannelShareSheet);
    expect(sheet.readsTemporaryDirectory).toBe(true);
  });
});
