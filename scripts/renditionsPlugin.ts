// Vite plugin: builds make the renditions of every gallery picture the content names (see
// scripts/renditions.ts), write them beside the originals in the output folder, and hand the
// runtime their manifest as `virtual:picture-renditions`. The splash's background and logo get
// theirs the same way, as `virtual:splash-renditions`. The dev server and unit tests get empty
// manifests: every picture is then drawn from its original, and `vite` starts at once.
import path from 'node:path';
import type { Plugin } from 'vite';
import { assetRoles, type AssetRole } from '../src/content/assetManifest.ts';
import type { AppConfig } from '../src/content/config.ts';
import type { SplashRenditionManifest } from '../src/shell/splash/splashPictures.ts';
import type { AppContent, ContentSource } from './appContent.ts';
import {
  makeRenditionsQuickly,
  writeRenditions,
  BACKGROUND_PROFILE,
  CARD_PROFILE,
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
const SCREEN_VIRTUAL_ID = 'virtual:screen-picture-renditions';
const SCREEN_RESOLVED_ID = `\0${SCREEN_VIRTUAL_ID}`;
/** Written beside the pages, for tools that want to know what the build made. */
export const MANIFEST_FILE = 'picture-renditions.json';

export interface PictureRenditionsOptions {
  /** The build's content (scripts/appContent.ts). */
  content: ContentSource;
  /** Where renditions are kept between builds (default node_modules/.cache/picture-renditions). */
  cacheDir?: string;
}

/** What other plugins of the build may ask this one. */
export interface PictureRenditionsApi {
  /** The splash pictures' renditions (empty outside builds, and for an app without a splash). */
  splashManifest(): Promise<SplashRenditionManifest>;
  /** Where a splash rendition's bytes are (by its path in the output), for a page that carries it inline. */
  splashRenditionFile(output: string): Promise<string | undefined>;
}

/** Where the pictures are read from; a missing one was warned about when the build copied the pictures. */
function present(content: AppContent, paths: readonly string[]): { paths: string[]; files: Record<string, string> } {
  const files: Record<string, string> = {};
  for (const assetPath of paths) {
    const file = content.fileOf(assetPath);
    if (file !== undefined) files[assetPath] = file;
  }
  return { paths: Object.keys(files), files };
}

/** The asset paths of every gallery picture the content names (a card's picture may be one too). */
const galleryPictures = (config: AppConfig): string[] =>
  [...assetRoles(config)].flatMap(([path, roles]) => (roles.has('gallery') ? [path] : []));

/** Renditions of this app's screen pictures: a picture's own kind in the ones it plays. */
type ScreenRole = Extract<AssetRole, 'card' | 'background'>;
const SCREEN_PROFILES: Readonly<Record<ScreenRole, RenditionProfile>> = { background: BACKGROUND_PROFILE, card: CARD_PROFILE };

/**
 * The pictures screens draw besides gallery pictures, by the profile they are made with: a
 * gallery picture's renditions serve its card too; one both a background and a card is made
 * as a background (the wider of the two).
 */
export function screenPictures(config: AppConfig): { all: string[]; byRole: Record<ScreenRole, string[]> } {
  const byRole: Record<ScreenRole, string[]> = { background: [], card: [] };
  const all: string[] = [];
  for (const [path, roles] of assetRoles(config)) {
    if (!roles.has('card') && !roles.has('background')) continue;
    all.push(path);
    if (roles.has('gallery')) continue;
    byRole[roles.has('background') ? 'background' : 'card'].push(path);
  }
  return { all, byRole };
}

/** The runtime's manifest of screen pictures: each one's size, hash and widths, from whichever run made them. */
export function screenManifestOf(paths: readonly string[], runs: readonly RenditionRun[]): Record<string, readonly [number, number, string, number[]]> {
  const manifest: Record<string, readonly [number, number, string, number[]]> = {};
  for (const path of [...paths].sort()) {
    const entry = runs.map((run) => run.manifest[path]).find((e) => e !== undefined);
    if (!entry) continue;
    const [width, height, hash, tile, screen] = entry;
    manifest[path] = [width, height, hash, [...new Set([...tile, ...screen])].sort((a, b) => a - b)];
  }
  return manifest;
}

/** Several runs as one. */
function merged(runs: readonly RenditionRun[]): RenditionRun {
  const all: RenditionRun = { manifest: {}, files: [], warnings: [], encoded: 0, reused: 0, uncached: 0 };
  for (const run of runs) {
    Object.assign(all.manifest, run.manifest);
    all.files.push(...run.files);
    all.warnings.push(...run.warnings);
    all.encoded += run.encoded;
    all.reused += run.reused;
  }
  return all;
}

/** The splash's pictures and the profile each is made with. */
const splashPictures = (config: AppConfig): [string, RenditionProfile][] =>
  config.splash
    ? [
        [config.splash.background.path, SPLASH_BACKGROUND_PROFILE],
        [config.splash.logo.path, SPLASH_LOGO_PROFILE],
      ]
    : [];

/** One run per splash picture (each has a profile of its own), merged. */
async function makeSplashRenditions(content: AppContent, options: Omit<RenditionOptions, 'paths'>): Promise<RenditionRun> {
  const runs = await Promise.all(
    splashPictures(content.config).map(([picture, profile]) =>
      makeRenditionsQuickly({ ...options, ...present(content, [picture]), profile }),
    ),
  );
  return merged(runs);
}

/** One run per screen picture profile, merged. */
async function makeScreenRenditions(content: AppContent, options: Omit<RenditionOptions, 'paths'>): Promise<RenditionRun> {
  const { byRole } = screenPictures(content.config);
  const runs = await Promise.all(
    (Object.keys(byRole) as ScreenRole[])
      .filter((role) => byRole[role].length > 0)
      .map((role) => makeRenditionsQuickly({ ...options, ...present(content, byRole[role]), profile: SCREEN_PROFILES[role] })),
  );
  return merged(runs);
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
  let log: (text: string) => void = () => undefined;
  let run: Promise<RenditionRun> | undefined;
  let splashRun: Promise<RenditionRun> | undefined;
  let screenRun: Promise<RenditionRun> | undefined;

  const splashManifest = async (): Promise<SplashRenditionManifest> =>
    splashRun ? splashManifestOf((await options.content.read()).config, await splashRun) : {};

  return {
    name: 'picture-renditions',
    api: {
      splashManifest,
      splashRenditionFile: async (output) => (splashRun ? (await splashRun).files.find((f) => f.output === output)?.cached : undefined),
    },
    configResolved(config) {
      building = config.command === 'build';
      root = config.root;
      log = (text) => config.logger.info(text);
    },
    buildStart() {
      if (!building) return;
      const started = performance.now();
      const cacheDir = options.cacheDir ?? path.join(root, 'node_modules/.cache/picture-renditions');
      // Made alongside the bundling; the manifest module and the output wait for it.
      const content = options.content.read();
      // Every path given is read from its own file; the folder is only a fallback nothing uses.
      const sourceDir = root;
      splashRun = content
        .then((c) => makeSplashRenditions(c, { sourceDir, cacheDir }))
        .then((made) => {
          const files = made.files.length;
          if (files > 0) log(`splash renditions: ${files} files, ${made.encoded} pictures encoded, ${made.reused} from the cache`);
          return made;
        });
      splashRun.catch(() => undefined);
      screenRun = content
        .then((c) => makeScreenRenditions(c, { sourceDir, cacheDir }))
        .then((made) => {
          const files = made.files.length;
          if (files > 0) log(`card and background renditions: ${files} files, ${made.encoded} pictures encoded, ${made.reused} from the cache`);
          return made;
        });
      screenRun.catch(() => undefined);
      run = content
        .then((c) => makeRenditionsQuickly({ sourceDir, ...present(c, galleryPictures(c.config)), cacheDir }))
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
      if (id === SCREEN_VIRTUAL_ID) return SCREEN_RESOLVED_ID;
      return id === SPLASH_VIRTUAL_ID ? SPLASH_RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id === SPLASH_RESOLVED_ID) return `export default ${JSON.stringify(await splashManifest())};`;
      if (id === SCREEN_RESOLVED_ID) {
        if (!run || !screenRun) return 'export default {};';
        const [content, gallery, screens] = await Promise.all([options.content.read(), run, screenRun]);
        return `export default ${JSON.stringify(screenManifestOf(screenPictures(content.config).all, [screens, gallery]))};`;
      }
      if (id !== RESOLVED_ID) return undefined;
      const manifest = run ? (await run).manifest : {};
      // JSON.parse of a string literal reads faster than the same object as code.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(manifest))});`;
    },
    async generateBundle() {
      if (!run || !splashRun || !screenRun) return;
      const [made, splash, screens] = await Promise.all([run, splashRun, screenRun]);
      for (const warning of [...made.warnings, ...splash.warnings, ...screens.warnings]) this.warn(warning);
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(made.manifest)}\n` });
    },
    async writeBundle(output) {
      if (!run || !splashRun || !screenRun || !output.dir) return;
      const [made, splash, screens] = await Promise.all([run, splashRun, screenRun]);
      const failures = await Promise.all([writeRenditions(made, output.dir), writeRenditions(splash, output.dir), writeRenditions(screens, output.dir)]);
      for (const warning of failures.flat()) this.warn(warning);
    },
  };
}
