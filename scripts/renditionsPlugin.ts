// Vite plugin: builds make the renditions of every gallery picture the content names (see
// scripts/renditions.ts), write them beside the originals in the output folder, and hand the
// runtime their manifest as `virtual:picture-renditions`. The dev server and unit tests get an
// empty manifest: every picture is then drawn from its original, and `vite` starts at once.
import path from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import { collectAssetRequests } from '../src/content/assetManifest.ts';
import type { AppConfig } from '../src/content/config.ts';
import { makeRenditionsQuickly, writeRenditions, type RenditionRun } from './renditions.ts';

const VIRTUAL_ID = 'virtual:picture-renditions';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
/** Written beside the pages, for tools that want to know what the build made. */
export const MANIFEST_FILE = 'picture-renditions.json';

export interface PictureRenditionsOptions {
  /** Absolute path of the content's index.ts (what `@app-content` stands for). */
  contentEntry: string;
  /** Where renditions are kept between builds (default node_modules/.cache/picture-renditions). */
  cacheDir?: string;
}

/** The asset paths of every gallery picture the content names. */
async function galleryPictures(entry: string, root: string, define: Record<string, string>): Promise<string[]> {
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
  const config = build() as AppConfig;
  return collectAssetRequests(config).flatMap((request) => (request.role === 'gallery' ? [request.path] : []));
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

export function pictureRenditions(options: PictureRenditionsOptions): Plugin {
  let building = false;
  let root = '';
  let publicDir = '';
  let define: Record<string, string> = {};
  let log: (text: string) => void = () => undefined;
  let run: Promise<RenditionRun> | undefined;

  return {
    name: 'picture-renditions',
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
      run = galleryPictures(options.contentEntry, root, define)
        .then((paths) => makeRenditionsQuickly({ sourceDir: publicDir, paths, cacheDir }))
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
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const manifest = run ? (await run).manifest : {};
      // JSON.parse of a string literal reads faster than the same object as code.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(manifest))});`;
    },
    async generateBundle() {
      if (!run) return;
      const made = await run;
      for (const warning of made.warnings) this.warn(warning);
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(made.manifest)}\n` });
    },
    async writeBundle(output) {
      if (!run || !output.dir) return;
      await writeRenditions(await run, output.dir);
    },
  };
}
