// `npm run new-app`: makes an app's generated content from a folder of photos. One gallery per
// sub-folder (or one for a flat folder), titles made readable from folder and file names, a
// dashboard with a heading and a card per gallery, the about screen and a splash; a theme from
// the pictures' own colours. The pictures are linked (or copied) into the new folder's
// downloaded_assets/ under names of the usual form, and the content is written as a TypeScript
// module that builds the app's records through the content API, as generated content does.
//
// Nothing is half-written: the folder is made under a temporary name beside the target and
// renamed into place only when everything in it is there.
import { createHash } from 'node:crypto';
import { copyFile, link, mkdir, readdir, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { BLACK, WHITE, type Argb } from '../src/common/colour.ts';
import { readableForeground } from '../src/common/contrast.ts';
import { RUNTIME_VERSION } from '../src/content/config.ts';

/** Bad input: the message is for the person who typed the command. */
export class NewAppError extends Error {
  /**
   * Only the error for a folder without usable pictures fills `skipped`; makeApp's other errors
   * leave it empty.
   */
  constructor(
    message: string,
    /** The files left out on the way there. */
    readonly skipped: readonly Skipped[] = [],
  ) {
    super(message);
  }
}

/**
 * A kind left out gets neither units nor placements in the generated records.
 */
export interface AdUnits {
  readonly banner?: string;
  readonly interstitial?: string;
  readonly native?: string;
}

export interface NewAppOptions {
  /** The folder of photos. */
  readonly pictures: string;
  /** The app's name (default: the pictures folder's name, made readable). */
  readonly name?: string;
  /** The content folder to write (default: apps/<name>). */
  readonly out?: string;
  /** Replace an existing content folder. */
  readonly force?: boolean;
  /** A picture for the splash's background (default: one drawn in the primary colour with the app's name). */
  readonly splash?: string;
  readonly adUnits?: AdUnits;
  /**
   * Without one, makeApp uses an address under .invalid, a top-level domain reserved never to
   * resolve.
   */
  readonly statsUrl?: string;
  /**
   * Without one, a key is derived from the app's name and the creation time.
   */
  readonly statsKey?: string;
  readonly developer?: string;
  readonly developerUrl?: string;
  /** Paths given relative are relative to this (default: the current folder). */
  readonly cwd?: string;
  /** Creation time of the records (default: now). */
  readonly now?: number;
  /**
   * How many pictures are decoded at once (default: the processors available). Copying has a limit
   * of its own.
   */
  readonly jobs?: number;
}

/**
 * A file left out and the reason. probe returns this in place of a Probed, and callers tell the
 * two apart by the `thumbnail` field, so this type must not gain a field of that name.
 */
export interface Skipped {
  /** Relative to the pictures folder. */
  readonly file: string;
  readonly why: string;
}

export interface NewAppResult {
  /**
   * The full path, whatever form the option had.
   */
  readonly out: string;
  readonly name: string;
  readonly galleries: readonly { readonly title: string; readonly pictures: number }[];
  readonly skipped: readonly Skipped[];
}

/**
 * The project's folder, one above this one. The default output lies under it wherever the command
 * was typed.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const CONTENT_API = path.join(ROOT, 'src/content');

// ---- names ----

/** "sunset_beach-02.jpg" → "Sunset beach 02"; "" when nothing readable is left. */
export function readableTitle(name: string): string {
  // Only a picture extension is cut off, so other dots survive to become spaces: "IMG.2020.01.png"
  // → "IMG.2020.01" → "IMG 2020 01".
  const stem = name.trim().replace(/\.(?:jpe?g|png)$/i, '');
  const words = stem
    .replace(/[_\-.+]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // Only the first letter changes, so capitals inside a name stay: "City Lights" is left as it is.
  return words ? words[0]!.toUpperCase() + words.slice(1) : '';
}

/** A file name safe to hand to a share sheet: no folders, no control characters. */
function shareName(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[\u0000-\u001f\u007f/\\]/g, '').trim();
}

/** Lower-case letters and digits for an application id or a folder name. */
function slugOf(name: string): string {
  // NFKD splits an accented letter into the letter and its accent, and the accents are then
  // dropped: "Été 2020!" → "ete2020". A name with no Latin letter or digit leaves nothing and
  // becomes 'app', so two such names share a default folder.
  return (
    name
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '')
      .slice(0, 40) || 'app'
  );
}

/**
 * The first ten hex digits of a SHA-1: the same text gives the same digits, so a run repeated with
 * the same name, folders and time gives the same ids.
 */
const hex10 = (text: string): string => createHash('sha1').update(text).digest('hex').slice(0, 10);

/**
 * Numbers compare by value, so "p_2" comes before "p_10", and case is ignored. The locale is fixed
 * so that the order of galleries and pictures does not depend on the machine's language.
 */
const byName = (a: string, b: string): number => a.localeCompare(b, 'en', { numeric: true, sensitivity: 'base' });

// ---- the pictures folder ----

interface Found {
  /** Gallery key: '' for the pictures at the top, else the sub-folder's name. */
  readonly group: string;
  /** Relative to the pictures folder. */
  readonly relative: string;
  /**
   * The path to open; `relative` is for messages.
   */
  readonly file: string;
}

/**
 * A first sieve by name only; probe looks at what is really inside.
 */
const PICTURE = /\.(?:jpe?g|png)$/i;

/**
 * Walks the folder depth first, one entry at a time, so `found` comes out in name order within
 * each folder. That order becomes the order of the pictures in their gallery.
 */
async function listFiles(dir: string): Promise<{ found: Found[]; skipped: Skipped[] }> {
  const found: Found[] = [];
  const skipped: Skipped[] = [];
  // Folders already walked, by their real path: a link back up the tree is walked once.
  const seen = new Set<string>();
  // `group` is undefined only for the top folder. The first sub-folder entered sets it and deeper
  // ones inherit it, so "city_lights/deeper/tower.png" belongs to "city_lights".
  const walk = async (folder: string, group: string | undefined): Promise<void> => {
    const real = await realpath(folder);
    // Two links to one folder also count once: its pictures go to whichever name is reached first.
    if (seen.has(real)) return;
    seen.add(real);
    const entries = (await readdir(folder, { withFileTypes: true })).sort((a, b) => byName(a.name, b.name));
    for (const entry of entries) {
      // Hidden files are the system's (.DS_Store, .thumbnails), not the person's.
      if (entry.name.startsWith('.')) continue;
      const file = path.join(folder, entry.name);
      const relative = path.relative(dir, file);
      // stat follows links, so a linked picture or folder counts like a real one. A dangling link
      // gives undefined and is reported as unreadable instead of ending the walk.
      const info = await stat(file).catch(() => undefined);
      // Folders are tested first because their names need no picture extension; `info` may be
      // undefined from here on, which the next test catches.
      if (info?.isDirectory()) await walk(file, group ?? entry.name);
      else if (!info?.isFile()) skipped.push({ file: relative, why: 'not a file that can be read' });
      else if (!PICTURE.test(entry.name)) skipped.push({ file: relative, why: 'not a picture (only JPEG and PNG files are used)' });
      else found.push({ group: group ?? '', relative, file });
    }
  };
  await walk(dir, undefined);
  return { found, skipped };
}

/**
 * A picture that was decoded. Width and height are those after its orientation tag is applied.
 */
interface Probed extends Found {
  readonly format: 'jpeg' | 'png';
  readonly width: number;
  readonly height: number;
  /** A few dozen pixels of the picture, RGB, for its colours. */
  readonly thumbnail: Buffer;
}

/**
 * Returns the reason instead of throwing, so one damaged file does not stop the others. It serves
 * gallery pictures and the splash picture alike.
 */
async function probe(found: Found): Promise<Probed | Skipped> {
  try {
    // failOn 'error': what a browser shows despite a decoder warning is kept.
    const meta = await sharp(found.file, { failOn: 'error' }).metadata();
    // The format comes from the content, not the name: a WebP named .jpg is left out, while a JPEG
    // named .png is kept and later gets the extension .jpg.
    if (meta.format !== 'jpeg' && meta.format !== 'png') {
      return { file: found.relative, why: `not a JPEG or PNG picture (${meta.format ?? 'unknown'} inside)` };
    }
    // Cameras often store a portrait photo lying down with a tag to turn it. A 4000 by 3000 file
    // with such a tag counts as 3000 by 4000 here, the shape the splash settings need.
    const { width, height } = meta.autoOrient;
    // Decoding it whole (JPEGs shrink on load) proves it can be drawn.
    const thumbnail = await sharp(found.file, { failOn: 'error' })
      .autoOrient()
      .resize(16, 16, { fit: 'inside' })
      .removeAlpha()
      .raw()
      .toBuffer();
    return { ...found, format: meta.format, width, height, thumbnail };
  } catch (error) {
    // Decoder messages can run over several lines; the first fits the one-line list.
    const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return { file: found.relative, why: `cannot be decoded (${why})` };
  }
}

/**
 * Runs `work` over the items with at most `limit` calls under way and returns the results in the
 * order of the items, not of completion. makeApp relies on that order for its galleries. The first
 * failure rejects the whole call.
 */
async function eachLimited<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    // The workers share `next`. No await stands between this test and the increment, so two
    // workers cannot take the same item.
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]!);
    }
  };
  // Three items with a limit of 8 start three workers. The floor of one covers an empty list,
  // where that worker ends at once, and a limit of 0.
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
  return results;
}

// ---- colours ----

interface Hsl {
  /**
   * Degrees around the colour wheel, from 0 up to 360; `s` and `l` run from 0 to 1.
   */
  h: number;
  s: number;
  l: number;
}

/**
 * Takes channels from 0 to 255, fractions allowed, since averaged colours are passed in. For 230,
 * 120, 30: max - min is 200/255 = 0.784, l is 0.51, s is 0.8 and h is (120 - 30) / 200 * 60 = 27.
 */
function toHsl(r: number, g: number, b: number): Hsl {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  const d = max - min;
  // Greys have no hue. Leaving here also avoids dividing by zero, both by `d` and, for black and
  // white, in the saturation.
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  // The + 6 and % 6 bring a negative result back onto the wheel: a red with more blue than green
  // lands between 300 and 360 instead of below 0.
  const h = max === R ? ((G - B) / d + 6) % 6 : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return { h: h * 60, s, l };
}

/**
 * The reverse of toHsl. It expects a hue from 0 up to 360, picks the sixth of the wheel it falls
 * in, and adds `m` to each channel to reach the lightness.
 */
function fromHsl({ h, s, l }: Hsl): Argb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  // The clamp keeps a tiny rounding error in the sums from giving a value below 0 or above 255,
  // which would spill into the neighbouring channel.
  const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v + m)) * 255);
  // Bitwise operators give signed 32-bit numbers, and an alpha of ff would make the colour
  // negative; >>> 0 turns it back into a positive one.
  return (0xff000000 | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/**
 * The shorter way round the wheel: 350 and 10 are 20 apart, not 340.
 */
const hueDistance = (a: number, b: number): number => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));
const clamp = (v: number, low: number, high: number): number => Math.min(high, Math.max(low, v));

/**
 * The two colours the pictures show most, colourful ones counting for more than greys: the
 * second is the most common whose hue lies well away from the first's (or the first's hue
 * turned, for pictures of one colour). Both are brought into a range a bar and a button can
 * carry text in.
 */
export function dominantColours(thumbnails: readonly Buffer[]): { primary: Argb; secondary: Argb } {
  // Each bin gathers similar pixels: their total weight for the ranking, and channel sums with a
  // count for the average colour.
  const bins = new Map<number, { weight: number; r: number; g: number; b: number; n: number }>();
  for (const pixels of thumbnails) {
    // Thumbnails are raw RGB, three bytes a pixel with no alpha; the bound leaves out an
    // incomplete last pixel.
    for (let i = 0; i + 2 < pixels.length; i += 3) {
      const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
      const { s, l } = toHsl(r, g, b);
      // Nearly black and nearly white pixels say little about hue, and shadows or blank borders
      // would otherwise crowd out the colours.
      if (l < 0.08 || l > 0.94) continue;
      // The top three bits of each channel make the key, so there are at most 512 bins. 230, 120,
      // 30 gives 7, 3, 0 and the key 448 + 24 + 0 = 472.
      const key = ((r >> 5) << 6) | ((g >> 5) << 3) | (b >> 5);
      const bin = bins.get(key) ?? { weight: 0, r: 0, g: 0, b: 0, n: 0 };
      // The product equals (max - min) / 255, the strength of the colour. A grey pixel counts 0.15
      // and a strong orange about 0.93, so it takes some six greys to outweigh one such orange.
      bin.weight += 0.15 + s * (1 - Math.abs(2 * l - 1));
      bin.r += r;
      bin.g += g;
      bin.b += b;
      bin.n += 1;
      bins.set(key, bin);
    }
  }
  // Heaviest bin first. Each is then replaced by the average of its real pixels, which is closer
  // to the pictures than the bin's coarse key.
  const ranked = [...bins.values()]
    .sort((a, b) => b.weight - a.weight)
    .map((bin) => toHsl(bin.r / bin.n, bin.g / bin.n, bin.b / bin.n));
  // Used when no pixel was counted, for instance when the pictures are wholly black or white: a
  // medium blue.
  const first = ranked[0] ?? { h: 210, s: 0.5, l: 0.4 };
  // At least 45 degrees away, and not so grey that its hue means nothing. Failing that, the first
  // hue is turned by 150 degrees: an orange at 27 is paired with a green-blue at 177.
  const second =
    ranked.find((c) => c.s > 0.15 && hueDistance(c.h, first.h) >= 45) ?? { h: (first.h + 150) % 360, s: Math.max(first.s, 0.45), l: 0.45 };
  // Nearly grey colours keep their low saturation. Raised to 0.3 like the rest, a pure grey, whose
  // hue is recorded as 0, would turn red.
  const tame = (c: Hsl, low: number, high: number): Argb => fromHsl({ h: c.h, s: c.s < 0.06 ? c.s : clamp(c.s, 0.3, 0.85), l: clamp(c.l, low, high) });
  return { primary: tame(first, 0.22, 0.48), secondary: tame(second, 0.35, 0.6) };
}

/**
 * Same hue and saturation at three quarters of the lightness: 0.4 becomes 0.3.
 */
const darker = (colour: Argb): Argb => {
  const hsl = toHsl((colour >>> 16) & 0xff, (colour >>> 8) & 0xff, colour & 0xff);
  return fromHsl({ ...hsl, l: hsl.l * 0.75 });
};

/**
 * Colours are opaque ARGB numbers. Each `on` colour is chosen for text on the colour it is named
 * after, so changing one of a pair means working out the other again.
 */
export interface Palette {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
  /**
   * Title and icons of the app theme's see-through bar (the viewer's, over the background): the
   * primary colour's darker shade where it reads there, else black.
   */
  readonly appBarInk: Argb;
}

/** The theme's colours: the pictures' two, neutral surfaces, and on-colours that stay readable. */
export function paletteOf(primary: Argb, secondary: Argb): Palette {
  // Surface, background and error are fixed; only the primary and secondary colours and what
  // derives from them follow the pictures.
  const surface = 0xffffffff;
  const background = 0xfff5f5f5;
  const error = 0xffb00020;
  return {
    primary,
    primaryVariant: darker(primary),
    secondary,
    secondaryVariant: darker(secondary),
    surface,
    background,
    error,
    onPrimary: readableForeground(WHITE, primary, 'text'),
    onSecondary: readableForeground(WHITE, secondary, 'text'),
    onSurface: readableForeground(BLACK, surface, 'text'),
    onBackground: readableForeground(BLACK, background, 'text'),
    onError: readableForeground(WHITE, error, 'text'),
    appBarInk: readableForeground(darker(primary), background, 'text'),
  };
}

/**
 * SVG takes #rrggbb, so alpha is masked off. The padding keeps leading zeros: 0xff00000a becomes
 * #00000a.
 */
const cssOf = (colour: Argb): string => `#${(colour & 0xffffff).toString(16).padStart(6, '0')}`;

// ---- the splash ----

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Words in lines of about `width` characters (a word longer than that keeps a line of its own). */
function wrap(text: string, width: number): string[] {
  // Fills each line greedily. With a width of 16, "My Holiday Wallpapers" gives "My Holiday" and
  // "Wallpapers", as all three words would need 21. Spreading the string counts code points, so an
  // emoji outside the basic range is not counted as two.
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines[lines.length - 1];
    if (last !== undefined && [...`${last} ${word}`].length <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines;
}

/** Splash pictures are drawn for today's tall phones (19.5 : 9); the splash covers the screen with it. */
const SPLASH_SIZE = [1080, 2340] as const;

/**
 * A phone-screen picture in the primary colour with the app's name above the logo's place, in
 * the middle two thirds of its width: a wider or narrower screen crops the picture's sides.
 */
async function drawSplash(name: string, palette: Palette): Promise<Buffer> {
  // Expects a name with at least one word, which makeApp ensures; without lines there would be no
  // longest one to size the text by.
  const [width, height] = SPLASH_SIZE;
  const lines = wrap(name, 16);
  // The longest line sets the type size for all. At 16 characters it is 712.8 / 9.6, about 74
  // pixels; at 10 it would be 119 and is held to 110.
  const longest = Math.max(...lines.map((line) => [...line].length));
  // About 0.6 em per character of a bold sans-serif face.
  const size = Math.round(clamp((width * 0.66) / (0.6 * longest), 40, 110));
  // Puts the last line at 40% of the height and earlier ones above it, so a long name grows
  // upwards and not towards the logo. Two lines at size 110 stand at 804 and 936.
  const top = height * 0.4 - (lines.length - 1) * size * 1.2;
  const text = lines
    .map((line, i) => `<tspan x="50%" y="${Math.round(top + i * size * 1.2)}">${escapeXml(line)}</tspan>`)
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="${cssOf(palette.primary)}"/>` +
    `<text text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="${size}" fill="${cssOf(palette.onPrimary)}">${text}</text></svg>`;
  // The words become pixels here, in whatever sans-serif face this machine offers, so the splash
  // needs no font when it is shown.
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** The app's logo (splash and installed icon): its first picture in a rounded square. */
async function drawLogo(first: Probed): Promise<Buffer> {
  // The corner radius of 96 in the mask is a fifth of this size; change the two together to keep
  // the shape.
  const size = 480;
  const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="96" ry="96"/></svg>`);
  // "cover" fills the square by cropping the longer side. "dest-in" keeps the picture only where
  // the mask is opaque, which needs an alpha channel that a JPEG lacks, hence ensureAlpha; PNG
  // output keeps the corners transparent.
  return sharp(first.file, { failOn: 'error' })
    .autoOrient()
    .resize(size, size, { fit: 'cover' })
    .ensureAlpha()
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

// ---- the content module ----

interface Gallery {
  /**
   * Starts with a slash; without it, the same text names the gallery's folder under
   * downloaded_assets.
   */
  readonly routeId: string;
  readonly title: string;
  /** [asset path, title, file name] */
  readonly pictures: readonly (readonly [string, string, string])[];
}

/**
 * Everything the generated module says that differs from app to app. makeApp settles all of it
 * first, so contentModule only formats and touches no file.
 */
interface Written {
  readonly name: string;
  readonly applicationId: string;
  readonly dashboardRoute: string;
  readonly headingKey: string;
  readonly nativeCardKey: string;
  readonly galleries: readonly Gallery[];
  readonly palette: Palette;
  readonly splash: { background: string; logo: string; width: number; height: number; indicator: Argb };
  readonly adUnits: AdUnits;
  readonly statistics: { url: string; key: string; signingKey: string };
  readonly developer: string;
  readonly developerUrl: string;
  readonly source: string;
}

/**
 * JSON string escapes are also valid in TypeScript, so a name with quotes, backslashes or line
 * breaks still comes out as one string literal.
 */
const q = (value: string): string => JSON.stringify(value);
/**
 * Always eight digits, so an alpha of 00 stays visible in the generated source.
 */
const argb = (colour: Argb): string => `0x${(colour >>> 0).toString(16).padStart(8, '0')}`;

/**
 * Builds the source text of index.ts. The ${} parts are filled in now; the rest is code that runs
 * when the app loads the module. `contentApi` is the import path as seen from the content folder.
 */
function contentModule(w: Written, contentApi: string): string {
  const p = w.palette;
  const galleries = w.galleries
    .map((g) => {
      // One row per picture, in the order of the data type declared in the template: asset path,
      // title, file name.
      const pictures = g.pictures.map(([file, title, name]) => `      [${q(file)}, ${q(title)}, ${q(name)}],`).join('\n');
      return `  {\n    routeId: ${q(g.routeId)},\n    title: ${q(g.title)},\n    pictures: [\n${pictures}\n    ],\n  },`;
    })
    .join('\n');
  // Kinds without an id are left out, so banner "b-1" and native "n-1" give `banner: "b-1",
  // native: "n-1"`. The template tests the same fields again when it runs, and one edited in by
  // hand later takes effect.
  const units = (['banner', 'interstitial', 'native'] as const)
    .flatMap((kind) => (w.adUnits[kind] ? [`${kind}: ${q(w.adUnits[kind])}`] : []))
    .join(', ');
  // Backticks in this text must stay escaped, or the template ends early. The order inside matters
  // too: the native ad card needs the finished dashboard record, so the dashboard first gets only
  // a reference by key and the card is built after it. That reference goes in at index 3, behind
  // the heading and two galleries, or at the end when there are fewer. The card images read each
  // gallery's first picture, so a gallery must never be empty. The interstitial gap of 600000 ms
  // is ten minutes.
  return `// Generated content of the app ${q(w.name)}, made by \`npm run new-app\` from ${q(w.source)}.
// Its pictures are in downloaded_assets/ beside it, under the names this module gives them.
import {
  AboutAction, AboutScreenRecord, AppBarStyle, AppConfig, AppTheme, AssetImageRef, BannerUnitRecord, BorderSideRecord,
  ComponentRef, ContactBarRecord, CornerShapeRecord, CrashReportConfig, DashboardScreenRecord, DrawerConfig,
  DrawerScreenItem, DrawerSeparator, GalleryItem, IconGlyphRef, IconStyleRecord, InsetsRecord, InterstitialUnitRecord,
  NativeAdCard, NativePlacementsRecord, NativeUnitRecord, PhotoGalleryScreenRecord, PictureListRecord, RatePromptConfig,
  ScreenEntry, ScreenLinkTile, SplashConfig, StatisticsConfig, TextScale, ThemeColours, TitleListGroupHeader,
  TypeStyleRecord, componentTable, startAdService, type ComponentRecord,
} from ${q(contentApi)};

export const APP_TITLE = ${q(w.name)};
export const DASHBOARD_ROUTE = ${q(w.dashboardRoute)};

interface GalleryData {
  readonly routeId: string;
  readonly title: string;
  /** [asset path, title, the file's own name] */
  readonly pictures: readonly (readonly [string, string, string])[];
}

export const GALLERIES: readonly GalleryData[] = [
${galleries}
];

/** Ad unit ids; a kind without one shows no ads of that kind. */
const AD_UNITS: { readonly banner?: string; readonly interstitial?: string; readonly native?: string } = { ${units} };

const colours = new ThemeColours(
  ${argb(p.primary)}, ${argb(p.primaryVariant)}, ${argb(p.secondary)}, ${argb(p.secondaryVariant)}, ${argb(p.surface)}, ${argb(p.background)}, ${argb(p.error)},
  ${argb(p.onPrimary)}, ${argb(p.onSecondary)}, ${argb(p.onSurface)}, ${argb(p.onBackground)}, ${argb(p.onError)}, 'light',
);

const roboto = (size: number) => new TypeStyleRecord('Roboto', size, ${argb(p.onBackground)}, 400, 'upright');
const textScale = new TextScale(
  roboto(96), roboto(60), roboto(48), roboto(34), roboto(24), roboto(20), roboto(16), roboto(14), roboto(16), roboto(14),
  roboto(12), roboto(14), roboto(10),
);

let config: AppConfig | undefined;

/** Builds the app's configuration record, once. */
export function buildAppConfig(): AppConfig {
  if (config) return config;
  const theme = new AppTheme({
    colours,
    textScale,
    cardShape: new CornerShapeRecord(16, BorderSideRecord.none),
    // The viewer's bar, see-through over the background (the screens' own themes draw theirs in the primary colour).
    appBar: new AppBarStyle(
      'light',
      ${argb((p.primary & 0xffffff) >>> 0)},
      new IconStyleRecord(${argb(p.appBarInk)}, 1, 28),
      new IconStyleRecord(${argb(p.appBarInk)}, 1, 28),
      new TypeStyleRecord('Lato', 21, ${argb(p.appBarInk)}, 700, 'upright'),
    ),
  });
  const screenTheme = AppTheme.screenTheme(colours, textScale);
  const about = () => [new AboutAction()];
  const banner = AD_UNITS.banner ? ['adMobBanner'] : [];
  const interstitial = AD_UNITS.interstitial ? ['adMobInterstitial'] : [];
  // Building the ad unit lists starts the ads service, when there are any.
  if (AD_UNITS.banner || AD_UNITS.interstitial || AD_UNITS.native) startAdService();

  const galleries = GALLERIES.map(
    (gallery) =>
      new PhotoGalleryScreenRecord({
        routeId: gallery.routeId,
        icon: new IconGlyphRef(0xf302),
        title: gallery.title,
        searchKeywords: ['photo', 'gallery', ...gallery.pictures.flatMap(([, title]) => [title, title])],
        navigationKind: 'backButton',
        appBarActions: about(),
        theme: screenTheme,
        bannerSlot: true,
        bannerPlacements: banner,
        interstitialPlacements: interstitial,
        pictures: new PictureListRecord(gallery.pictures.map(([file, title, name]) => new GalleryItem(new AssetImageRef(file), title, '', name))),
        gridColumns: 2,
      }),
  );
  const tiles = galleries.map(
    (gallery, i) =>
      new ScreenLinkTile(
        {
          margin: new InsetsRecord(10, 5, 10, 5),
          shape: new CornerShapeRecord(16, BorderSideRecord.none),
          image: new AssetImageRef(GALLERIES[i]!.pictures[0]![0]),
          title: gallery.title,
          titleStyle: new TypeStyleRecord('Lato', 20, 0xffffffff, 700, 'upright'),
          descriptionStyle: new TypeStyleRecord('Lato', 14, 0xffffffff, 700, 'upright'),
          // A band dark enough for white titles on any picture.
          bandColour: 0x80000000,
          iconStyle: new IconStyleRecord(0xffffffff, 1, 20),
        },
        gallery,
      ),
  );

  const heading = new TitleListGroupHeader(
    'Collections',
    new TypeStyleRecord('Lato', 24, ${argb(p.onBackground)}, 700, 'upright'),
    undefined,
    new InsetsRecord(15, 20, 15, 10),
  );
  const refs = [new ComponentRef(DASHBOARD_ROUTE, ${q(w.headingKey)}), ...galleries.map((g) => new ComponentRef(g.routeId, DASHBOARD_ROUTE))];
  const dashboardComponents: [string, ComponentRecord][] = [[${q(w.headingKey)}, heading]];
  const dashboardInit = {
    routeId: DASHBOARD_ROUTE,
    icon: new IconGlyphRef(0xf00a),
    title: APP_TITLE,
    navigationKind: 'none',
    appBarActions: about(),
    theme: screenTheme,
    bannerSlot: true,
    bannerPlacements: banner,
    interstitialPlacements: interstitial,
    nativePlacements: new NativePlacementsRecord(AD_UNITS.native ? ['adMobNative'] : []),
    contactBar: new ContactBarRecord([]),
    contactBarHeight: 0,
    gridColumns: 4,
  };
  // One native ad card, after the first two galleries' cards.
  if (AD_UNITS.native) refs.splice(Math.min(3, refs.length), 0, new ComponentRef(DASHBOARD_ROUTE, ${q(w.nativeCardKey)}));
  const dashboard = new DashboardScreenRecord({ ...dashboardInit, componentRefs: refs });
  if (AD_UNITS.native) {
    const card = new NativeAdCard(dashboard, new InsetsRecord(10, 10, 10, 10), new CornerShapeRecord(16, BorderSideRecord.none), ${q(w.nativeCardKey)});
    dashboardComponents.push([${q(w.nativeCardKey)}, card]);
  }

  const aboutScreen = new AboutScreenRecord({
    routeId: '/about',
    icon: new IconGlyphRef(0xf129),
    title: 'About',
    text1: 'null',
    text2: 'null',
    navigationKind: 'null',
    appBarActions: about(),
    bannerSlot: false,
    developerName: ${q(w.developer)},
    developerPageUrl: ${q(w.developerUrl)},
  });

  config = new AppConfig({
    appTitle: APP_TITLE,
    versionName: '1.0',
    versionCode: 1,
    applicationId: ${q(w.applicationId)},
    runtimeVersion: ${q(RUNTIME_VERSION)},
    screens: [
      ...galleries.map((gallery, i) => new ScreenEntry(componentTable([[DASHBOARD_ROUTE, tiles[i]!]]), gallery)),
      new ScreenEntry(componentTable(dashboardComponents), dashboard),
      new ScreenEntry(componentTable([]), aboutScreen),
    ],
    theme,
    drawer: new DrawerConfig(
      [new DrawerScreenItem(dashboard), new DrawerSeparator(10, 1, 15), ...galleries.map((g) => new DrawerScreenItem(g))],
      APP_TITLE,
      '',
    ),
    interstitialUnits: AD_UNITS.interstitial ? [new InterstitialUnitRecord(AD_UNITS.interstitial)] : [],
    bannerUnits: AD_UNITS.banner ? [new BannerUnitRecord(AD_UNITS.banner)] : [],
    nativeUnits: AD_UNITS.native ? [new NativeUnitRecord(AD_UNITS.native)] : [],
    minInterstitialGapMs: 600000,
    splash: new SplashConfig(
      2000,
      3000,
      new AssetImageRef(${q(w.splash.background)}),
      new AssetImageRef(${q(w.splash.logo)}),
      ${argb(w.splash.indicator)},
      40,
      ${Math.round(w.splash.width / 2)},
      ${Math.round(w.splash.height * 0.68)},
      ${w.splash.width},
      ${w.splash.height},
    ),
    initialRoute: DASHBOARD_ROUTE,
    // Without a service of its own the address is under .invalid: the ping fails at once, harmlessly.
    statistics: new StatisticsConfig(${q(w.statistics.url)}, ${q(w.statistics.key)}, ${q(w.statistics.signingKey)}, true),
    // Switched off until the app is in a store.
    ratePrompt: new RatePromptConfig(false, 3, 3, ${q(w.applicationId)}, undefined),
    // No DSN: no crash report is sent anywhere.
    crashReporting: new CrashReportConfig('', ''),
  });
  return config;
}
`;
}

// ---- making the app ----

const shownPath = (file: string): string => {
  // Short form for messages: relative below the current folder, otherwise the full path, also for
  // the current folder itself, whose relative path is ''.
  const relative = path.relative(process.cwd(), file);
  return relative && !relative.startsWith('..') ? relative : file;
};

/**
 * The separator matters: without it "/photos2" would count as lying inside "/photos". Both paths
 * must be resolved already, since they are compared as text.
 */
const inside = (folder: string, file: string): boolean => file === folder || file.startsWith(folder + path.sep);

/** Links a file in place, or copies it where links cannot go (another disk, a file system without them). */
async function place(from: string, to: string): Promise<void> {
  try {
    // A hard link is a second name for the same data, so the pictures take no extra space, and a
    // photo later edited in place changes in the app as well.
    await link(from, to);
  } catch {
    await copyFile(from, to);
  }
}

/**
 * Works in four stages: check the options, read the pictures, settle names and colours in memory,
 * then write. Nothing is written until the first three have passed, so an error there leaves the
 * disk untouched.
 */
export async function makeApp(options: NewAppOptions): Promise<NewAppResult> {
  const cwd = options.cwd ?? process.cwd();
  const pictures = path.resolve(cwd, options.pictures);
  // Any failure of stat counts as a missing folder, including one that may not be looked into.
  const info = await stat(pictures).catch(() => undefined);
  if (!info) throw new NewAppError(`No such folder: ${shownPath(pictures)}`);
  if (!info.isDirectory()) throw new NewAppError(`Not a folder: ${shownPath(pictures)} (give the folder that holds the photos)`);

  // An empty --name is not replaced by the default, as ?? only steps in for undefined; it ends in
  // the error below. So does a folder called "___", whose readable title is empty.
  const name = (options.name ?? readableTitle(path.basename(pictures))).trim();
  if (!name) throw new NewAppError('The app needs a name: pass --name "My Wallpapers"');
  const out = path.resolve(cwd, options.out ?? path.join(ROOT, 'apps', slugOf(name)));
  // An output folder inside the photos would be read as photos by the next run. This also covers
  // the two being the same folder.
  if (inside(pictures, out)) throw new NewAppError(`The content folder ${shownPath(out)} cannot lie inside the pictures folder`);
  // The other way round, --force would delete the photos along with the old app.
  if (inside(out, pictures)) throw new NewAppError(`The pictures folder lies inside ${shownPath(out)}, which would be replaced`);
  // Also decides at the end whether an old folder has to be moved out of the way.
  const existing = await stat(out).catch(() => undefined);
  if (existing && !options.force) throw new NewAppError(`${shownPath(out)} exists already: pass --force to replace it`);
  let splashFile: string | undefined;
  // Looked up before the photos are read, so a mistyped path fails at once and not after a long
  // decode.
  if (options.splash !== undefined) {
    splashFile = path.resolve(cwd, options.splash);
    if (!(await stat(splashFile).catch(() => undefined))?.isFile()) throw new NewAppError(`No such splash picture: ${shownPath(splashFile)}`);
  }

  const listed = await listFiles(pictures);
  const jobs = options.jobs ?? availableParallelism();
  const probed = await eachLimited(listed.found, jobs, probe);
  // Keeps the order of listFiles, which the galleries below rely on.
  const good = probed.filter((p): p is Probed => 'thumbnail' in p);
  // Merges the files turned down by name with those that failed to decode into one list in name
  // order.
  const skipped = [...listed.skipped, ...probed.filter((p): p is Skipped => !('thumbnail' in p))].sort((a, b) => byName(a.file, b.file));
  if (good.length === 0) {
    // Hidden files are in neither list, so a folder with nothing but .DS_Store is called empty.
    const why = listed.found.length === 0 && listed.skipped.length === 0 ? 'it is empty' : 'none of its files is a JPEG or PNG picture that can be decoded';
    throw new NewAppError(`No pictures in ${shownPath(pictures)}: ${why}`, skipped);
  }

  let splash: Probed | undefined;
  if (splashFile) {
    // The group has no meaning for a splash and only completes the type.
    const probedSplash = await probe({ group: '', relative: options.splash!, file: splashFile });
    if (!('thumbnail' in probedSplash)) throw new NewAppError(`The splash picture ${shownPath(splashFile)} is ${probedSplash.why}`);
    splash = probedSplash;
  }

  // Galleries in name order, the pictures at the top first (named after the folder itself).
  const groups = [...new Set(good.map((p) => p.group))].sort((a, b) => (a === '' ? -1 : b === '' ? 1 : byName(a, b)));
  // One time serves all ids: whole seconds in route ids and component keys, milliseconds in file
  // names.
  const now = options.now ?? Date.now();
  const seconds = Math.floor(now / 1000);
  // Goes up by one for every file name, so names differ however many are made in the same
  // millisecond: 1700000000000, then 1700000000001. After the first it is a counter, not a time.
  let stamp = now;
  // Without a folder the file lies directly in downloaded_assets, as the splash and logo do. The
  // extension follows the format found inside the picture.
  const nextFile = (prefix: string, format: 'jpeg' | 'png', folder?: string): string =>
    `downloaded_assets/${folder ? `${folder}/` : ''}${prefix}_${String(stamp++).padStart(13, '0')}.${format === 'jpeg' ? 'jpg' : 'png'}`;

  // Filled while the galleries are put together and carried out later; no file is touched yet.
  const copies: [string, string][] = [];
  const galleries: Gallery[] = groups.map((group, index) => {
    // The position and folder name in the hash keep galleries of the same second apart, even when
    // "city_lights" and "city-lights" end up with the same title.
    const routeId = `/photogallery_${seconds}_${hex10(`${index}/${group}`)}`;
    const folder = routeId.slice(1);
    // The top pictures have the group '' and take the pictures folder's own name. A folder such as
    // "___" has no readable title and becomes "Gallery 1", by its position.
    const title = readableTitle(group || path.basename(pictures)) || `Gallery ${index + 1}`;
    // Never empty, because the groups were taken from these same pictures; the generated module
    // depends on that for its card images.
    const members = good.filter((p) => p.group === group);
    return {
      routeId,
      title,
      pictures: members.map((picture, i) => {
        const asset = nextFile('file', picture.format, folder);
        copies.push([picture.file, asset]);
        const base = path.basename(picture.file);
        // A photo with no readable title takes the gallery's and its own position, such as "Sunset
        // Beach 3". If no usable file name is left either, the asset's name stands in.
        return [asset, readableTitle(base) || `${title} ${i + 1}`, shareName(base) || path.basename(asset)] as const;
      }),
    };
  });

  // Only the gallery pictures set the theme; a splash given from elsewhere has no say in it.
  const { primary, secondary } = dominantColours(good.map((p) => p.thumbnail));
  const palette = paletteOf(primary, secondary);
  // A splash drawn here is a PNG, so that is the format when no picture was given.
  const splashAsset = nextFile('splash', splash?.format ?? 'png');
  const logoAsset = nextFile('file', 'png');
  // Cannot be missing: groups[0] came from this list, which was checked not to be empty.
  const firstOfFirst = good.find((p) => p.group === groups[0])!;

  // Everything is made in a folder of its own first; only a whole app takes the target's name.
  const partial = `${out}.partial-${process.pid}`;
  // Clears what an interrupted run with the same process id may have left. The folder sits beside
  // the target because a rename works only within one file system.
  await rm(partial, { recursive: true, force: true });
  try {
    await mkdir(path.join(partial, 'downloaded_assets'), { recursive: true });
    await eachLimited(copies, 16, async ([from, asset]) => {
      const to = path.join(partial, asset);
      // With `recursive`, an existing folder is no error, so several workers may prepare the same
      // gallery folder at once.
      await mkdir(path.dirname(to), { recursive: true });
      await place(from, to);
    });
    if (splash) await place(splash.file, path.join(partial, splashAsset));
    else await writeFile(path.join(partial, splashAsset), await drawSplash(name, palette));
    await writeFile(path.join(partial, logoAsset), await drawLogo(firstOfFirst));

    const slug = slugOf(name);
    // Each id hashes its own prefix with the name, so the heading's digits differ from the
    // dashboard's. A given splash keeps its real size, which places the indicator, and gets a
    // white one because its colours are not examined.
    const written: Written = {
      name,
      applicationId: `com.example.${slug}`,
      dashboardRoute: `/dashboard_${seconds}_${hex10(`dashboard/${name}`)}`,
      headingKey: `titlelistgroup_${seconds}_${hex10(`heading/${name}`)}`,
      nativeCardKey: `nativeadcard_${seconds}_${hex10(`native/${name}`)}`,
      galleries,
      palette,
      splash: {
        background: splashAsset,
        logo: logoAsset,
        width: splash?.width ?? SPLASH_SIZE[0],
        height: splash?.height ?? SPLASH_SIZE[1],
        indicator: splash ? WHITE : palette.onPrimary,
      },
      adUnits: options.adUnits ?? {},
      statistics: {
        url: options.statsUrl ?? `https://stats.${slug}.invalid`,
        key: options.statsKey ?? hex10(`stats/${name}/${now}`),
        signingKey: hex10(`signing/${name}/${now}`),
      },
      developer: options.developer ?? name,
      developerUrl: options.developerUrl ?? 'https://www.example.com/',
      source: path.basename(pictures),
    };
    // Counted from the final folder, where the module will be loaded: apps/mine gives
    // "../../src/content". Import paths take forward slashes on every system, and one without a
    // leading dot would be looked up as a package.
    const api = path.relative(out, CONTENT_API).split(path.sep).join('/');
    await writeFile(path.join(partial, 'index.ts'), contentModule(written, api.startsWith('.') ? api : `./${api}`));

    await mkdir(path.dirname(out), { recursive: true });
    // A rename cannot replace a folder that has files in it, so the old one steps aside first. It
    // is deleted last, once the new app has taken its place.
    if (existing) {
      const old = `${out}.old-${process.pid}`;
      await rename(out, old);
      await rename(partial, out);
      await rm(old, { recursive: true, force: true });
    } else {
      await rename(partial, out);
    }
  } catch (error) {
    // Removes the unfinished folder, then passes the error on so the command still reports a
    // failure.
    await rm(partial, { recursive: true, force: true });
    throw error;
  }
  return { out, name, galleries: galleries.map((g) => ({ title: g.title, pictures: g.pictures.length })), skipped };
}

// ---- the command line ----

export const USAGE = `usage: npm run new-app -- <pictures folder> [options]

Makes an app's content folder from a folder of JPEG and PNG photos: one gallery per sub-folder
(or one for a flat folder). Then: npm start -- --content <content folder>

  --name "My Wallpapers"       the app's name (default: the folder's name)
  --out <content folder>       where to write it (default: apps/<name>)
  --force                      replace the content folder when it exists
  --splash <picture>           the splash's background (default: drawn in the app's colour)
  --ad-units banner=ID,interstitial=ID,native=ID   ad unit ids (default: no ads)
  --stats-url <address>        the statistics service (default: none, under .invalid)
  --stats-key <key>            the app's key there
  --developer <name>           shown on the about screen (default: the app's name)
  --developer-url <address>    the about screen's developer page`;

/**
 * One of three shapes, told apart by which key is present; the caller has to rule out `help` and
 * `error` before it can read `options`.
 */
export type ParsedArgs = { options: NewAppOptions } | { help: true } | { error: string };

/**
 * Reads the arguments from left to right and stops at the first error or at --help, whichever
 * comes first. It never looks at the disk; whether the folders exist is for makeApp to find out.
 */
export function parseNewAppArgs(argv: readonly string[], cwd?: string): ParsedArgs {
  let pictures: string | undefined;
  // The same fields with readonly taken off, so they can be filled one by one.
  const options: { -readonly [K in keyof NewAppOptions]?: NewAppOptions[K] } = {};
  // Options that take the next argument as their value. A new one needs a branch of its own below,
  // because the last `else` treats whatever remains as --ad-units.
  const valued = ['--name', '--out', '--splash', '--ad-units', '--stats-url', '--stats-key', '--developer', '--developer-url'];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--help' || arg === '-h') return { help: true };
    if (arg === '--force') {
      options.force = true;
      continue;
    }
    if (valued.includes(arg)) {
      // Moves on to the value, so it is not read again as an argument. One that begins with "--"
      // is refused: in "--name --force" the name was most likely forgotten.
      const value = argv[++i];
      if (value === undefined || value.startsWith('--')) return { error: `${arg} needs a value` };
      if (arg === '--name') options.name = value;
      else if (arg === '--out') options.out = value;
      else if (arg === '--splash') options.splash = value;
      else if (arg === '--stats-url') options.statsUrl = value;
      else if (arg === '--stats-key') options.statsKey = value;
      else if (arg === '--developer') options.developer = value;
      else if (arg === '--developer-url') options.developerUrl = value;
      else {
        const units: Record<string, string> = {};
        for (const part of value.split(',')) {
          const [kind = '', id = ''] = part.split('=').map((s) => s.trim());
          // Both halves are needed: "banner", "banner=" and "popup=1" all end in the error, which
          // quotes the offending part. Spaces around either half were trimmed above, and a kind
          // given twice keeps the last id.
          if (!['banner', 'interstitial', 'native'].includes(kind) || !id) {
            return { error: `--ad-units takes banner=ID,interstitial=ID,native=ID (any of them), not ${JSON.stringify(part)}` };
          }
          units[kind] = id;
        }
        options.adUnits = units;
      }
      continue;
    }
    // Comes after the known options, so whatever still starts with a dash is unknown; a folder
    // whose name does must be written as "./-name".
    if (arg.startsWith('-')) return { error: `unknown option ${arg}` };
    if (pictures !== undefined) return { error: `one pictures folder only (${pictures}, then ${arg})` };
    pictures = arg;
  }
  if (pictures === undefined) return { error: 'name the folder of pictures' };
  // `cwd` is added only when the caller gave one; without it, makeApp falls back to the current
  // folder.
  return { options: { ...options, pictures, ...(cwd ? { cwd } : {}) } };
}
