// Vite plugin: writes the app page's first frame from the content (scripts/startPage.ts) and
// emits the font files its @font-face rules name. It is handed the build's content
// (scripts/appContent.ts) and reads the splash renditions through the picture-renditions
// plugin, which must come before it.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { contentFontFaces } from '../src/content/fonts.ts';
import { assetUrl } from '../src/platform/assetPath.ts';
import { splashPictures, splashRenditionPath, type SplashRenditionManifest } from '../src/shell/splash/splashPictures.ts';
import type { AppConfig } from '../src/content/config.ts';
import { allowInlineScripts } from './csp.mjs';
import { contentFontRules, type FontRules } from './contentFonts.ts';
import type { ContentSource } from './appContent.ts';
import type { PictureRenditionsApi } from './renditionsPlugin.ts';
import { INLINE_LOGO_LIMIT, inlineLogoRendition, startPageOf, writeStartPage } from './startPage.ts';

/** The splash logo as a data: URL, from one of its renditions; undefined when it has none small enough. */
async function inlineLogo(
  config: AppConfig,
  manifest: SplashRenditionManifest,
  renditions: PictureRenditionsApi,
): Promise<string | undefined> {
  const logo = config.splash?.logo.path;
  const entry = logo === undefined || !Object.hasOwn(manifest, logo) ? undefined : manifest[logo];
  const choice = entry && inlineLogoRendition(entry[3], entry[4]);
  if (!logo || !entry || !choice) return undefined;
  const file = await renditions.splashRenditionFile(splashRenditionPath(logo, entry[2], choice.width, choice.format));
  const bytes = file === undefined ? undefined : await readFile(file).catch(() => undefined);
  if (!bytes || bytes.length > INLINE_LOGO_LIMIT) return undefined;
  return `data:image/${choice.format};base64,${bytes.toString('base64')}`;
}

/**
 * Nothing the first frame does not need keeps it waiting or competes with its pictures: the
 * entry's stylesheet (a few rules) goes into the page, and the chunks the entry imports are not
 * preloaded, since the entry asks for them itself as soon as it runs.
 */
export function firstFrameOnly(html: string, bundle: Rollup.OutputBundle, base: string, inlined: string[] = []): string {
  let out = html.replace(/\s*<link rel="modulepreload"[^>]*>/g, '');
  out = out.replace(/<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
    const fileName = href.startsWith(base) ? href.slice(base.length) : href;
    const asset = bundle[fileName];
    if (asset?.type !== 'asset') return tag;
    delete bundle[fileName];
    inlined.push(fileName);
    // Its url()s were written relative to the stylesheet, in the assets folder.
    const css = String(asset.source).replace(/url\((['"]?)(?!['"]|[a-z]+:|\/|#)/g, `url($1${base}${path.posix.dirname(fileName)}/`);
    return `<style>${css}</style>`;
  });
  return out;
}

/**
 * The app page's script brings the app's code in stages (src/start.ts), each an import of its
 * own evaluated in a task of its own. So that no stage waits for the network after the one
 * before, the first import fetches every stage's files: the chunks `host` imports dynamically
 * and, transitively, what they import statically (never the parts those load later, nor what
 * the script itself has imported).
 */
export function stagedPreloads(bundle: Rollup.OutputBundle, host: string): string[] {
  const closure = (from: readonly string[], into: Set<string>, skip: ReadonlySet<string> = new Set()): Set<string> => {
    for (const fileName of from) {
      const chunk = bundle[fileName];
      if (into.has(fileName) || skip.has(fileName) || chunk?.type !== 'chunk') continue;
      into.add(fileName);
      closure(chunk.imports, into, skip);
    }
    return into;
  };
  const entry = bundle[host];
  if (entry?.type !== 'chunk') return [];
  // What the page's script imports statically is there before any stage asks.
  const loaded = closure([host], new Set());
  return [...closure(entry.dynamicImports, new Set(), loaded)];
}

export interface StartPageOptions {
  /** The app page (the emulator page is left alone). */
  appPage: string;
  /** The build's content. */
  content: ContentSource;
}

export function startPage(options: StartPageOptions): Plugin {
  let renditions: PictureRenditionsApi | undefined;
  let building = false;
  let base = '/';
  let fonts: Promise<FontRules> | undefined;
  /** Stylesheets the page carries inline; their files are not written. */
  const inlined: string[] = [];

  const fontRules = (): Promise<FontRules> => {
    // A dev server serves package files from where they are.
    const url = building ? (f: { fileName: string }) => `${base}${f.fileName}` : (f: { absolute: string }) => `/@fs${f.absolute}`;
    return (fonts ??= options.content.read().then(({ config }) => contentFontRules(contentFontFaces(config), url)));
  };

  /** The bundle being written, for the preloads of the page's script (`stagedPreloads`). */
  let written: Rollup.OutputBundle | undefined;
  const isAppEntry = (chunk: Rollup.OutputBundle[string] | undefined) =>
    chunk?.type === 'chunk' && chunk.isEntry && chunk.facadeModuleId !== null && path.resolve(chunk.facadeModuleId) === path.resolve(options.appPage);

  return {
    name: 'start-page',
    config() {
      return {
        build: {
          modulePreload: {
            // Every import in the page's script fetches what all its stages need; elsewhere as usual.
            resolveDependencies: (_file, deps, { hostId, hostType }) =>
              hostType === 'js' && written && isAppEntry(written[hostId]) ? stagedPreloads(written, hostId) : deps,
          },
        },
      };
    },
    configResolved(config) {
      building = config.command === 'build';
      base = config.base;
      const plugin = config.plugins.find((p) => p.name === 'picture-renditions');
      renditions = plugin?.api as PictureRenditionsApi | undefined;
    },
    buildStart() {
      // Read when first asked for, from the content of this build.
      fonts = undefined;
      inlined.length = 0;
    },
    generateBundle: {
      // Before the bundler writes each import's preloads (see `stagedPreloads`).
      order: 'pre',
      async handler(_options, bundle) {
        written = bundle;
        if (!building) return;
        for (const file of (await fontRules()).files) {
          this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
        }
        // Without one, a server that answers every path with the app page hands crawlers HTML for it.
        this.emitFile({ type: 'asset', fileName: 'robots.txt', source: 'User-agent: *\nAllow: /\n' });
      },
    },
    transformIndexHtml: {
      // After the bundler's own tags are in: it must not take the pictures for modules.
      order: 'post',
      async handler(html, context) {
        if (path.resolve(context.filename) !== path.resolve(options.appPage) || !renditions) return html;
        const [{ config }, manifest, rules] = await Promise.all([options.content.read(), renditions.splashManifest(), fontRules()]);
        const pictures = config.splash ? splashPictures(config.splash, manifest, (p) => assetUrl(p, base)) : undefined;
        const logo = context.bundle ? await inlineLogo(config, manifest, renditions) : undefined;
        const entry = context.chunk?.fileName;
        const preloads = context.bundle && entry ? stagedPreloads(context.bundle, entry).map((file) => `${base}${file}`) : [];
        const page = writeStartPage(html, startPageOf(config, pictures, rules.css, logo), { deferEntry: Boolean(context.bundle), preloads });
        // The page's policy (written before this) allows the start script by its hash.
        return context.bundle ? allowInlineScripts(firstFrameOnly(page, context.bundle, base, inlined)) : page;
      },
    },
    writeBundle(_options, bundle) {
      // A lazily loaded chunk that asks for another lists the main chunk's stylesheet among what
      // to fetch first; with its file gone, that fetch fails and so does the import.
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const wanted = inlined.find((file) => chunk.code.includes(path.posix.basename(file)));
        if (wanted) {
          this.error(
            `${chunk.fileName} would fetch ${wanted}, which the page carries inline: ask for that import from the main chunk (as src/shell/lazyParts.ts does)`,
          );
        }
      }
    },
  };
}
