// Offline and installable: a service worker (vite-plugin-pwa's generateSW, i.e. Workbox) and a
// web app manifest, both made from the content at build time.
//
// - The worker precaches the app shell (the app page, its scripts and styles, the Latin fonts)
//   and the splash's pictures, and caches every other picture as it is drawn: the dashboard's
//   cards and background (the page has it keep those drawn before it served), a gallery's
//   tiles when the gallery is opened, screen renditions and originals as they are viewed. What
//   is fetched ahead beyond that, the page decides by the connection (src/gallery/tilePrefetch.ts).
//   The emulator page is no part of the app.
// - A new build never takes over a running page: no skipWaiting, no claim by an update, no
//   reload. It waits until no page runs the old build, so it starts with the next start.
// - The manifest names the app, its colours and icons made from the splash logo (or, without
//   one, the app's initial on its theme colour). Every URL in it is relative: the same output
//   works at a site root and under a sub-path.
// - The preview build has neither; it ships only a worker that retires one left at the same
//   address by a device build (otherwise that worker would go on serving the old app).
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import type { RuntimeCaching } from 'workbox-build';
import type { Argb } from '../src/common/colour.ts';
import { collectAssetRequests, type AssetRequest } from '../src/content/assetManifest.ts';
import type { AppConfig } from '../src/content/config.ts';
import { findScreen } from '../src/content/lookup.ts';
import { encodeAssetPath } from '../src/platform/assetPath.ts';
import { renditionStem } from '../src/common/renditionName.ts';
import type { AppContent, ContentSource } from './appContent.ts';

/** The web app manifest, beside the app page. */
export const WEB_MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
/** Imported by the worker: lets the very first worker take charge of the page that installed it. */
export const FIRST_VISIT_FILE = 'sw-first-visit.js';
/** Where the manifest's icons go in the output. */
export const ICON_DIR = 'icons';
/** Pictures the content names besides gallery pictures are precached up to this size. */
export const SMALL_ASSET_BYTES = 200 * 1024;
/** Launchers cut longer names; the manifest's short name stays within it. */
export const SHORT_NAME_LENGTH = 12;

/** How many viewed pictures stay cached; sized for a phone's storage, not a desktop's. */
export const CACHE_LIMITS = {
  /** Cards' and backgrounds' renditions (and originals): a few per screen, kept long. */
  screens: { maxEntries: 400, maxAgeSeconds: 365 * 24 * 3600 },
  /** Tile renditions kept when a gallery is opened (a few to tens of KiB each): a whole big gallery's. */
  tiles: { maxEntries: 5000, maxAgeSeconds: 90 * 24 * 3600 },
  /** Screen renditions, tens to a few hundred KiB each. */
  renditions: { maxEntries: 300, maxAgeSeconds: 60 * 24 * 3600 },
  /** Originals (shared, cropped, zoomed in to the last pixel): up to several MiB each. */
  originals: { maxEntries: 30, maxAgeSeconds: 30 * 24 * 3600 },
  /** Font subsets beyond Latin, fetched only for text that needs them. */
  fonts: { maxEntries: 60, maxAgeSeconds: 365 * 24 * 3600 },
} as const;

/** What the manifest and the worker take from the content. */
export interface InstallableApp {
  readonly name: string;
  readonly shortName: string;
  /** `#rrggbb`: the browser's bars take the app bar's colour, as they do at run time. */
  readonly themeColour: string;
  /** `#rrggbb`: what the first frame shows (under the splash picture, or the first screen's). */
  readonly backgroundColour: string;
  /** Asset path of the splash logo, when the content has one. */
  readonly logo: string | undefined;
  /** Tells this app's run-time caches from another's on the same origin. */
  readonly cachePrefix: string;
  readonly assets: readonly AssetRequest[];
}

export function hexColour(colour: Argb): string {
  return `#${((colour >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The whole name when it fits a launcher; else the leading words that fit; else its start. */
export function shortNameOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const whole = words.join(' ');
  if ([...whole].length <= SHORT_NAME_LENGTH) return whole;
  let short = '';
  for (const word of words) {
    const next = short ? `${short} ${word}` : word;
    if ([...next].length > SHORT_NAME_LENGTH) break;
    short = next;
  }
  return short || [...whole].slice(0, SHORT_NAME_LENGTH).join('');
}

export function installableApp(config: AppConfig): InstallableApp {
  const first = findScreen(config, config.initialRoute);
  const firstTheme = first?.theme ?? config.theme;
  return {
    name: config.appTitle,
    shortName: shortNameOf(config.appTitle),
    themeColour: hexColour(config.theme.colours.primarySurface),
    // The splash draws its picture over the app theme's background; without one the first
    // screen paints its own theme's.
    backgroundColour: hexColour((config.splash ? config.theme : firstTheme).colours.background),
    logo: config.splash?.logo.path,
    cachePrefix: config.applicationId.replace(/[^\w.-]+/g, '_') || 'app',
    assets: collectAssetRequests(config),
  };
}

// ---- icons ----

export interface IconFile {
  /** Path in the output folder; the bytes' hash is in it, so caches never keep an old icon. */
  readonly fileName: string;
  readonly size: number;
  readonly purpose: 'any' | 'maskable';
  readonly source: Buffer;
}

/** Inside a maskable icon only this circle is sure to show (its diameter, as a fraction). */
const MASKABLE_SAFE_DIAMETER = 0.8;

const hashOf = (data: Buffer): string => createHash('sha256').update(data).digest('hex').slice(0, 8);

const colourOf = (hex: string) => ({
  r: parseInt(hex.slice(1, 3), 16),
  g: parseInt(hex.slice(3, 5), 16),
  b: parseInt(hex.slice(5, 7), 16),
  alpha: 1,
});

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Black or white, whichever reads better on the colour. */
function inkOn(hex: string): string {
  const { r, g, b } = colourOf(hex);
  return 0.299 * r + 0.587 * g + 0.114 * b > 150 ? '#000000' : '#ffffff';
}

/** Without a logo: the app name's first letter on the theme colour, inside the safe circle. */
function letterIcon(app: InstallableApp, size: number): Promise<Buffer> {
  const letter = escapeXml([...app.name.trim()][0]?.toUpperCase() ?? '');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<rect width="100%" height="100%" fill="${app.themeColour}"/>` +
    `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-weight="bold"` +
    ` font-size="${Math.round(size * 0.45)}" fill="${inkOn(app.themeColour)}">${letter}</text></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

async function logoIcon(logo: Buffer, size: number, purpose: IconFile['purpose'], background: string): Promise<Buffer> {
  if (purpose === 'any') {
    return sharp(logo)
      .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toBuffer();
  }
  // An opaque logo is a tile of its own: it fills the icon, and the launcher's mask cuts its
  // corners. One with see-through parts sits inside the safe circle on the background colour.
  const { isOpaque } = await sharp(logo).stats();
  if (isOpaque) return sharp(logo).resize(size, size, { fit: 'cover' }).png().toBuffer();
  const inner = Math.floor((size * MASKABLE_SAFE_DIAMETER) / Math.SQRT2);
  const fitted = await sharp(logo)
    .resize(inner, inner, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: colourOf(background) } })
    .composite([{ input: fitted, gravity: 'centre' }])
    .png()
    .toBuffer();
}

const ICONS: readonly { size: number; purpose: IconFile['purpose'] }[] = [
  { size: 192, purpose: 'any' },
  { size: 512, purpose: 'any' },
  { size: 512, purpose: 'maskable' },
];

/** The manifest's icons: from the logo's bytes, or, without a logo, from the app's name. */
export async function renderIcons(app: InstallableApp, logo: Buffer | undefined): Promise<IconFile[]> {
  return Promise.all(
    ICONS.map(async ({ size, purpose }) => {
      const source = logo ? await logoIcon(logo, size, purpose, app.backgroundColour) : await letterIcon(app, size);
      const stem = purpose === 'maskable' ? `maskable-${size}` : `icon-${size}`;
      return { fileName: `${ICON_DIR}/${stem}.${hashOf(source)}.png`, size, purpose, source };
    }),
  );
}

// ---- manifest ----

export interface WebAppManifest {
  readonly id: string;
  readonly name: string;
  readonly short_name: string;
  readonly start_url: string;
  readonly scope: string;
  readonly display: 'standalone';
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: readonly { src: string; sizes: string; type: 'image/png'; purpose: IconFile['purpose'] }[];
}

/** Relative URLs throughout: they resolve against the manifest's own address. */
export function webAppManifest(app: InstallableApp, icons: readonly Omit<IconFile, 'source'>[]): WebAppManifest {
  return {
    id: './',
    name: app.name,
    short_name: app.shortName,
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: app.themeColour,
    background_color: app.backgroundColour,
    icons: icons.map((icon) => ({
      src: icon.fileName,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

// ---- what the worker precaches ----

export interface PrecachePlan {
  /** Output files that only the emulator page loads. */
  readonly emulatorOnly: ReadonlySet<string>;
  /**
   * Asset paths of the pictures every start shows (the splash's), precached with their small
   * renditions: whatever their size when they have none.
   */
  readonly firstScreen: ReadonlySet<string>;
}

export function planOf(app: InstallableApp, emulatorOnly: ReadonlySet<string>): PrecachePlan {
  const of = (roles: readonly AssetRequest['role'][]) =>
    new Set(app.assets.flatMap((a) => (roles.includes(a.role) ? [a.path] : [])));
  return { emulatorOnly, firstScreen: of(['splash', 'logo']) };
}

const IMAGE = /\.(?:png|jpe?g|webp|avif|gif|svg)$/i;
/** A rendition's name: `<original without extension>.<hash>.w<width>.<format>`. */
const RENDITION = /^(.+)\.[0-9a-f]{8}\.w\d+\.(?:webp|avif)$/;
// Fontsource names its files family-subset-weight-style-hash; a browser fetches a subset other
// than Latin only for text that needs it.
const FONT_SUBSET = /-([a-z]+(?:-ext)?)-\d{3}-(?:normal|italic)-[\w-]+\.woff2$/;
/** Past this, even a picture every start shows is left to the run-time cache. */
const FIRST_SCREEN_LIMIT_BYTES = 2 * 1024 * 1024;

export interface OutputFile {
  /** Path relative to the output folder. */
  readonly url: string;
  readonly size: number;
}

/**
 * The output files the worker precaches: the app page and everything it loads but the emulator
 * page's own files; the Latin fonts; the splash's pictures. A splash picture made into
 * renditions is precached as those; one without renditions as itself, since every start shows
 * it. No other picture: the dashboard's are kept as drawn, a gallery's tiles when it is opened.
 */
export function selectPrecache<F extends OutputFile>(files: readonly F[], plan: PrecachePlan): F[] {
  const stems = new Map([...plan.firstScreen].map((named) => [renditionStem(named), named]));
  const renditionOf = (url: string): string | undefined => {
    const stem = RENDITION.exec(url)?.[1];
    return stem === undefined ? undefined : stems.get(stem);
  };
  const withRenditions = new Set(files.flatMap((f) => renditionOf(f.url) ?? []));

  const wanted = ({ url, size }: OutputFile): boolean => {
    if (url.startsWith('emulator/') || plan.emulatorOnly.has(url)) return false;
    if (url === 'index.html' || url === WEB_MANIFEST_FILE) return true;
    // The browser reads the icons once, when the app is installed (which takes a network).
    if (url.startsWith(`${ICON_DIR}/`)) return false;
    if (url.startsWith('downloaded_assets/')) {
      if (renditionOf(url) !== undefined) return size <= SMALL_ASSET_BYTES;
      if (!plan.firstScreen.has(url) || withRenditions.has(url)) return false;
      return size <= FIRST_SCREEN_LIMIT_BYTES;
    }
    // The bundler's output; anything else at the top (the worker's own files, build reports) is not the app's.
    if (!url.startsWith('assets/')) return false;
    if (/\.(?:js|css)$/.test(url)) return true;
    if (url.endsWith('.woff2')) {
      const subset = FONT_SUBSET.exec(url)?.[1];
      return subset === undefined || subset === 'latin';
    }
    return IMAGE.test(url) && size <= SMALL_ASSET_BYTES;
  };
  return files.filter(wanted);
}

/** The worker fetches what its list names as URLs: a file name's "#", "?", "%" or space is encoded there. */
export function precacheUrls<F extends OutputFile>(files: readonly F[]): F[] {
  return files.map((file) => ({ ...file, url: encodeAssetPath(file.url) }));
}

/** Output files reachable from the entries that are not the emulator page's. */
export function emulatorOnlyFiles(
  bundle: Readonly<Record<string, BundleItem>>,
  isEmulatorEntry: (facadeModuleId: string) => boolean,
): Set<string> {
  const reach = (roots: readonly string[]): Set<string> => {
    const seen = new Set<string>();
    const visit = (name: string): void => {
      if (seen.has(name)) return;
      seen.add(name);
      const item = bundle[name];
      if (item?.type !== 'chunk') return;
      for (const next of [
        ...item.imports,
        ...item.dynamicImports,
        ...(item.viteMetadata?.importedCss ?? []),
        ...(item.viteMetadata?.importedAssets ?? []),
      ]) {
        visit(next);
      }
    };
    roots.forEach(visit);
    return seen;
  };
  const entries = Object.values(bundle).flatMap((item) =>
    item.type === 'chunk' && item.isEntry && item.facadeModuleId ? [item] : [],
  );
  const emulator = reach(entries.filter((e) => isEmulatorEntry(e.facadeModuleId!)).map((e) => e.fileName));
  const app = reach(entries.filter((e) => !isEmulatorEntry(e.facadeModuleId!)).map((e) => e.fileName));
  return new Set([...emulator].filter((file) => !app.has(file)));
}

/** The part of a bundle item the reachability walk reads. */
export type BundleItem =
  | {
      type: 'chunk';
      fileName: string;
      isEntry: boolean;
      facadeModuleId: string | null;
      imports: readonly string[];
      dynamicImports: readonly string[];
      viteMetadata?: { importedCss: ReadonlySet<string>; importedAssets: ReadonlySet<string> };
    }
  | { type: 'asset'; fileName: string };

// ---- the worker ----

const escapeGlob = (text: string): string => text.replace(/[*?[\]{}()!+@\\]/g, '\\$&');

/** Same-origin pictures under the asset folder; regular expressions match cross-origin URLs only from their start, so these never do. */
const pictureUrl = (extensions: string): RegExp => new RegExp(`/downloaded_assets/[^?#]*\\.(?:${extensions})(?:[?#].*)?$`, 'i');

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The dashboard cards' and the screens' backgrounds' files, originals and renditions, by their
 * URLs' paths; undefined for a content without any.
 */
export function screenPictureUrl(app: InstallableApp): RegExp | undefined {
  const paths = app.assets.flatMap((a) => (a.role === 'card' || a.role === 'background' ? [a.path] : []));
  if (paths.length === 0) return undefined;
  const originals = paths.map((p) => escapeRegExp(encodeAssetPath(p))).join('|');
  const stems = [...new Set(paths.map((p) => escapeRegExp(encodeAssetPath(renditionStem(p)))))].join('|');
  return new RegExp(`/(?:(?:${originals})|(?:${stems})\\.[0-9a-f]{8}\\.w\\d+\\.webp)(?:[?#].*)?$`);
}

export function runtimeCaching(app: InstallableApp): RuntimeCaching[] {
  const cacheFirst = (urlPattern: RegExp, name: string, expiration: { maxEntries: number; maxAgeSeconds: number }): RuntimeCaching => ({
    urlPattern,
    handler: 'CacheFirst',
    options: {
      cacheName: `${app.cachePrefix}-${name}`,
      // When storage runs short the browser may drop these first; what is precached stays.
      expiration: { ...expiration, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [200] },
    },
  });
  // No range requests: the viewer and the byte loaders fetch whole files.
  const screens = screenPictureUrl(app);
  return [
    // First: a card's picture may sit in a gallery's folder, and its renditions look like a gallery's.
    ...(screens ? [cacheFirst(screens, 'screens', CACHE_LIMITS.screens)] : []),
    // Tile renditions are narrower than every screen rendition; a gallery keeps all of its own.
    cacheFirst(pictureUrl('w(?:[1-9]\\d?|[1-6]\\d\\d)\\.webp'), 'tiles', CACHE_LIMITS.tiles),
    cacheFirst(pictureUrl('webp|avif'), 'renditions', CACHE_LIMITS.renditions),
    cacheFirst(pictureUrl('jpe?g|png|gif'), 'originals', CACHE_LIMITS.originals),
    cacheFirst(/\/assets\/[^?#]+\.(?:woff2?|ttf)(?:[?#].*)?$/i, 'fonts', CACHE_LIMITS.fonts),
  ];
}

/** What the build's worker does; `plan` and `app` are ready by the time the worker is written. */
export function pwaOptions(mode: string, state: { app(): InstallableApp; plan(): Promise<PrecachePlan> }): Partial<VitePWAOptions> {
  if (mode === 'preview') return { disable: true, manifest: false, injectRegister: false };
  return {
    // src/platform/serviceWorker.ts registers it, off the start-up path.
    injectRegister: false,
    // The manifest is ours: made from the content and linked from the app page only.
    manifest: false,
    includeManifestIcons: false,
    filename: SERVICE_WORKER_FILE,
    workbox: {
      // A new build waits for the next start; the first worker's claim is in FIRST_VISIT_FILE.
      skipWaiting: false,
      clientsClaim: false,
      importScripts: [FIRST_VISIT_FILE],
      cleanupOutdatedCaches: true,
      globPatterns: [],
      // `selectPrecache` decides what is kept; large files are left out there, not here.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      // Hashed names need no revision of their own.
      dontCacheBustURLsMatching: /^assets\/|\.[0-9a-f]{8}\.w\d+\.(?:webp|avif)$/,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/emulator(?:\/|$)/],
      manifestTransforms: [
        async (entries) => {
          const plan = await state.plan();
          return { manifest: precacheUrls(selectPrecache(entries, plan)), warnings: [] };
        },
      ],
    },
    integration: {
      beforeBuildServiceWorker(options) {
        const app = state.app();
        options.workbox.runtimeCaching = runtimeCaching(app);
        options.workbox.globPatterns = [
          'index.html',
          WEB_MANIFEST_FILE,
          'assets/**/*.{js,css,woff2,png,jpg,jpeg,webp,avif,gif,svg}',
          'downloaded_assets/**/*.{webp,avif}',
          ...app.assets.flatMap((a) => (a.role === 'gallery' ? [] : [escapeGlob(a.path)])),
        ];
      },
    },
  };
}

// ---- the worker's own additions ----

const FIRST_VISIT_SCRIPT = `// The first worker of this address takes charge of the page that installed it, so what that
// visit shows is cached as it loads. A later build never does: it waits until no page runs
// the build before it, and so starts with the next start.
let firstWorker = false;
self.addEventListener('install', () => {
  firstWorker = !self.registration.active;
});
self.addEventListener('activate', (event) => {
  if (firstWorker) event.waitUntil(self.clients.claim());
});
`;

const RETIRING_SCRIPT = `// This preview build keeps nothing offline. A device build's worker left at this address
// would go on serving that build: this one replaces it at the next start, drops its precache
// and unregisters.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('workbox-precache') && name.endsWith(self.registration.scope))
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.registration.unregister()),
  );
});
`;

// ---- the logo ----

/** The logo's bytes; a missing logo was warned about when the build copied the pictures. */
async function readLogo(content: AppContent, logo: string | undefined, warn: (text: string) => void): Promise<Buffer | undefined> {
  if (logo === undefined || content.missing.has(logo)) return undefined;
  try {
    const file = content.fileOf(logo);
    if (file === undefined) throw new Error('outside the picture folder');
    const bytes = await readFile(file);
    await sharp(bytes).metadata();
    return bytes;
  } catch (error) {
    warn(`App icons: the logo ${logo} cannot be read (${error instanceof Error ? error.message : String(error)}); the icons show the app's initial`);
    return undefined;
  }
}

export interface OfflineAppOptions {
  /** The build's content (scripts/appContent.ts). */
  content: ContentSource;
  /** Absolute path of the emulator page, which is no part of the app. */
  emulatorPage: string;
  mode: string;
}

/** The plugins: vite-plugin-pwa for the worker, and ours for the manifest, its icons and the precache list. */
export function offlineApp(options: OfflineAppOptions): PluginOption[] {
  let content: Promise<{ app: InstallableApp; icons: IconFile[] }> | undefined;
  let app: InstallableApp | undefined;
  let emulatorOnly = new Set<string>();
  let base = './';
  let warn: (text: string) => void = () => undefined;
  const preview = options.mode === 'preview';

  const state = {
    app: (): InstallableApp => {
      if (!app) throw new Error('The content was not read before the service worker was written');
      return app;
    },
    plan: async (): Promise<PrecachePlan> => planOf(state.app(), emulatorOnly),
  };

  const ours: Plugin = {
    name: 'offline-app',
    apply: 'build',
    configResolved(config) {
      base = config.base || './';
      if (preview) return;
      warn = (text: string) => config.logger.warn(text);
    },
    buildStart() {
      if (preview) return;
      // Started here, awaited where the output is written.
      content = options.content.read().then(async (read) => {
        app = installableApp(read.config);
        return { app, icons: await renderIcons(app, await readLogo(read, app.logo, warn)) };
      });
      content.catch(() => undefined);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (preview || path.resolve(context.filename) === path.resolve(options.emulatorPage)) return html;
        const href = `${base === './' || base === '' ? './' : base}${WEB_MANIFEST_FILE}`;
        return html.replace('</head>', `  <link rel="manifest" href="${href}" />\n  </head>`);
      },
    },
    async generateBundle(_, bundle) {
      if (preview) {
        this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: RETIRING_SCRIPT });
        return;
      }
      const made = await content!;
      for (const icon of made.icons) this.emitFile({ type: 'asset', fileName: icon.fileName, source: icon.source });
      const manifest = webAppManifest(made.app, made.icons);
      this.emitFile({ type: 'asset', fileName: WEB_MANIFEST_FILE, source: `${JSON.stringify(manifest, null, 2)}\n` });
      this.emitFile({ type: 'asset', fileName: FIRST_VISIT_FILE, source: FIRST_VISIT_SCRIPT });
      const emulatorPage = path.resolve(options.emulatorPage);
      emulatorOnly = emulatorOnlyFiles(bundle as unknown as Record<string, BundleItem>, (id) => path.resolve(id) === emulatorPage);
    },
  };
  return [ours, VitePWA(pwaOptions(options.mode, state))];
}

