// Draws the pictures one app content names, each into the folder that owns it: the sample app's
// into assets/, a fixture's into its own downloaded_assets/ (and, when it reuses the sample's,
// those into the sample's). Pictures are generated (abstract wallpapers, splash, logos,
// backgrounds, card art), never downloaded, and each one depends only on its path and role, so
// a folder can be rebuilt at will. Only contents whose pictures.json says "drawn" get pictures
// (scripts/appContent.ts): a real app brings its own files, and none of them is ever drawn over.
//
// Files that already exist are left alone; delete them to draw them again. Every picture drawn
// is kept in node_modules/.cache/drawn-pictures/ under a hash of its request and of the drawing
// code, so a folder emptied (or another content naming the same picture) gets a copy at once.
//
//   tsx scripts/render-assets.ts [--content DIR] [--jobs N]       (default: APP_CONTENT, else the sample)
//   tsx scripts/render-assets.ts --requests FILE.json --out DIR [--jobs N]
//
// --requests reads a JSON array of { "path", "role" } instead of an app content.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { access, copyFile, mkdir, readFile, rename } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { pictureSettings, readAppContent } from './appContent';
import { planRequests, type RequestLike } from './art/plan';
import { renderAll } from './art/pool';
import type { RenderRequest } from './art/render';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLE = 'src/generated';
const ART = join(ROOT, 'scripts/art');

class UsageError extends Error {}

const USAGE =
  'usage: tsx scripts/render-assets.ts [--content DIR] [--jobs N] [--cache DIR]\n' +
  '       tsx scripts/render-assets.ts --requests FILE.json [--out DIR] [--jobs N] [--cache DIR]';

interface Options {
  content: string;
  out: string;
  jobs: number;
  cache: string;
  requests?: string;
}

function parseArgs(argv: readonly string[]): Options {
  const options: Options = {
    content: resolve(ROOT, process.env.APP_CONTENT || SAMPLE),
    out: join(ROOT, 'assets'),
    jobs: availableParallelism(),
    cache: join(ROOT, 'node_modules/.cache/drawn-pictures'),
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new UsageError(`${arg} needs a value`);
      return v;
    };
    if (arg === '--out') options.out = resolve(value());
    else if (arg === '--requests') options.requests = resolve(value());
    else if (arg === '--content') options.content = resolve(value());
    else if (arg === '--cache') options.cache = resolve(value());
    else if (arg === '--jobs') {
      const jobs = Number(value());
      if (!Number.isInteger(jobs) || jobs < 1) throw new UsageError('--jobs needs a whole number of at least 1');
      options.jobs = jobs;
    } else throw new UsageError(`unknown argument ${arg}\n${USAGE}`);
  }
  return options;
}

const shown = (file: string): string => relative(ROOT, file) || file;

/** A job and the file it is drawn into. */
interface Target {
  request: RenderRequest;
  file: string;
}

/** The content's requests, each with the file it belongs in; only folders whose pictures are drawn. */
async function targetsFromContent(dir: string): Promise<{ requests: RequestLike[]; files: Map<string, string>; summary: string } | string> {
  if (!existsSync(join(dir, 'index.ts'))) throw new Error(`${shown(dir)} holds no index.ts`);
  const settings = pictureSettings(dir);
  if (!settings.drawn) return `${shown(dir)} brings its own pictures (its pictures.json does not say "drawn"): nothing to draw`;
  const app = await readAppContent(dir, { root: ROOT, define: { __PREVIEW_MODE__: 'false' } });
  if (app.refused.length > 0) throw new Error(`pictures outside the picture folder: ${app.refused.join(', ')}`);
  const drawn = new Map<string, boolean>();
  const isDrawn = (owner: string): boolean => {
    if (!drawn.has(owner)) drawn.set(owner, pictureSettings(owner).drawn);
    return drawn.get(owner)!;
  };
  const pictures = app.pictures.filter((p) => isDrawn(p.owner));
  const reused = pictures.filter((p) => p.owner !== dir).length;
  const from = reused > 0 ? ` (${reused} of them the pictures of ${shown(settings.reuse!)} it reuses)` : '';
  return {
    requests: pictures.map(({ path, role }) => ({ path, role })),
    files: new Map(pictures.map((p) => [p.path, p.file])),
    summary: `${pictures.length} picture requests from ${shown(dir)}${from}`,
  };
}

async function requestsFromFile(file: string): Promise<RequestLike[]> {
  const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`${file} must hold a JSON array of { "path", "role" }`);
  return parsed as RequestLike[];
}

const exists = (file: string): Promise<boolean> =>
  access(file).then(
    () => true,
    () => false,
  );

const megabytes = (bytes: number): string => `${(bytes / 1048576).toFixed(1)} MB`;

/** What the drawings depend on besides their request: the drawing code and the encoder. */
function drawingVersion(): string {
  const hash = createHash('sha256').update(`vips ${sharp.versions.vips}\0`);
  for (const name of readdirSync(ART).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts')).sort()) {
    hash.update(`${name}\0`).update(readFileSync(join(ART, name)));
  }
  return hash.digest('hex');
}

/** Copies under a temporary name first, so a file that is there is always whole. */
async function copyInto(from: string, to: string): Promise<void> {
  await mkdir(dirname(to), { recursive: true });
  const partial = `${to}.${process.pid}.partial`;
  await copyFile(from, partial);
  await rename(partial, to);
}

async function main(): Promise<number> {
  const started = performance.now();
  const options = parseArgs(process.argv.slice(2));

  let requests: RequestLike[];
  let fileOf: (path: string) => string = (path) => join(options.out, path);
  if (options.requests) {
    requests = await requestsFromFile(options.requests);
  } else {
    let content: Awaited<ReturnType<typeof targetsFromContent>>;
    try {
      content = await targetsFromContent(options.content);
    } catch (error) {
      console.error(`render-assets: cannot read the app content: ${error instanceof Error ? error.message : String(error)}`);
      console.error('(to draw from a hand-written list meanwhile, pass --requests FILE.json)');
      return 1;
    }
    if (typeof content === 'string') {
      console.log(content);
      return 0;
    }
    requests = content.requests;
    const files = content.files;
    fileOf = (path) => files.get(path)!;
    console.log(content.summary);
  }

  const plan = planRequests(requests);
  for (const warning of plan.warnings) console.warn(`warning: ${warning}`);
  if (plan.absent.length > 0) console.log(`not drawn (named "missing…", they stand for files an app lacks): ${plan.absent.join(', ')}`);
  if (plan.errors.length > 0) {
    for (const error of plan.errors) console.error(`error: ${error}`);
    console.error(`render-assets: ${plan.errors.length} request(s) cannot be drawn; nothing rendered`);
    return 1;
  }

  const missing: Target[] = [];
  for (const job of plan.jobs) {
    const file = fileOf(job.path);
    if (!(await exists(file))) missing.push({ request: job, file });
  }
  const skipped = plan.jobs.length - missing.length;

  // Each picture missing here is copied from the cache, or drawn into it first.
  const version = missing.length > 0 ? drawingVersion() : '';
  const cached = (request: RenderRequest): string => {
    const key = createHash('sha256').update(`${version}\0${request.role}\0${request.path}`).digest('hex');
    const extension = request.path.slice(request.path.lastIndexOf('.'));
    return join(options.cache, key.slice(0, 2), `${key}${extension.toLowerCase()}`);
  };
  const toDraw: Target[] = [];
  let fromCache = 0;
  for (const target of missing) {
    if (await exists(cached(target.request))) fromCache++;
    else toDraw.push(target);
  }

  const tty = process.stdout.isTTY;
  const result = await renderAll(
    toDraw.map((t) => t.request),
    cached,
    options.jobs,
    (done, total) => {
      if (tty) process.stdout.write(`\rrendering ${done}/${total}`);
    },
  );
  if (tty && toDraw.length > 0) process.stdout.write('\n');
  const failed = new Set(result.failures.map((f) => f.path));
  const copies = await Promise.allSettled(
    missing.filter((t) => !failed.has(t.request.path)).map((t) => copyInto(cached(t.request), t.file)),
  );
  for (const copy of copies) {
    if (copy.status === 'rejected') result.failures.push({ path: '(copy)', error: String(copy.reason) });
  }

  for (const failure of result.failures) console.error(`failed: ${failure.path}: ${failure.error}`);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const where = options.requests ? shown(options.out) : shown(options.content);
  const cache = fromCache > 0 ? `, ${fromCache} of them copied from the cache` : '';
  console.log(
    `rendered ${missing.length - result.failures.length}, skipped ${skipped}${result.failures.length ? `, failed ${result.failures.length}` : ''} in ${seconds}s` +
      ` (${megabytes(result.bytes)} drawn for ${where}, ${Math.min(options.jobs, toDraw.length)} workers${cache})`,
  );
  return result.failures.length > 0 ? 1 : 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`render-assets: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
