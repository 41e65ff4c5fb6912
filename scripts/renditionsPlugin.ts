// Vite plugin: builds make the renditions of every gallery picture the content names (see
// scripts/renditions.ts), write them beside the originals in the output folder, and hand the
// runtime their manifest as `virtual:picture-renditions`. The splash's background and logo get
// theirs the same way, as `virtual:splash-renditions`. The dev server and unit tests get empty
// manifests: every picture is then drawn from its original, and `vite` starts at once.
import path from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import { collectAssetRequests } from '../src/content/assetManifest.ts';
import type { AppConfig } from '../src/content/config.ts';
import type { SplashRenditionManifest } from '../src/shell/splash/splashPictures.ts';
import {
  makeRenditionsQuickly,
  writeRenditions,
  SPLASH_BACKGROUND_PROFILE,
  SPLASH_LOGO_PROFILE,
  type RenditionOptions,
  type RenditionProfile,
  type RenditionRun,
} from './renditions.ts';

const VIRTUAL_ID = 'virtual:picture-renditions';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
const SPLASH_VIRTUAL_ID = 'virtual:splash-renditions';
const SPLASH_RESOLVED_ID = `\0${SPLASH_VIRTUAL_ID}`;
/** Written beside the pages, for tools that want to know what the build made. */
export const MANIFEST_FILE = 'picture-renditions.json';

export interface PictureRenditionsOptions {
  /** Absolute path of the content's index.ts (what `@app-content` stands for). */
  contentEntry: string;
  /** Where renditions are kept between builds (default node_modules/.cache/picture-renditions). */
  cacheDir?: string;
}

/** What other plugins of the build may ask this one. */
export interface PictureRenditionsApi {
  /** The content's configuration, read once per build or dev server. */
  content(): Promise<AppConfig>;
  /** The splash pictures' renditions (empty outside builds, and for an app without a splash). */
  splashManifest(): Promise<SplashRenditionManifest>;
}

/** The content's configuration, built the way the app builds it. */
async function readContent(entry: string, root: string, define: Record<string, string>): Promise<AppConfig> {
  const { module } = await runnerImport<{ buildAppConfig?: unknown }>(entry, {
    configFile: false,
    envFile: false,
    root,
    logLevel: 'silent',
    resolve: { alias: [{ find: /^@app-content$/, replacement: entry }] },
    define,
  });
  const build = module.buildAppConfig;
  if (typeof build !== 'function') throw new Error(`${entry} exports no buildAppConfig()`);
  // Starting the ads service on the way is a no-op here: nothing has installed an ads SDK.
  return build() as AppConfig;
}

/** The asset paths of every gallery picture the content names. */
const galleryPictures = (config: AppConfig): string[] =>
  collectAssetRequests(config).flatMap((request) => (request.role === 'gallery' ? [request.path] : []));

/** The splash's pictures and the profile each is made with. */
const splashPictures = (config: AppConfig): [string, RenditionProfile][] =>
  config.splash
    ? [
        [config.splash.background.path, SPLASH_BACKGROUND_PROFILE],
        [config.splash.logo.path, SPLASH_LOGO_PROFILE],
      ]
    : [];

/** One run per splash picture (each has a profile of its own), merged. */
async function makeSplashRenditions(config: AppConfig, options: Omit<RenditionOptions, 'paths'>): Promise<RenditionRun> {
  const runs = await Promise.all(
    splashPictures(config).map(([picture, profile]) => makeRenditionsQuickly({ ...options, paths: [picture], profile })),
  );
  const merged: RenditionRun = { manifest: {}, files: [], warnings: [], encoded: 0, reused: 0, uncached: 0 };
  for (const run of runs) {
    Object.assign(merged.manifest, run.manifest);
    merged.files.push(...run.files);
    merged.warnings.push(...run.warnings);
    merged.encoded += run.encoded;
    merged.reused += run.reused;
  }
  return merged;
}

/** The splash manifest the runtime reads: the rendition manifest with each picture's formats. */
function splashManifestOf(config: AppConfig, run: RenditionRun): SplashRenditionManifest {
  const manifest: Record<string, SplashRenditionManifest[string]> = {};
  for (const [picture, profile] of splashPictures(config)) {
    const entry = run.manifest[picture];
    if (!entry) continue;
    const [width, height, hash, tile, screen] = entry;
    manifest[picture] = [width, height, hash, [...tile, ...screen].sort((a, b) => a - b), profile.formats];
  }
  return manifest;
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

export function pictureRenditions(options: PictureRenditionsOptions): Plugin<PictureRenditionsApi> {
  let building = false;
  let root = '';
  let publicDir = '';
  let define: Record<string, string> = {};
  let log: (text: string) => void = () => undefined;
  let content: Promise<AppConfig> | undefined;
  let run: Promise<RenditionRun> | undefined;
  let splashRun: Promise<RenditionRun> | undefined;

  const readConfig = (): Promise<AppConfig> => (content ??= readContent(options.contentEntry, root, define));
  const splashManifest = async (): Promise<SplashRenditionManifest> =>
    splashRun ? splashManifestOf(await readConfig(), await splashRun) : {};

  return {
    name: 'picture-renditions',
    api: { content: readConfig, splashManifest },
    configResolved(config) {
      building = config.command === 'build';
      root = config.root;
      publicDir = config.publicDir;
      define = Object.fromEntries(
        Object.entries(config.define ?? {}).flatMap(([key, value]) => (typeof value === 'string' ? [[key, value]] : [])),
      );
      log = (text) => config.logger.info(text);
    },
    buildStart() {
      if (!building || !publicDir) return;
      const started = performance.now();
      const cacheDir = options.cacheDir ?? path.join(root, 'node_modules/.cache/picture-renditions');
      // Made alongside the bundling; the manifest module and the output wait for it.
      content = undefined;
      const config = readConfig();
      splashRun = config
        .then((c) => makeSplashRenditions(c, { sourceDir: publicDir, cacheDir }))
        .then((made) => {
          const files = made.files.length;
          if (files > 0) log(`splash renditions: ${files} files, ${made.encoded} pictures encoded, ${made.reused} from the cache`);
          return made;
        });
      splashRun.catch(() => undefined);
      run = config
        .then((c) => makeRenditionsQuickly({ sourceDir: publicDir, paths: galleryPictures(c), cacheDir }))
        .then((made) => {
          const pictures = Object.keys(made.manifest).length;
          log(
            `picture renditions: ${pictures} pictures, ${made.encoded} encoded, ${made.reused} from the cache,` +
              ` ${made.warnings.length} without renditions, in ${seconds(performance.now() - started)}`,
          );
          return made;
        });
      // Whoever awaits it reports the failure; this only keeps it from counting as unhandled.
      run.catch(() => undefined);
    },
    resolveId(id) {
      if (id === VIRTUAL_ID) return RESOLVED_ID;
      return id === SPLASH_VIRTUAL_ID ? SPLASH_RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id === SPLASH_RESOLVED_ID) return `export default ${JSON.stringify(await splashManifest())};`;
      if (id !== RESOLVED_ID) return undefined;
      const manifest = run ? (await run).manifest : {};
      // JSON.parse of a string literal reads faster than the same object as code.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(manifest))});`;
    },
    async generateBundle() {
      if (!run || !splashRun) return;
      const [made, splash] = await Promise.all([run, splashRun]);
      for (const warning of [...made.warnings, ...splash.warnings]) this.warn(warning);
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(made.manifest)}\n` });
    },
    async writeBundle(output) {
      if (!run || !splashRun || !output.dir) return;
      const [made, splash] = await Promise.all([run, splashRun]);
      const failures = await Promise.all([writeRenditions(made, output.dir), writeRenditions(splash, output.dir)]);
      for (const warning of failures.flat()) this.warn(warning);
    },
  };
}
