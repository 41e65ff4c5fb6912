/*
 * Checks the rendition maker with real pictures encoded on the spot, and the runtime's look-up
 * against the manifest that maker answers. A test puts pictures into a temporary asset folder,
 * runs makeRenditions over them, copies the result to an output folder with writeRenditions, and
 * some then load the run's manifest into the mocked module and ask renditionsOf for the files. The
 * folder variables and the manifest object are shared by the tests, so hooks renew the folders
 * before each test and empty both afterwards. The width tables at the top need no files.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  makeRenditions,
  makeRenditionsInChild,
  renditionWidths,
  writeRenditions,
  BACKGROUND_PROFILE,
  CARD_PROFILE,
  SPLASH_BACKGROUND_PROFILE,
  SPLASH_LOGO_PROFILE,
  type ManifestEntry,
  type RenditionOptions,
} from './renditions';

// The runtime reads whatever manifest a test puts here.
const manifest = vi.hoisted((): Record<string, ManifestEntry> => ({}));
// The factory hands over the object itself, not a copy, so keys a test adds later are seen without
// importing again. The object must therefore be filled and emptied in place, never replaced. It
// comes from vi.hoisted because vi.mock is moved above the imports.
vi.mock('virtual:picture-renditions', () => ({ default: manifest }));

const { renditionsOf } = await import('../src/gallery/renditions');

describe('renditionWidths', () => {
  // Never upscaled, but a tile rendition always exists, at the original's width when narrower.
  it.each([
    [6000, [240, 480], [720, 1080, 1620, 2160]],
    [2161, [240, 480], [720, 1080, 1620, 2160]],
    [2160, [240, 480], [720, 1080, 1620]],
    [1440, [240, 480], [720, 1080]],
    [1080, [240, 480], [720]],
    [720, [240, 480], []],
    [480, [240], []],
    [241, [240], []],
    [240, [240], []],
    [100, [100], []],
  ])('%i px wide → tiles %j, screens %j', (width, tile, screen) => {
    // Only widths strictly below the original's pass the filter, so 2160 px gets no 2160 rendition
    // while 2161 px does. At 240 px nothing passes, and the fallback adds min(240, 240) = 240; at
    // 100 px it adds 100.
    expect(renditionWidths(width)).toEqual({ tile, screen });
  });
});

describe('renditionWidths of the splash, card and background profiles', () => {
  it.each([
    // Cards and backgrounds: also one at the original's own width, so the widest drawing is no original.
    ['card', CARD_PROFILE, 1200, { tile: [], screen: [360, 540, 720, 1080, 1200] }],
    ['card', CARD_PROFILE, 4000, { tile: [], screen: [360, 540, 720, 1080, 1440, 2160] }],
    ['card', CARD_PROFILE, 2160, { tile: [], screen: [360, 540, 720, 1080, 1440, 2160] }],
    ['card', CARD_PROFILE, 300, { tile: [], screen: [300] }],
    ['background', BACKGROUND_PROFILE, 1080, { tile: [], screen: [480, 720, 1080] }],
    ['background', SPLASH_BACKGROUND_PROFILE, 1512, { tile: [], screen: [480, 720, 1080, 1440] }],
    ['background', SPLASH_BACKGROUND_PROFILE, 800, { tile: [], screen: [480, 720] }],
    ['background', SPLASH_BACKGROUND_PROFILE, 300, { tile: [], screen: [300] }],
    ['logo', SPLASH_LOGO_PROFILE, 512, { tile: [80, 160, 240], screen: [] }],
    ['logo', SPLASH_LOGO_PROFILE, 64, { tile: [64], screen: [] }],
  ])('%s, %i px wide', (_name, profile, width, widths) => {
    // A 1200 px card keeps 360 to 1080 from the list and gains 1200, being no wider than the
    // list's 2160; at 4000 px nothing is added. At 2160 px the filter drops 2160 and the own-width
    // step puts it back. At 300 px the fallback has already added 300, so it is not added twice.
    // The splash profiles lack that step: 800 px stops at 720.
    expect(renditionWidths(width, profile)).toEqual(widths);
  });
});

let dir = '';
let assets = '';
let cacheDir = '';

// The cache folder is named but not created, so every test starts cold and makeRenditions has to
// create it.
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'renditions-'));
  assets = path.join(dir, 'assets');
  cacheDir = path.join(dir, 'cache');
  // put writes straight into g/ and creates no folders itself.
  await mkdir(path.join(assets, 'g'), { recursive: true });
});
afterEach(async () => {
  // Keys are deleted one by one because the mocked module holds this same object; a leftover entry
  // would show up in the next test's look-ups.
  for (const key of Object.keys(manifest)) delete manifest[key];
  await rm(dir, { recursive: true, force: true });
});

/** A small photo-like picture: a gradient with some noise, so encoders have work to do. */
function picture(width: number, height: number, seed = 1): Sharp {
  // The noise is computed from the seed, so the same size and seed give the same pixels on each
  // call, and another seed gives a picture with another content hash.
  const data = Buffer.alloc(width * height * 3);
  let s = seed;
  for (let i = 0; i < data.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    // The gradient stays below 200 and the top five bits of s add at most 31, so the sum never
    // passes 230 and does not wrap in its byte.
    data[i] = ((i / 3) % width) * (200 / width) + (s >>> 27);
  }
  return sharp(data, { raw: { width, height, channels: 3 } });
}

/**
 * Answers the name it was given, so a call can stand directly in a list of asset paths.
 */
async function put(name: string, data: Buffer | string): Promise<string> {
  await writeFile(path.join(assets, name), data);
  return name;
}

/**
 * With settledMs at 0, files written a moment ago enter the index of content hashes; the default
 * of 2000 ms would keep them out, and the tests of rebuilt pictures would not exercise the index.
 * The extras are spread last, so they override any of these.
 */
const options = (paths: string[], extra: Partial<RenditionOptions> = {}): RenditionOptions => ({
  sourceDir: assets,
  paths,
  cacheDir,
  jobs: 4,
  settledMs: 0,
  ...extra,
});

/** Every file under a folder, with its bytes, by path relative to it. */
async function filesIn(folder: string): Promise<Map<string, Buffer>> {
  const found = new Map<string, Buffer>();
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    found.set(path.relative(folder, file), await readFile(file));
  }
  return found;
}

describe('makeRenditions', () => {
  it('writes WebP renditions beside the originals that the runtime finds by its manifest', async () => {
    const landscape = await put('g/land.jpg', await picture(1200, 800).jpeg().toBuffer());
    // Stored 600 x 400 but tagged to be shown turned a quarter: it is 400 x 600 on screen.
    const turned = await put('g/turned.jpg', await picture(600, 400).withExif({ IFD0: {} }).withMetadata({ orientation: 6 }).jpeg().toBuffer());
    const small = await put('g/small.png', await picture(100, 50).png().toBuffer());
    const missing = 'g/missing.jpg';

    // The landscape is named twice and one file does not exist: the repeat must collapse into one
    // entry, and the absent file must not fail the run.
    const run = await makeRenditions(options([landscape, turned, small, missing, landscape]));
    // Taken from the run itself, since the hash covers the libvips version and has no fixed value
    // to write down here.
    const hashOf = (p: string): string => run.manifest[p]![2];
    expect(run.manifest).toEqual({
      [landscape]: [1200, 800, hashOf(landscape), [240, 480], [720, 1080]],
      [turned]: [400, 600, hashOf(turned), [240], []],
      [small]: [100, 50, hashOf(small), [100], []],
    });
    // toEqual ignores the order of keys, so the sorted order, which keeps the manifest's text
    // stable, needs a check of its own.
    expect(Object.keys(run.manifest)).toEqual([landscape, small, turned]);

    const out = path.join(dir, 'out');
    await writeRenditions(run, out);
    Object.assign(manifest, run.manifest);
    for (const p of [landscape, turned, small]) {
      const found = renditionsOf(p);
      // These are the sizes as shown, after turning: the turned picture's 240 px tile must be 240
      // × 600 / 400 = 360 px high.
      const [width, height] = run.manifest[p]!;
      expect(found).toMatchObject({ original: `/${p}`, width, height });
      for (const r of [...found.tile, ...found.screen]) {
        const file = path.join(out, r.url.slice(1));
        expect(path.dirname(file)).toBe(path.dirname(path.join(out, p)));
        const meta = await sharp(file).metadata();
        expect({ format: meta.format, width: meta.width }).toEqual({ format: 'webp', width: r.width });
        // Same shape as the original as shown (the turned one stands upright).
        expect(meta.height).toBe(Math.round((r.width * height!) / width!));
      }
    }
    expect(renditionsOf(missing)).toEqual({ original: `/${missing}`, tile: [], screen: [] });
    // Identity, not just equality: asking again must give the very same object.
    expect(renditionsOf(missing)).toBe(renditionsOf(missing));
  });

  it.each([
    ['a 244-character name', `g/${'long name '.repeat(24)}.jpg`],
    ['a name of 250 UTF-8 bytes', `g/${'ü'.repeat(125)}.png`],
  ])('writes the renditions of a picture with %s under names the file system takes', async (_case, name) => {
    // The bytes are JPEG even under the .png name, which does no harm because sharp goes by
    // content. The names are what matters: a hash, width and format add 19 bytes to the stem, so
    // 240 + 19 = 259 and 250 + 19 = 269, both over 255 unless the stem is shortened.
    await put(name, await picture(600, 400).jpeg().toBuffer());
    const run = await makeRenditions(options([name]));
    expect(run.warnings).toEqual([]);
    const out = path.join(dir, 'out');
    // A failed copy does not reject but comes back as a warning, so the empty list is what proves
    // the files were written.
    await expect(writeRenditions(run, out)).resolves.toEqual([]);
    Object.assign(manifest, run.manifest);
    const found = renditionsOf(name);
    // Without this an empty answer would skip the loop below and pass.
    expect(found.tile.length).toBeGreaterThan(0);
    for (const r of [...found.tile, ...found.screen]) {
      const file = path.join(out, decodeURIComponent(r.url.slice(1)));
      // Counted in bytes, as common file systems do: each ü is one character but two bytes.
      expect(Buffer.byteLength(path.basename(file))).toBeLessThanOrEqual(255);
      expect((await sharp(file).metadata()).width).toBe(r.width);
    }
  });

  it('warns, naming the picture, when its renditions cannot be written, and writes the others', async () => {
    const a = await put('g/a.jpg', await picture(600, 400, 1).jpeg().toBuffer());
    const b = await put('g/b.jpg', await picture(600, 400, 2).jpeg().toBuffer());
    const run = await makeRenditions(options([a, b]));
    const out = path.join(dir, 'out');
    // A folder where one of a's renditions goes: that copy fails.
    await mkdir(path.join(out, run.files.find((f) => f.picture === a)!.output), { recursive: true });
    // Failures are kept per picture, so a gets one warning however many of its files fail, and b's
    // copies go on.
    const warnings = await writeRenditions(run, out);
    expect(warnings).toEqual([expect.stringMatching(/^g\/a\.jpg: its renditions cannot be written/)]);
    for (const f of run.files.filter((f) => f.picture === b)) await expect(stat(path.join(out, f.output))).resolves.toBeTruthy();
  });

  // AVIF encoding of a full-screen picture takes seconds when the machine is busy.
  it('makes a splash picture AVIF and WebP renditions, named apart from the gallery’s of the same file', { timeout: 120_000 }, async () => {
    const splash = await put('g/splash.png', await picture(1000, 1800).png().toBuffer());
    const run = await makeRenditions(options([splash], { profile: SPLASH_BACKGROUND_PROFILE }));
    const hash = run.manifest[splash]![2];
    // Of the profile's widths only 480 and 720 lie below 1000, and the profile adds none at the
    // original's width; two widths in two formats make the four files below.
    expect(run.manifest).toEqual({ [splash]: [1000, 1800, hash, [], [480, 720]] });
    expect(run.files.map((f) => f.output).sort()).toEqual(
      ['w480.avif', 'w480.webp', 'w720.avif', 'w720.webp'].map((end) => `g/splash.${hash}.${end}`),
    );
    const out = path.join(dir, 'out');
    await writeRenditions(run, out);
    for (const file of run.files) {
      const meta = await sharp(path.join(out, file.output)).metadata();
      const [, width, format] = /\.w(\d+)\.(\w+)$/.exec(file.output)!;
      // sharp reports an AVIF file's format as heif.
      expect({ format: meta.format === 'heif' ? 'avif' : meta.format, width: meta.width }).toEqual({ format, width: Number(width) });
    }
    // The build runs both profiles at once over one cache (and its index of hashes).
    const logo = await put('g/logo.png', await picture(300, 300, 7).png().toBuffer());
    const [asGallery, asLogo] = await Promise.all([
      makeRenditions(options([splash, logo])),
      makeRenditions(options([logo], { profile: SPLASH_LOGO_PROFILE })),
    ]);
    // Same bytes, another hash: the digest covers the profile's settings too, so both sets can sit
    // beside one original.
    expect(asGallery.manifest[splash]![2]).not.toBe(hash);
    expect(asLogo.manifest[logo]).toEqual([300, 300, expect.any(String), [80, 160, 240], []]);
    // Copies under new names: nothing to encode, only hashes to record, all at the same moment.
    const copies = await Promise.all(['a', 'b', 'c'].map(async (n) => put(`g/copy-${n}.png`, await readFile(path.join(assets, logo)))));
    // Each run saves the shared index as it ends, by writing a partial file and renaming it. The
    // partial names must differ per write, or one run could move away the file another is about to
    // rename.
    const runs = await Promise.all([
      makeRenditions(options([copies[0]!])),
      makeRenditions(options([copies[1]!], { profile: SPLASH_LOGO_PROFILE })),
      makeRenditions(options([copies[2]!], { profile: SPLASH_BACKGROUND_PROFILE })),
    ]);
    // The cache is keyed by bytes and settings together. The logo's bytes were made above for the
    // gallery and logo profiles, but not for the splash background, so only the third run encodes.
    expect(runs.map((r) => r.encoded)).toEqual([0, 0, 1]);
    // Found in the cache the second time, under the same names.
    const again = await makeRenditions(options([splash], { profile: SPLASH_BACKGROUND_PROFILE }));
    expect({ encoded: again.encoded, reused: again.reused, hash: again.manifest[splash]![2] }).toEqual({ encoded: 0, reused: 1, hash });
  });

  it('names renditions by content: same bytes same name, one byte changed a new name, nothing redone', async () => {
    const bytes = await picture(900, 600).jpeg({ quality: 90 }).toBuffer();
    await put('g/a.jpg', bytes);
    await put('g/copy.jpg', bytes);
    await put('g/b.jpg', await picture(900, 600, 2).jpeg().toBuffer());
    const paths = ['g/a.jpg', 'g/copy.jpg', 'g/b.jpg'];
    // A whole second, so that putting it back below restores it exactly.
    const file = path.join(assets, 'g/a.jpg');
    const modified = Math.floor(Date.now() / 1000) - 60;
    await utimes(file, modified, modified);

    const first = await makeRenditions(options(paths));
    // Three paths but two distinct contents: counts go by content, and paths with the same bytes
    // share one encode.
    expect({ encoded: first.encoded, reused: first.reused }).toEqual({ encoded: 2, reused: 0 });
    const hash = (run: typeof first, p: string): string => run.manifest[p]![2];
    expect(hash(first, 'g/copy.jpg')).toBe(hash(first, 'g/a.jpg'));
    expect(hash(first, 'g/b.jpg')).not.toBe(hash(first, 'g/a.jpg'));
    const cachedTimes = async (): Promise<number[]> =>
      Promise.all(first.files.map(async (f) => (await stat(f.cached)).mtimeMs));
    const before = await cachedTimes();

    const second = await makeRenditions(options(paths));
    expect({ encoded: second.encoded, reused: second.reused }).toEqual({ encoded: 0, reused: 2 });
    expect(second.manifest).toEqual(first.manifest);
    expect(await cachedTimes()).toEqual(before);

    // One byte in the middle of the picture data, same size, and its old modification time put back.
    const changed = Buffer.from(bytes);
    const at = Math.floor(changed.length / 2);
    // Flipping one bit is sure to change the byte and leaves the length alone.
    changed[at] = changed[at]! ^ 0x10;
    await writeFile(file, changed);
    await utimes(file, modified, modified);
    // Size and modification time now match the index entry again, so only the change time can
    // reveal the new bytes.
    expect((await stat(file)).mtimeMs).toBe(modified * 1000);
    const third = await makeRenditions(options(paths));
    expect(third.warnings).toEqual([]);
    // The two reused are b.jpg and the old content, which copy.jpg still holds.
    expect({ encoded: third.encoded, reused: third.reused }).toEqual({ encoded: 1, reused: 2 });
    expect(hash(third, 'g/a.jpg')).not.toBe(hash(first, 'g/a.jpg'));
    expect(hash(third, 'g/copy.jpg')).toBe(hash(first, 'g/copy.jpg'));
  });

  it('gives a picture it cannot use no renditions and a warning naming it, every build', async () => {
    await put('g/good.jpg', await picture(300, 200).jpeg().toBuffer());
    await put('g/text.jpg', 'not a picture');
    await put('g/empty.png', '');
    // The first 200 bytes hold the PNG header, but the pixel data breaks off.
    await put('g/cut.png', (await picture(300, 200).png().toBuffer()).subarray(0, 200));
    // Three frames of different greys (identical frames would be merged into one).
    const frames = Buffer.alloc(64 * 64 * 3 * 3);
    for (let i = 0; i < frames.length; i++) frames[i] = Math.floor(i / (64 * 64 * 3)) * 100;
    // pageHeight splits the 64 × 192 strip into three frames, filled above with greys 0, 100 and
    // 200.
    const animation = sharp(frames, { raw: { width: 64, height: 64 * 3, channels: 3, pageHeight: 64 } });
    await put('g/animated.webp', await animation.webp().toBuffer());
    await mkdir(path.join(assets, 'g/folder.jpg'));
    const paths = ['g/good.jpg', 'g/text.jpg', 'g/empty.png', 'g/cut.png', 'g/animated.webp', 'g/folder.jpg', 'g/gone.jpg', '../outside.jpg'];

    // The first round finds the undecodable and animated pictures and records why; the second
    // answers from those records and must warn in the same words.
    for (const round of [1, 2]) {
      const run = await makeRenditions(options(paths));
      expect(Object.keys(run.manifest), `round ${round}`).toEqual(['g/good.jpg']);
      expect(run.files.every((f) => f.output.startsWith('g/good.'))).toBe(true);
      expect(run.warnings, `round ${round}`).toEqual([
        expect.stringMatching(/^\.\.\/outside\.jpg: not inside the asset folder; no renditions/),
        expect.stringMatching(/^g\/animated\.webp: animated \(3 frames\)/),
        expect.stringMatching(/^g\/cut\.png: cannot be decoded \(.+\); no renditions/),
        expect.stringMatching(/^g\/empty\.png: cannot be decoded \(.+\)/),
        expect.stringMatching(/^g\/folder\.jpg: cannot be read \(not a file\)/),
        expect.stringMatching(/^g\/gone\.jpg: file not found; no renditions, it is drawn from its original file$/),
        expect.stringMatching(/^g\/text\.jpg: cannot be decoded \(.+\)/),
      ]);
      // Pictures that fail are not counted as encoded, so only good.jpg counts, and only in the
      // first round.
      expect(run.encoded).toBe(round === 1 ? 1 : 0);
    }
  });

  it('makes the same bytes in a child process with a cold cache of its own', { timeout: 120_000 }, async () => {
    const paths = [
      await put('g/one.jpg', await picture(1300, 700).jpeg().toBuffer()),
      await put('g/two.png', await picture(500, 900, 3).png().toBuffer()),
    ];
    const here = await makeRenditions(options(paths));
    // A separate cache forces the child to encode for itself; with a shared one it would just find
    // the files made above.
    const there = await makeRenditionsInChild(options(paths, { cacheDir: path.join(dir, 'other-cache') }));
    expect(there.manifest).toEqual(here.manifest);
    expect(there.encoded).toBe(2);
    await writeRenditions(here, path.join(dir, 'out-here'));
    await writeRenditions(there, path.join(dir, 'out-there'));
    const a = await filesIn(path.join(dir, 'out-here'));
    const b = await filesIn(path.join(dir, 'out-there'));
    expect([...a.keys()].sort()).toEqual([...b.keys()].sort());
    // Four widths for the 1300 px picture and two for the 500 px one make six files; a smaller
    // count would mean two renditions had landed on one name.
    expect(a.size).toBe(here.files.length);
    for (const [name, bytes] of a) expect(bytes.equals(b.get(name)!), name).toBe(true);
  });
});
