// Downscaled WebP renditions of gallery pictures, made at build time: a phone draws a 200-px
// tile from a 480-px file and a full-screen picture from one near its screen's width, instead of
// downloading and decoding every original. The originals stay for sharing, cropping and deep zoom.
// The splash's background and logo get phone-sized AVIF and WebP renditions the same way, under
// a profile of their own.
//
// Renditions are keyed by the picture's bytes (and the encoder settings): the hash is in their
// file names, so a changed picture gets new names, and a cache outside the output folder keeps
// every rendition made, so a rebuild only encodes pictures it has not seen.
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import type manifestOfBuild from 'virtual:picture-renditions';
import { renditionFilePath } from '../src/common/renditionName.ts';

/** What the runtime reads: per asset path, `[width, height, hash, tile widths, screen widths]`. */
export type RenditionManifest = typeof manifestOfBuild;
export type ManifestEntry = RenditionManifest[string];

/** Grid tiles: two columns on a 412-px phone at DPR 2 to 3. */
export const TILE_WIDTHS: readonly number[] = [240, 480];
/** The viewer: phone screens in portrait and landscape, tablets. */
export const SCREEN_WIDTHS: readonly number[] = [720, 1080, 1620, 2160];
// Photos: quality 78 shows no artefacts at phone sizes; effort 4 of 6 keeps a cold build quick.
const WEBP = { quality: 78, effort: 4 } as const;
// AVIF at about half the WebP's size for the same look; only the few splash pictures use it.
const AVIF = { quality: 55, effort: 4 } as const;

export type RenditionFormat = 'webp' | 'avif';

/** Which renditions a kind of picture gets: two lists of widths, and the formats of each. */
export interface RenditionProfile {
  readonly tile: readonly number[];
  readonly screen: readonly number[];
  /** Best first: the order a page offers them in. */
  readonly formats: readonly RenditionFormat[];
  /**
   * Also a rendition at the original's own width, when the lists go wider: for pictures only
   * ever drawn (cards, backgrounds), whose original no feature needs, so even the widest
   * drawing is a small file.
   */
  readonly atOriginalWidth?: boolean;
}

export const GALLERY_PROFILE: RenditionProfile = { tile: TILE_WIDTHS, screen: SCREEN_WIDTHS, formats: ['webp'] };
/**
 * The splash background covers a phone's screen: about 460 to 520 CSS px of the picture's
 * width at DPR 1.75 to 3 in portrait.
 */
export const SPLASH_BACKGROUND_PROFILE: RenditionProfile = { tile: [], screen: [480, 720, 1080, 1440], formats: ['avif', 'webp'] };
/** The splash logo is drawn 80 CSS px wide. */
export const SPLASH_LOGO_PROFILE: RenditionProfile = { tile: [80, 160, 240], screen: [], formats: ['avif', 'webp'] };
/**
 * A dashboard card spans the dashboard's column (a phone's width, at most 720 CSS px) at DPR 1
 * to 3. One list: a card has no tile and screen sizes, and the runtime reads them as one.
 */
export const CARD_PROFILE: RenditionProfile = {
  tile: [],
  screen: [360, 540, 720, 1080, 1440, 2160],
  formats: ['webp'],
  atOriginalWidth: true,
};
/** A screen's background covers the screen: a phone's in portrait, up to a desktop window's. */
export const BACKGROUND_PROFILE: RenditionProfile = {
  tile: [],
  screen: [480, 720, 1080, 1440, 2160],
  formats: ['webp'],
  atOriginalWidth: true,
};

// Part of every hash: new widths, settings or encoder give new file names, so no browser or
// cache keeps a rendition made the old way. (The gallery's text is what it was before profiles.)
function settingsOf(profile: RenditionProfile): string {
  const { tile, screen, formats } = profile;
  const avif = formats.includes('avif') ? { formats, avif: AVIF } : {};
  const full = profile.atOriginalWidth ? { atOriginalWidth: true } : {};
  return JSON.stringify({ v: 1, tile, screen, webp: WEBP, vips: sharp.versions.vips, ...avif, ...full });
}
/** Hex digits of the hash in a rendition's file name. */
const NAME_HASH_LENGTH = 8;

/**
 * The widths to make for a picture `originalWidth` pixels wide. Never upscaled: widths at or
 * above the original's are left out, but one rendition is always made (at the original's width
 * when it is narrower than the smallest of the profile's first list), so every readable picture
 * has one.
 */
export function renditionWidths(
  originalWidth: number,
  profile: RenditionProfile = GALLERY_PROFILE,
): { tile: number[]; screen: number[] } {
  const below = (widths: readonly number[]): number[] => widths.filter((w) => w < originalWidth);
  const tile = below(profile.tile);
  const screen = below(profile.screen);
  if (tile.length === 0 && profile.tile.length > 0) tile.push(Math.min(profile.tile[0]!, originalWidth));
  else if (tile.length === 0 && screen.length === 0 && profile.screen.length > 0) {
    screen.push(Math.min(profile.screen[0]!, originalWidth));
  }
  const widest = Math.max(0, ...profile.tile, ...profile.screen);
  if (profile.atOriginalWidth && originalWidth <= widest && !tile.includes(originalWidth) && !screen.includes(originalWidth)) {
    screen.push(originalWidth);
  }
  return { tile, screen };
}

/** Where a rendition sits beside its original: `a/file_1.jpg` → `a/file_1.<hash>.w480.webp`. */
export function renditionPath(assetPath: string, hash: string, width: number, format: RenditionFormat = 'webp'): string {
  return renditionFilePath(assetPath, hash, width, format);
}

export interface RenditionOptions {
  /** The folder the content's asset paths are relative to. */
  sourceDir: string;
  /** Where given asset paths are read from instead (absolute files), when they live in several folders. */
  files?: Readonly<Record<string, string>>;
  /** Asset paths of the pictures to make renditions of; repeats are fine. */
  paths: readonly string[];
  /** Widths and formats to make (default: the gallery's). */
  profile?: RenditionProfile;
  /** Where renditions are kept between builds. */
  cacheDir: string;
  /** Pictures worked on at once (default: one per core). */
  jobs?: number;
  /**
   * A file changed less than this long before it was read is hashed again next time, since
   * file times can be coarser than writes (default 2000 ms; tests set 0).
   */
  settledMs?: number;
  /**
   * False: only look the pictures up in the cache; those not there yet are counted in
   * `uncached` and left out of the run (neither in the manifest nor warned about).
   */
  encode?: boolean;
}

export interface RenditionFile {
  /** Asset path of the picture it is a rendition of. */
  readonly picture: string;
  /** Path in the output folder, relative to it. */
  readonly output: string;
  /** The cached file to copy there. */
  readonly cached: string;
}

export interface RenditionRun {
  /** Keys in sorted order, so the same pictures always give the same manifest text. */
  manifest: Record<string, ManifestEntry>;
  files: RenditionFile[];
  /** Pictures that get no renditions, and why: each names its path. */
  warnings: string[];
  /** Distinct pictures (by content) encoded in this run, and those taken from the cache. */
  encoded: number;
  reused: number;
  /** Pictures left out because they are not in the cache yet (only when not encoding). */
  uncached: number;
}

interface CachedPicture {
  width: number;
  height: number;
  tile: number[];
  screen: number[];
}

/** Why a picture gets no renditions: it is animated, or it could not be decoded (now or by an earlier build). */
class NoRenditions extends Error {}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const sha256 = (data: Buffer | string): string => createHash('sha256').update(data).digest('hex');

/** What a picture's renditions are kept and named by: its bytes' hash under the profile's settings. */
const digestOf = (settings: string, contentHash: string): string => sha256(`${settings}\0${contentHash}`);

/** Runs `work` over `items` with at most `limit` at a time. */
async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
}

interface IndexEntry {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  ino: number;
  /** SHA-256 of the bytes alone, so the index outlives a change of settings. */
  contentHash: string;
}

/**
 * The hash of each source file as last read, by path and file status, so a warm build need
 * not read and hash every original again. The change time is part of the key, and no copy or
 * archive tool can set it, so a file with new bytes is never taken for the old one.
 */
class ContentHashIndex {
  private readonly entries: Map<string, IndexEntry>;
  private readonly changed = new Map<string, IndexEntry>();

  private constructor(
    private readonly file: string,
    entries: Map<string, IndexEntry>,
  ) {
    this.entries = entries;
  }

  static async open(file: string): Promise<ContentHashIndex> {
    return new ContentHashIndex(file, await ContentHashIndex.read(file));
  }

  private static async read(file: string): Promise<Map<string, IndexEntry>> {
    try {
      return new Map(Object.entries(JSON.parse(await readFile(file, 'utf8')) as Record<string, IndexEntry>));
    } catch {
      return new Map();
    }
  }

  contentHash(source: string, status: Stats): string | undefined {
    const entry = this.entries.get(source);
    const same =
      entry &&
      entry.size === status.size &&
      entry.mtimeMs === status.mtimeMs &&
      entry.ctimeMs === status.ctimeMs &&
      entry.ino === status.ino;
    return same ? entry.contentHash : undefined;
  }

  set(source: string, status: Stats, contentHash: string, settledMs: number): void {
    // Written too recently to be told apart from a write within the same clock tick.
    if (Date.now() - Math.max(status.mtimeMs, status.ctimeMs) < settledMs) return;
    const entry = { size: status.size, mtimeMs: status.mtimeMs, ctimeMs: status.ctimeMs, ino: status.ino, contentHash };
    this.entries.set(source, entry);
    this.changed.set(source, entry);
  }

  /** Writes what changed over what is there now (another build may have added entries). */
  async save(): Promise<void> {
    if (this.changed.size === 0) return;
    const merged = await ContentHashIndex.read(this.file);
    for (const [source, entry] of this.changed) merged.set(source, entry);
    await mkdir(path.dirname(this.file), { recursive: true });
    await writeAtomically(this.file, JSON.stringify(Object.fromEntries(merged)));
    this.changed.clear();
  }
}

let writes = 0;

async function writeAtomically(file: string, data: Buffer | string): Promise<void> {
  // Unique per write: runs of several profiles save the shared index at the same time.
  const partial = `${file}.${process.pid}.${++writes}.partial`;
  await writeFile(partial, data);
  await rename(partial, file);
}

class RenditionCache {
  constructor(
    private readonly dir: string,
    private readonly profile: RenditionProfile,
  ) {}

  get indexFile(): string {
    return path.join(this.dir, 'content-hashes.json');
  }

  private base(digest: string): string {
    return path.join(this.dir, digest.slice(0, 2), digest);
  }

  file(digest: string, width: number, format: RenditionFormat): string {
    return `${this.base(digest)}.w${width}.${format}`;
  }

  /** Every file of a picture's renditions, as [width, format, cached file]. */
  filesOf(digest: string, picture: CachedPicture): [number, RenditionFormat, string][] {
    const widths = [...new Set([...picture.tile, ...picture.screen])];
    return widths.flatMap((w) => this.profile.formats.map((f): [number, RenditionFormat, string] => [w, f, this.file(digest, w, f)]));
  }

  /**
   * The cached picture, only when its record and every one of its files are there; or why the
   * picture gets none, when an earlier build found that out.
   */
  async read(digest: string): Promise<CachedPicture | NoRenditions | undefined> {
    let picture: CachedPicture;
    try {
      picture = JSON.parse(await readFile(`${this.base(digest)}.json`, 'utf8')) as CachedPicture;
    } catch {
      const reason = await readFile(`${this.base(digest)}.failed`, 'utf8').catch(() => undefined);
      return reason === undefined ? undefined : new NoRenditions(reason);
    }
    if (!Array.isArray(picture.tile) || !Array.isArray(picture.screen) || !(picture.width > 0 && picture.height > 0)) return undefined;
    const present = await Promise.all(this.filesOf(digest, picture).map(([, , file]) => stat(file).then(() => true, () => false)));
    return present.every(Boolean) ? picture : undefined;
  }

  /**
   * Encodes the renditions; each file is written under a temporary name first, the record last.
   * A picture that cannot have any is remembered too, so the next build need not try again.
   */
  async make(digest: string, bytes: Buffer): Promise<CachedPicture> {
    try {
      return await this.encode(digest, bytes);
    } catch (error) {
      const reason = error instanceof NoRenditions ? error : new NoRenditions(`cannot be decoded (${message(error)})`);
      await mkdir(path.dirname(this.base(digest)), { recursive: true });
      await writeAtomically(`${this.base(digest)}.failed`, reason.message);
      throw reason;
    }
  }

  private async encode(digest: string, bytes: Buffer): Promise<CachedPicture> {
    // failOn 'error': a picture a browser shows despite a decoder warning still gets renditions.
    const input = { failOn: 'error' } as const;
    const meta = await sharp(bytes, input).metadata();
    if ((meta.pages ?? 1) > 1) throw new NoRenditions(`animated (${meta.pages} frames), renditions would stand still`);
    const { width, height } = meta.autoOrient;
    const { tile, screen } = renditionWidths(width, this.profile);
    const widths = [...new Set([...tile, ...screen])].sort((a, b) => a - b);
    const largest = widths[widths.length - 1]!;
    // Decode once, at the largest width needed (sharp shrinks JPEGs while decoding); the
    // smaller ones are made from that.
    const base = await sharp(bytes, input)
      .autoOrient()
      .resize({ width: largest })
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    const raw = { raw: { width: base.info.width, height: base.info.height, channels: base.info.channels } };
    await mkdir(path.dirname(this.base(digest)), { recursive: true });
    await Promise.all(
      widths.flatMap((w) =>
        this.profile.formats.map(async (format) => {
          let image = sharp(base.data, raw);
          if (w !== base.info.width) image = image.resize({ width: w });
          const encoded = format === 'avif' ? image.avif(AVIF) : image.webp(WEBP);
          await writeAtomically(this.file(digest, w, format), await encoded.toBuffer());
        }),
      ),
    );
    const picture: CachedPicture = { width, height, tile, screen };
    await writeAtomically(`${this.base(digest)}.json`, JSON.stringify(picture));
    return picture;
  }
}

/** Makes (or finds in the cache) the renditions of every picture named, and their manifest. */
export async function makeRenditions(options: RenditionOptions): Promise<RenditionRun> {
  const profile = options.profile ?? GALLERY_PROFILE;
  const settings = settingsOf(profile);
  const cache = new RenditionCache(options.cacheDir, profile);
  const index = await ContentHashIndex.open(cache.indexFile);
  const encode = options.encode ?? true;
  const sourceDir = path.resolve(options.sourceDir);
  const paths = [...new Set(options.paths)].sort();
  const found = new Map<string, { digest: string; picture: CachedPicture }>();
  const problems = new Map<string, string>();
  // One look-up and at most one encode per distinct content, however many paths share it.
  const lookups = new Map<string, Promise<CachedPicture | undefined>>();
  const encodes = new Map<string, Promise<CachedPicture>>();
  let encoded = 0;
  let reused = 0;
  let uncached = 0;

  const cached = (digest: string): Promise<CachedPicture | undefined> => {
    let lookup = lookups.get(digest);
    if (!lookup) {
      lookup = cache.read(digest).then((picture) => {
        if (picture instanceof NoRenditions) throw picture;
        if (picture) reused++;
        return picture;
      });
      lookups.set(digest, lookup);
    }
    return lookup;
  };
  const encoding = (digest: string, bytes: Buffer): Promise<CachedPicture> => {
    let picture = encodes.get(digest);
    if (!picture) {
      picture = cache.make(digest, bytes).then((made) => {
        encoded++;
        return made;
      });
      encodes.set(digest, picture);
    }
    return picture;
  };

  const visit = async (assetPath: string, file: string): Promise<void> => {
    const status = await stat(file);
    if (!status.isFile()) throw new Error('not a file');
    let bytes: Buffer | undefined;
    let contentHash = index.contentHash(file, status);
    if (contentHash === undefined) {
      bytes = await readFile(file);
      contentHash = sha256(bytes);
      index.set(file, status, contentHash, options.settledMs ?? 2000);
    }
    const digest = digestOf(settings, contentHash);
    let picture = await cached(digest);
    if (!picture) {
      if (!encode) {
        uncached++;
        return;
      }
      picture = await encoding(digest, bytes ?? (await readFile(file)));
    }
    found.set(assetPath, { digest, picture });
  };

  await eachLimited(paths, options.jobs ?? availableParallelism(), async (assetPath) => {
    const given = options.files?.[assetPath];
    const file = given ?? path.resolve(sourceDir, assetPath);
    if (given === undefined && !file.startsWith(sourceDir + path.sep)) {
      problems.set(assetPath, 'not inside the asset folder');
      return;
    }
    try {
      await visit(assetPath, file);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      problems.set(
        assetPath,
        error instanceof NoRenditions
          ? error.message
          : code === 'ENOENT'
            ? 'file not found'
            : `cannot be read (${message(error)})`,
      );
    }
  });
  await index.save();

  const run: RenditionRun = { manifest: {}, files: [], warnings: [], encoded, reused, uncached };
  for (const assetPath of paths) {
    const problem = problems.get(assetPath);
    if (problem) run.warnings.push(`${assetPath}: ${problem}; no renditions, it is drawn from its original file`);
    const entry = found.get(assetPath);
    if (!entry) continue;
    const { digest, picture } = entry;
    const hash = digest.slice(0, NAME_HASH_LENGTH);
    run.manifest[assetPath] = [picture.width, picture.height, hash, picture.tile, picture.screen];
    for (const [width, format, cached] of cache.filesOf(digest, picture)) {
      run.files.push({ picture: assetPath, output: renditionPath(assetPath, hash, width, format), cached });
    }
  }
  return run;
}

/**
 * What the build runs: the cache is read here, and only when pictures are missing from it does
 * a child process (below) encode them, with a thread per core.
 */
export async function makeRenditionsQuickly(options: RenditionOptions): Promise<RenditionRun> {
  const known = await makeRenditions({ ...options, encode: false });
  return known.uncached === 0 ? known : makeRenditionsInChild(options);
}

/**
 * Copies a run's renditions into an output folder, beside the originals. A picture whose
 * renditions cannot be written costs the build nothing but a warning naming it (answered).
 */
export async function writeRenditions(run: RenditionRun, outDir: string): Promise<string[]> {
  const failed = new Map<string, string>();
  await eachLimited(run.files, 32, async (f) => {
    if (failed.has(f.picture)) return;
    const target = path.join(outDir, f.output);
    try {
      await mkdir(path.dirname(target), { recursive: true });
      await copyFile(f.cached, target);
    } catch (error) {
      failed.set(f.picture, message(error));
    }
  });
  return [...failed].map(([picture, why]) => `${picture}: its renditions cannot be written (${why})`);
}

// The build runs this module in a child process: sharp's work runs on libuv's thread pool,
// whose size is fixed when a process first uses it (four threads in the build's own process),
// while a child can be given one thread per core.
const CHILD_FLAG = '--make-picture-renditions';
const thisFile = fileURLToPath(import.meta.url);

/** `makeRenditions` in a child process with a thread per job; answers the same run. */
export function makeRenditionsInChild(options: RenditionOptions): Promise<RenditionRun> {
  const jobs = options.jobs ?? availableParallelism();
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  return new Promise((resolve, reject) => {
    const child = fork(thisFile, [CHILD_FLAG], {
      execArgv: ['--import', tsx],
      env: { ...process.env, UV_THREADPOOL_SIZE: String(jobs) },
      stdio: ['ignore', 'inherit', 'pipe', 'ipc'],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk) => (stderr += String(chunk)));
    let answer: { run: RenditionRun } | { error: string } | undefined;
    child.on('message', (reply: { run: RenditionRun } | { error: string }) => {
      answer = reply;
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (answer && 'run' in answer) resolve(answer.run);
      else if (answer) reject(new Error(`Making picture renditions failed: ${answer.error}`));
      else reject(new Error(`Making picture renditions stopped (${signal ?? `exit code ${code}`})\n${stderr.trim()}`));
    });
    child.send({ ...options, jobs });
  });
}

if (process.argv[2] === CHILD_FLAG && process.argv[1] && path.resolve(process.argv[1]) === thisFile && process.send) {
  process.once('message', (options: RenditionOptions) => {
    makeRenditions(options).then(
      (run) => process.send!({ run }, () => process.exit(0)),
      (error: unknown) => process.send!({ error: message(error) }, () => process.exit(1)),
    );
  });
}
