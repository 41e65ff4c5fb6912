// The app's generated content as a build sees it: read once per build and handed to every
// plugin that needs it (the page's security policy, the picture renditions, the offline worker
// and manifest, the start page), together with where each picture it names is read from.
//
// Each content folder owns its pictures. The asset paths the content names
// ("downloaded_assets/...") are relative to the folder's picture root: the folder itself unless
// its `pictures.json` says otherwise. That file also says whether the pictures are drawn by
// scripts/render-assets.ts (the sample app and the fixtures) and whether the folder reuses the
// pictures of another content folder (every path that content names is then read from there):
//
//   { "root": "../../assets", "drawn": true }                 the sample app (src/generated)
//   { "drawn": true, "reuse": "../../../src/generated" }      a fixture built from the sample
//
// A folder without the file (an app made by `npm run new-app`) keeps its own files in its own
// downloaded_assets/, and nothing is ever drawn for it.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import { collectAssetRequests, type AssetRequest } from '../src/content/assetManifest.ts';
import type { AppConfig } from '../src/content/config.ts';

/** What a content folder says of its pictures; see the top of this file. */
export const PICTURES_FILE = 'pictures.json';

export interface PictureSettings {
  /** Absolute folder the content's asset paths are relative to. */
  readonly root: string;
  /** Drawn by scripts/render-assets.ts rather than brought by the app's maker. */
  readonly drawn: boolean;
  /** Absolute content folder whose pictures this one reuses. */
  readonly reuse: string | undefined;
}

/** The settings of a content folder (absolute path), from its pictures.json or the defaults. */
export function pictureSettings(contentDir: string): PictureSettings {
  const file = path.join(contentDir, PICTURES_FILE);
  if (!existsSync(file)) return { root: contentDir, drawn: false, reuse: undefined };
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  const field = (key: string): unknown => (typeof parsed === 'object' && parsed !== null ? Reflect.get(parsed, key) : undefined);
  const text = (key: string): string | undefined => {
    const value = field(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string' || value.trim() === '') throw new Error(`${file}: "${key}" must be a folder path`);
    return path.resolve(contentDir, value);
  };
  const drawn = field('drawn');
  if (drawn !== undefined && typeof drawn !== 'boolean') throw new Error(`${file}: "drawn" must be true or false`);
  const reuse = text('reuse');
  if (reuse !== undefined && path.resolve(reuse) === path.resolve(contentDir)) throw new Error(`${file}: a folder cannot reuse itself`);
  return { root: text('root') ?? contentDir, drawn: drawn ?? false, reuse };
}

/** Where one picture the content names is read from. */
export interface PictureSource {
  readonly path: string;
  readonly role: AssetRequest['role'];
  /** Absolute file. */
  readonly file: string;
  /** The content folder that owns the file (this one, or the one it reuses). */
  readonly owner: string;
  /** Picture root of that owner. */
  readonly root: string;
}

/** Whether an asset path stays inside its root once resolved (no "..", no absolute path). */
const inside = (root: string, file: string): boolean => file.startsWith(root + path.sep);

/**
 * Where each request is read from: a path that the reused content names from that content's
 * folder, every other one from this content's own. A path that would leave its root is kept
 * out and reported in `refused`.
 */
export function placePictures(
  requests: readonly AssetRequest[],
  own: { dir: string; settings: PictureSettings },
  reused?: { dir: string; settings: PictureSettings; paths: ReadonlySet<string> },
): { sources: PictureSource[]; refused: string[] } {
  const sources: PictureSource[] = [];
  const refused: string[] = [];
  for (const request of requests) {
    const from = reused?.paths.has(request.path) ? reused : own;
    const root = path.resolve(from.settings.root);
    const file = path.resolve(root, request.path);
    if (!inside(root, file)) refused.push(request.path);
    else sources.push({ path: request.path, role: request.role, file, owner: from.dir, root });
  }
  return { sources, refused };
}

/** The content as a build reads it. */
export interface AppContent {
  /** Absolute content folder (the one holding index.ts). */
  readonly dir: string;
  readonly config: AppConfig;
  /** Every picture the content names, with where it is read from. */
  readonly pictures: readonly PictureSource[];
  /** Asset paths that would leave the picture folder: never read, never shipped. */
  readonly refused: readonly string[];
  /** Asset paths whose file is not there (at the time the content was read). */
  readonly missing: ReadonlySet<string>;
  /** The file of an asset path, when the content names it and it is there. */
  fileOf(assetPath: string): string | undefined;
}

export interface ReadOptions {
  /** The project root the content's modules resolve against. */
  root: string;
  /** Build-time constants the content's modules may read. */
  define?: Record<string, string>;
}

/** The content's configuration, built the way the app builds it. */
export async function readConfig(entry: string, options: ReadOptions): Promise<AppConfig> {
  const { module } = await runnerImport<{ buildAppConfig?: unknown }>(entry, {
    configFile: false,
    envFile: false,
    root: options.root,
    logLevel: 'silent',
    resolve: { alias: [{ find: /^@app-content$/, replacement: entry }] },
    define: options.define ?? {},
  });
  const build = module.buildAppConfig;
  if (typeof build !== 'function') throw new Error(`${entry} exports no buildAppConfig()`);
  // Starting the ads service on the way is a no-op here: nothing has installed an ads SDK.
  return build() as AppConfig;
}

const isFile = (file: string): boolean => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

/** Reads a content folder (absolute, holding index.ts) and, when it reuses one, that one's picture list. */
export async function readAppContent(dir: string, options: ReadOptions): Promise<AppContent> {
  const settings = pictureSettings(dir);
  const config = await readConfig(path.join(dir, 'index.ts'), options);
  const requests = collectAssetRequests(config);
  let reused: Parameters<typeof placePictures>[2];
  if (settings.reuse) {
    const reusedConfig = await readConfig(path.join(settings.reuse, 'index.ts'), options);
    const paths = new Set(collectAssetRequests(reusedConfig).map((r) => r.path));
    reused = { dir: settings.reuse, settings: pictureSettings(settings.reuse), paths };
  }
  const { sources, refused } = placePictures(requests, { dir, settings }, reused);
  const missing = new Set(sources.filter((s) => !isFile(s.file)).map((s) => s.path));
  const files = new Map(sources.filter((s) => !missing.has(s.path)).map((s) => [s.path, s.file]));
  return { dir, config, pictures: sources, refused, missing, fileOf: (assetPath) => files.get(assetPath) };
}

/** What the other plugins of a build are handed. */
export interface ContentSource {
  /** The content of this build; the first call reads it, every later one shares that read. */
  read(): Promise<AppContent>;
}

export interface AppContentOptions {
  /** Absolute path of the content's index.ts (what `@app-content` stands for). */
  contentEntry: string;
}

/** The one reader of the content; put it before the plugins that are handed its `api`. */
export function appContent(options: AppContentOptions): Plugin<ContentSource> & { api: ContentSource } {
  let root = process.cwd();
  let define: Record<string, string> = {};
  let content: Promise<AppContent> | undefined;
  const api: ContentSource = {
    read: () => (content ??= readAppContent(path.dirname(options.contentEntry), { root, define })),
  };
  return {
    name: 'app-content',
    api,
    configResolved(config) {
      root = config.root;
      define = Object.fromEntries(
        Object.entries(config.define ?? {}).flatMap(([key, value]) => (typeof value === 'string' ? [[key, value]] : [])),
      );
    },
    buildStart() {
      // A watch build reads the content as it is now.
      content = undefined;
    },
  };
}

/** Only what a fixture or an app names belongs in its build; shown relative to the project. */
const shown = (root: string, file: string): string => path.relative(root, file) || file;

/**
 * Copies the pictures the content names into the build, each from the folder that owns it, and
 * nothing else: a picture folder may hold files no screen names (or another app's), and those
 * stay out. A named file that is missing costs one warning with its path; the app shows the
 * error icon in its place. The dev server serves the same files from where they are.
 */
export function contentPictures(content: ContentSource): Plugin {
  let outDir = '';
  let root = '';
  return {
    name: 'content-pictures',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = decodeURIComponent((request.url ?? '').split(/[?#]/)[0] ?? '');
        const at = url.indexOf('/downloaded_assets/');
        if (at < 0) return next();
        content.read().then(
          (app) => {
            const file = app.fileOf(url.slice(at + 1));
            if (!file) return next();
            serveFile(response, file);
          },
          () => next(),
        );
      });
    },
    async generateBundle() {
      // Builds only: this runs after the output folder was emptied, before anything is written.
      const app = await content.read();
      for (const assetPath of app.refused) this.warn(`Picture ${assetPath}: outside the picture folder; not shipped`);
      for (const picture of app.pictures) {
        if (app.missing.has(picture.path)) {
          this.warn(`Missing picture: ${shown(root, picture.file)} (named as ${picture.path}); the app shows an error icon in its place`);
        }
      }
      const present = app.pictures.filter((p) => !app.missing.has(p.path));
      let next = 0;
      const copyNext = async (): Promise<void> => {
        while (next < present.length) {
          const picture = present[next++]!;
          const target = path.join(outDir, picture.path);
          await mkdir(path.dirname(target), { recursive: true });
          try {
            await copyFile(picture.file, target);
          } catch (error) {
            this.warn(`Picture ${shown(root, picture.file)} cannot be copied (${error instanceof Error ? error.message : String(error)})`);
          }
        }
      };
      await Promise.all(Array.from({ length: 16 }, copyNext));
    },
  };
}

const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp' };

function serveFile(response: ServerResponse, file: string): void {
  response.setHeader('Content-Type', TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
  createReadStream(file)
    .on('error', () => {
      response.statusCode = 404;
      response.end();
    })
    .pipe(response);
}
