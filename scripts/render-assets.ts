// Draws every picture the sample app and the fixture apps name, into assets/<path>.
// Pictures are generated (abstract wallpapers, splash, logos, backgrounds, card art), never
// downloaded, and each one depends only on its path, so the folder can be rebuilt at will.
// Files that already exist are left alone; delete them to draw them again.
//
//   tsx scripts/render-assets.ts [--out DIR] [--jobs N] [--requests FILE.json]
//
// --requests reads a JSON array of { "path", "role" } instead of the app content.
import { existsSync } from 'node:fs';
import { access, readdir, readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { planRequests, type RequestLike } from './art/plan';
import { renderAll } from './art/pool';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MANIFEST = join(ROOT, 'src/content/assetManifest.ts');
const SAMPLE = join(ROOT, 'src/generated/index.ts');
const FIXTURES = join(ROOT, 'tests/fixtures');

class UsageError extends Error {}

interface Options {
  out: string;
  jobs: number;
  requests?: string;
}

function parseArgs(argv: readonly string[]): Options {
  const options: Options = { out: join(ROOT, 'assets'), jobs: availableParallelism() };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new UsageError(`${arg} needs a value`);
      return v;
    };
    if (arg === '--out') options.out = resolve(value());
    else if (arg === '--requests') options.requests = resolve(value());
    else if (arg === '--jobs') {
      const jobs = Number(value());
      if (!Number.isInteger(jobs) || jobs < 1) throw new UsageError('--jobs needs a whole number of at least 1');
      options.jobs = jobs;
    } else throw new UsageError(`unknown argument ${arg}\nusage: tsx scripts/render-assets.ts [--out DIR] [--jobs N] [--requests FILE.json]`);
  }
  return options;
}

const shown = (file: string): string => relative(ROOT, file) || file;

async function importFrom(file: string): Promise<Record<string, unknown>> {
  if (!existsSync(file)) throw new Error(`${shown(file)} does not exist`);
  try {
    return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`${shown(file)} could not be imported: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The sample app first, then each fixture app that has an index module. */
async function contentModules(): Promise<string[]> {
  const files = [SAMPLE];
  if (existsSync(FIXTURES)) {
    const entries = await readdir(FIXTURES, { withFileTypes: true });
    for (const entry of entries.filter((e) => e.isDirectory()).sort((a, b) => a.name.localeCompare(b.name))) {
      const index = join(FIXTURES, entry.name, 'index.ts');
      if (existsSync(index)) files.push(index);
    }
  }
  return files;
}

async function requestsFromContent(): Promise<{ requests: RequestLike[]; sources: number }> {
  const manifest = await importFrom(MANIFEST);
  const collect = manifest['collectAssetRequests'];
  if (typeof collect !== 'function') throw new Error(`${shown(MANIFEST)} does not export collectAssetRequests()`);
  const requests: RequestLike[] = [];
  const files = await contentModules();
  for (const file of files) {
    const content = await importFrom(file);
    const build = content['buildAppConfig'];
    if (typeof build !== 'function') throw new Error(`${shown(file)} does not export buildAppConfig()`);
    let found: unknown;
    try {
      found = collect(build());
    } catch (error) {
      throw new Error(`${shown(file)}: building its config or collecting its pictures failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!Array.isArray(found)) throw new Error(`collectAssetRequests() returned ${typeof found} for ${shown(file)}, not a list`);
    requests.push(...(found as RequestLike[]));
  }
  return { requests, sources: files.length };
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

async function main(): Promise<number> {
  const started = performance.now();
  const options = parseArgs(process.argv.slice(2));

  let requests: RequestLike[];
  if (options.requests) {
    requests = await requestsFromFile(options.requests);
  } else {
    try {
      const content = await requestsFromContent();
      requests = content.requests;
      console.log(`${requests.length} picture requests from ${content.sources} app content module(s)`);
    } catch (error) {
      console.error(`render-assets: cannot read the app content: ${error instanceof Error ? error.message : String(error)}`);
      console.error('(to draw from a hand-written list meanwhile, pass --requests FILE.json)');
      return 1;
    }
  }

  const plan = planRequests(requests);
  for (const warning of plan.warnings) console.warn(`warning: ${warning}`);
  if (plan.absent.length > 0) console.log(`not drawn (named "missing…", they stand for files an app lacks): ${plan.absent.join(', ')}`);
  if (plan.errors.length > 0) {
    for (const error of plan.errors) console.error(`error: ${error}`);
    console.error(`render-assets: ${plan.errors.length} request(s) cannot be drawn; nothing rendered`);
    return 1;
  }

  const missing = [];
  for (const job of plan.jobs) if (!(await exists(join(options.out, job.path)))) missing.push(job);
  const skipped = plan.jobs.length - missing.length;

  const tty = process.stdout.isTTY;
  const result = await renderAll(missing, options.out, options.jobs, (done, total) => {
    if (tty) process.stdout.write(`\rrendering ${done}/${total}`);
  });
  if (tty && missing.length > 0) process.stdout.write('\n');

  for (const failure of result.failures) console.error(`failed: ${failure.path}: ${failure.error}`);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `rendered ${result.rendered}, skipped ${skipped}${result.failures.length ? `, failed ${result.failures.length}` : ''} in ${seconds}s` +
      ` (${megabytes(result.bytes)} written to ${shown(options.out)}, ${Math.min(options.jobs, missing.length)} workers)`,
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
