/*
 * Drives the emulated share service through a device host and checks what it reads, what it
 * answers and what lands on the sheet. Each test builds its own device, with an in-memory
 * directory and a clock fixed at 1000. Most tests post raw calls through the share helper and look
 * up the answer; the first one runs the app's own ChannelShareSheet over a bound transport
 * instead. That binding outlives a test, so it is undone after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindTransport, type IncomingMessage } from '../src/platform/channel';
import { ChannelShareSheet, shareRequestArgs } from '../src/platform/shareSheet';
import { MemoryTemporaryDirectory } from '../src/platform/temporaryDirectory';
import { EmulatedShareSheet, SHARE_SHEET_KEEPS, createDeviceHost, shareService } from './host';

/**
 * A timeout fires only after the promise callbacks already queued have run, so awaiting it lets
 * the service's pending steps go on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The app's temporary directory, written by the app and read by the device by plain name. */
function device() {
  const directory = new MemoryTemporaryDirectory();
  const sheet = new EmulatedShareSheet(() => 1000);
  const reads: string[] = [];
  const host = createDeviceHost({ now: () => 1000 }).register(
    'share',
    shareService(
      sheet,
      async (name) => {
        // Notes the plain name, while the second reader notes the full path, so the entries in
        // reads also tell which of the two the service used.
        reads.push(name);
        return directory.readFile(`${await directory.path()}/${name}`);
      },
      (filePath) => {
        reads.push(filePath);
        return directory.readFile(filePath);
      },
    ),
  );
  const posted: IncomingMessage[] = [];
  host.connect((msg) => posted.push(msg));
  let id = 0;
  // Each call gets its own id, and the answer is found by that id among everything the host
  // posted. If none has arrived after two flushes the result is undefined, which fails the
  // caller's match.
  const share = async (args: Record<string, unknown>) => {
    id += 1;
    host.receive({ kind: 'devicehost', type: 'call', id, channel: 'share', method: 'share', args });
    await flush();
    await flush();
    return posted.find((m) => (m.type === 'result' || m.type === 'error') && m.id === id);
  };
  return { directory, sheet, host, reads, share };
}

afterEach(() => bindTransport(null));

describe('the emulated share service', () => {
  it('takes the app\'s request over the channel, reads the file it wrote and puts it on the sheet', async () => {
    const { directory, sheet, host } = device();
    // The app side, as it runs in the frame: its channel bound to this device.
    let toApp: (msg: IncomingMessage) => void = () => undefined;
    // The handler is looked up for each message, because the app supplies it only when the
    // transport is bound on the next line.
    host.connect((msg) => toApp(msg));
    bindTransport({ send: (msg) => host.receive(msg), onMessage: (cb) => (toApp = cb) });

    const bytes = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);
    await directory.writeFile('aurora-05.jpg', bytes);
    await new ChannelShareSheet().share({ fileName: 'aurora-05.jpg', bytes });

    const [offer] = sheet.getSnapshot().offers;
    expect(offer).toMatchObject({ fileName: 'aurora-05.jpg', mimeType: 'image/*', title: 'Share', bytes });
    expect(sheet.getSnapshot().open).toBe(true);
    const logged = host.getSnapshot().log.find((e) => e.channel === 'share');
    expect(logged).toMatchObject({ method: 'share', args: shareRequestArgs('aurora-05.jpg'), status: 'ok', result: null });

    sheet.dismiss();
    // Dismissing closes the sheet but keeps the offer.
    expect(sheet.getSnapshot()).toMatchObject({ open: false, offers: [offer] });
  });

  it('reads a file in the shared folder at the path the request names, not the same name beside it', async () => {
    const { directory, sheet, reads, share } = device();
    // Two files share one name and differ in content, 1 beside the folder and 2 inside it, so the
    // offered bytes prove which was read.
    await directory.writeFile('cropped_image.jpg', Uint8Array.of(1));
    const filePath = await directory.writeFile('cropped_image.jpg', Uint8Array.of(2), 'shared');
    expect(await share(shareRequestArgs('cropped_image.jpg', filePath))).toMatchObject({ type: 'result', result: null });
    expect(reads).toEqual(['/CACHE/shared/cropped_image.jpg']);
    expect(sheet.getSnapshot().offers[0]).toMatchObject({ fileName: 'cropped_image.jpg', bytes: Uint8Array.of(2) });
  });

  // A false read means the request is refused before the directory is touched; only the missing
  // file gets as far as a reader. The path with two parent steps begins in the shared folder and
  // ends in the right name, yet resolves to /x.jpg.
  it.each([
    { what: 'a name with directory parts', args: shareRequestArgs('../secrets.jpg'), code: 'argument-error', read: false },
    { what: 'no file name', args: { ...shareRequestArgs('x.jpg'), fileName: null }, code: 'argument-error', read: false },
    { what: 'a file the app never wrote', args: shareRequestArgs('missing.jpg'), code: 'file-not-found', read: true },
    { what: 'a path out of the folder', args: shareRequestArgs('x.jpg', '/CACHE/shared/../../x.jpg'), code: 'argument-error', read: false },
    { what: 'a path to another file', args: shareRequestArgs('x.jpg', '/CACHE/shared/y.jpg'), code: 'argument-error', read: false },
  ])('answers $what with $code and shows nothing', async ({ args, code, read }) => {
    const { sheet, reads, share } = device();
    expect(await share(args)).toMatchObject({ type: 'error', code });
    // The readers note a name before they try the file, so a failed read counts as well.
    expect(reads.length > 0).toBe(read);
    expect(sheet.getSnapshot()).toEqual({ offers: [], open: false });
  });

  it(`keeps the latest ${SHARE_SHEET_KEEPS} offers`, async () => {
    const { directory, sheet, share } = device();
    // Goes two past the limit, so p1 and p2 must drop out and p3 becomes the oldest one kept.
    for (let n = 1; n <= SHARE_SHEET_KEEPS + 2; n++) {
      await directory.writeFile(`p${n}.png`, Uint8Array.of(n));
      expect(await share(shareRequestArgs(`p${n}.png`))).toMatchObject({ type: 'result', result: null });
    }
    const names = sheet.getSnapshot().offers.map((o) => o.fileName);
    expect(names).toHaveLength(SHARE_SHEET_KEEPS);
    expect([names[0], names.at(-1)]).toEqual(['p3.png', `p${SHARE_SHEET_KEEPS + 2}.png`]);
  });
});
