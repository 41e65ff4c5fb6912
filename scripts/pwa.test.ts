/*
 * Tests how an app's content becomes an installable web app. A description taken from the config
 * feeds the manifest, the icon rendering and the run-time cache routes, while a precache plan
 * decides which built files the service worker stores up front. Two configs drive this: the sample
 * app, which has a logo, and a plain fixture, which has none. The icon tests render real PNGs and
 * read single pixels back; the caching tests use hand-written file lists, bundles and URLs, so no
 * build is run and no worker started.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { GenerateSWOptions } from 'workbox-build';
import { buildAppConfig as buildSample } from '../src/generated/index';
import { buildAppConfig as buildPlain } from '../tests/fixtures/plain/index';
import {
  emulatorOnlyFiles,
  installableApp,
  pwaOptions,
  renderIcons,
  runtimeCaching,
  selectPrecache,
  precacheUrls,
  shortNameOf,
  SMALL_ASSET_BYTES,
  webAppManifest,
  type BundleItem,
  type InstallableApp,
  type PrecachePlan,
} from './pwa';

const sample = buildSample();
/**
 * The plan callback rejects if it is called, while the app callback works. The option tests read
 * just what pwaOptions returns at once, and there is no bundle here to make a plan from.
 */
const neverAsked = { app: (): InstallableApp => installableApp(sample), plan: (): Promise<PrecachePlan> => Promise.reject(new Error('unused')) };

describe('the web app manifest from the content', () => {
  it.each([
    {
      content: 'the sample app',
      config: sample,
      name: 'Aurora Wallpapers',
      shortName: 'Aurora',
      theme: '#206150',
      background: '#f1f7f5',
      logo: 'downloaded_assets/file_1634995604519.jpg',
    },
    {
      content: 'a fixture without a splash, so without a logo',
      config: buildPlain(),
      name: 'Fixture: plain',
      shortName: 'Fixture:',
      theme: '#206150',
      background: '#f1f7f5',
      logo: undefined,
    },
  ])('$content', ({ config, name, shortName, theme, background, logo }) => {
    const app = installableApp(config);
    expect(app.logo).toBe(logo);
    // Hand-written icon entries keep this test free of rendering: the manifest must carry each
    // file name over as src and turn the size into a string, 192 into "192x192".
    const icons = [
      { fileName: 'icons/icon-192.aaaaaaaa.png', size: 192, purpose: 'any' as const },
      { fileName: 'icons/maskable-512.bbbbbbbb.png', size: 512, purpose: 'maskable' as const },
    ];
    expect(webAppManifest(app, icons)).toEqual({
      id: './',
      name,
      short_name: shortName,
      // Relative, so the same build installs from a site root and from under a sub-path.
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: theme,
      background_color: background,
      icons: [
        { src: 'icons/icon-192.aaaaaaaa.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.bbbbbbbb.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
  });

  // The limit is twelve characters, filled with whole words: "Nature HD" is 9 and adding
  // "Wallpapers" would make 20, so the last word is dropped. "Twelve chars" is exactly 12 and
  // stays. A first word that is too long by itself is cut, and runs of spaces collapse before
  // counting.
  it.each([
    ['Aurora Wallpapers', 'Aurora'],
    ['  Sea   Life  ', 'Sea Life'],
    ['Twelve chars', 'Twelve chars'],
    ['Nature HD Wallpapers', 'Nature HD'],
    ['Supercalifragilistic', 'Supercalifra'],
    // Characters, not UTF-16 units: an emoji is not cut in half.
    ['🌌🌌🌌🌌🌌🌌🌌🌌🌌🌌🌌🌌🌌', '🌌🌌🌌🌌🌌🌌🌌🌌🌌🌌🌌🌌'],
  ])('short name of %j is %j', (name, short) => {
    expect(shortNameOf(name)).toBe(short);
  });
});

describe('icons', () => {
  const app = installableApp(sample);
  // Decodes the PNG to raw bytes, row by row. Forcing an alpha channel makes every pixel four
  // bytes wide, which the offset below relies on, even for an image saved without transparency.
  const pixel = async (png: Buffer, x: number, y: number) => {
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // For x = 2, y = 2 in a 512-pixel icon this is (2 * 512 + 2) * 4 = 4104, the red byte of that
    // pixel.
    const at = (y * info.width + x) * 4;
    return [...data.subarray(at, at + 4)];
  };
  // Expects "#" and six hex digits, and adds full opacity so the result compares directly with a
  // sampled pixel: "#206150" gives [32, 97, 80, 255].
  const rgba = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).concat(255);
  // A wide opaque logo: red with a blue middle.
  const opaque = () =>
    sharp({ create: { width: 300, height: 200, channels: 3, background: '#ff0000' } })
      .composite([{ input: { create: { width: 100, height: 100, channels: 3, background: '#0000ff' } }, gravity: 'centre' }])
      .png()
      .toBuffer();
  // A green disc on nothing.
  const seeThrough = () =>
    sharp(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><circle cx="100" cy="100" r="100" fill="#00ff00"/></svg>'))
      .png()
      .toBuffer();

  it('an opaque logo: contained in the plain icons, filling the maskable one', async () => {
    const icons = await renderIcons(app, await opaque());
    // The order is part of the contract for these tests: later ones take the 192 icon at index 0
    // and the maskable icon at index 2.
    expect(icons.map((i) => [i.size, i.purpose])).toEqual([
      [192, 'any'],
      [512, 'any'],
      [512, 'maskable'],
    ]);
    // Format and dimensions are read from the encoded bytes, so an entry whose declared size
    // differs from its actual image fails.
    for (const icon of icons) {
      const meta = await sharp(icon.source).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', icon.size, icon.size]);
    }
    // Even at full width, the 300 by 200 logo is only about 341 pixels high in a 512 square, so at
    // least 85 rows above it stay empty and row 10 must have alpha 0. Filling the square instead
    // scales it by 2.56 to 768 by 512 and cuts 128 pixels from each side, which still leaves red
    // outside the blue middle at the corner.
    const [, any512, maskable] = icons;
    // Wider than tall: the plain icon keeps its proportions, leaving the top see-through.
    expect((await pixel(any512!.source, 256, 10))[3]).toBe(0);
    expect(await pixel(any512!.source, 256, 256)).toEqual([0, 0, 255, 255]);
    // The maskable icon is the logo's own tile, cut to the square: its corner is the logo's edge.
    expect(await pixel(maskable!.source, 2, 2)).toEqual([255, 0, 0, 255]);
  });

  it("a logo with see-through parts sits inside the maskable icon's safe circle, on the background colour", async () => {
    const maskable = (await renderIcons(app, await seeThrough()))[2]!;
    expect(await pixel(maskable.source, 2, 2)).toEqual(rgba(app.backgroundColour));
    // The centre must show the disc, or a maskable icon with the logo missing would pass. The next
    // sample is 200 pixels above the centre, just within the 204.8-pixel radius of the safe
    // circle, so the disc has to end short of that.
    expect(await pixel(maskable.source, 256, 256)).toEqual([0, 255, 0, 255]);
    // The safe circle's edge (radius 40 %, here straight above the centre) shows no logo.
    expect(await pixel(maskable.source, 256, 256 - 200)).toEqual(rgba(app.backgroundColour));
  });

  it("without a logo, the icons are the app's theme colour (with its initial)", async () => {
    const icons = await renderIcons(installableApp(buildPlain()), undefined);
    // Samples near the corner, clear of the initial. The expected alpha of 255 also means the
    // plain icons are opaque there, unlike those of a logo that does not fill the square.
    for (const icon of icons) expect(await pixel(icon.source, 3, 3)).toEqual(rgba('#206150'));
  });

  it('names each icon by its bytes, so a changed logo gets new addresses', async () => {
    const [a, b] = await Promise.all([renderIcons(app, await opaque()), renderIcons(app, await seeThrough())]);
    expect(a[0]!.fileName).toMatch(/^icons\/icon-192\.[0-9a-f]{8}\.png$/);
    expect(a[0]!.fileName).not.toBe(b[0]!.fileName);
    // Rendering the same logo again must give the same name; otherwise every build would change
    // the icon addresses even with nothing changed.
    expect((await renderIcons(app, await opaque()))[0]!.fileName).toBe(a[0]!.fileName);
  });
});

describe('what the worker precaches', () => {
  // The plan lists first-screen pictures by their original names. Renditions such as
  // logo.0a1b2c3d.w160.webp are not in the set and have to be traced back to their original.
  const plan: PrecachePlan = {
    emulatorOnly: new Set(['assets/emulator-AAAAAAAA.js', 'assets/emulator-BBBBBBBB.css']),
    firstScreen: new Set(['downloaded_assets/splash.png', 'downloaded_assets/logo.png']),
  };
  const small = 20_000;
  // One byte over the limit, so a row using it fails if the size comparison is off by one.
  const large = SMALL_ASSET_BYTES + 1;
  // Rows cover both sides of each rule. emulator/index.html is absent from the plan's emulator set
  // yet must still be left out, and the two large splash rows show that a first-screen original
  // may exceed the small limit but not grow without bound.
  const cases: [url: string, size: number, precached: boolean][] = [
    ['index.html', 2_000, true],
    ['manifest.webmanifest', 600, true],
    ['icons/icon-192.0a1b2c3d.png', small, false],
    ['assets/app-CCCCCCCC.js', 300_000, true],
    ['assets/app-CCCCCCCC.css', 25_000, true],
    ['assets/cropWorker-DDDDDDDD.js', 1_000, true],
    ['assets/emulator-AAAAAAAA.js', 100_000, false],
    ['assets/emulator-BBBBBBBB.css', 5_000, false],
    ['emulator/index.html', 1_000, false],
    ['assets/roboto-latin-400-normal-EEEEEEEE.woff2', small, true],
    ['assets/open-sans-latin-700-normal-EEEEEEEE.woff2', small, true],
    ['assets/roboto-latin-ext-400-normal-EEEEEEEE.woff2', small, false],
    ['assets/roboto-cyrillic-400-normal-EEEEEEEE.woff2', small, false],
    ['assets/roboto-latin-400-normal-EEEEEEEE.woff', small, false],
    ['assets/fa-solid-900-FFFFFFFF.woff2', 78_000, true],
    // Gallery pictures: none, tiles included (kept when their gallery is opened).
    ['downloaded_assets/g1/file_1.0a1b2c3d.w240.webp', small, false],
    ['downloaded_assets/g1/file_1.0a1b2c3d.w480.webp', small, false],
    ['downloaded_assets/g1/file_1.0a1b2c3d.w720.webp', small, false],
    ['downloaded_assets/g1/file_1.jpg', small, false],
    // Another app's pictures in the same asset folder.
    ['downloaded_assets/other/file_9.jpg', small, false],
    // Backgrounds and cards, small or not, and their renditions: kept as they are drawn.
    ['downloaded_assets/bg.jpg', small, false],
    ['downloaded_assets/bg.0a1b2c3d.w720.webp', small, false],
    // The logo's renditions are small; the splash has none, so its original stays, large as it is.
    ['downloaded_assets/logo.0a1b2c3d.w160.webp', small, true],
    ['downloaded_assets/logo.png', large, false],
    ['downloaded_assets/splash.png', large, true],
    ['downloaded_assets/splash.png', 3 * 1024 * 1024, false],
    ['picture-renditions.json', 30_000, false],
    ['sw-first-visit.js', 400, false],
  ];

  it.each(cases)('%s (%i bytes): %s', (url, size, expected) => {
    // The logo rendition accompanies every row because the choice depends on the whole list: with
    // it present, logo.png is left out, while splash.png of the same size, having no rendition
    // here, is kept. Only the row's own URL is checked.
    const files = [{ url, size }, { url: 'downloaded_assets/logo.0a1b2c3d.w160.webp', size: small }];
    expect(selectPrecache(files, plan).some((f) => f.url === url)).toBe(expected);
  });

  it('names a file whose name a URL would misread by its encoded URL, and leaves plain ones alone', () => {
    const files = [
      { url: 'downloaded_assets/g 1/a#b.jpg', size: small },
      { url: 'downloaded_assets/g1/100%.0a1b2c3d.w240.webp', size: small },
      { url: 'downloaded_assets/g1/q?x=1.jpg', size: small },
      { url: 'assets/index-AbC_12.js', size: small },
    ];
    // Unencoded, "#" would start a fragment and "?" a query, so the worker would request "a" or
    // "q" instead of the file, and a bare "%" would read as a broken escape. Slashes stay as they
    // are, since they separate folders.
    expect(precacheUrls(files).map((f) => f.url)).toEqual([
      'downloaded_assets/g%201/a%23b.jpg',
      'downloaded_assets/g1/100%25.0a1b2c3d.w240.webp',
      'downloaded_assets/g1/q%3Fx%3D1.jpg',
      'assets/index-AbC_12.js',
    ]);
  });

  it("a splash made into renditions is precached as those, not as its original", () => {
    const files = [
      { url: 'downloaded_assets/splash.png', size: large },
      { url: 'downloaded_assets/splash.0a1b2c3d.w720.webp', size: small },
      { url: 'downloaded_assets/splash.0a1b2c3d.w720.avif', size: small },
    ];
    // Both formats are kept, in the order given; just the first entry, the original, drops out.
    expect(selectPrecache(files, plan).map((f) => f.url)).toEqual(files.slice(1).map((f) => f.url));
  });

  it('leaves out what only the emulator page loads, keeping what the app shares with it', () => {
    // Builds a chunk with no entry flag and no dynamic imports; extra is spread last, so it
    // overrides these defaults.
    const chunk = (fileName: string, imports: string[], extra: Partial<Extract<BundleItem, { type: 'chunk' }>> = {}): BundleItem => ({
      type: 'chunk',
      fileName,
      isEntry: false,
      facadeModuleId: null,
      imports,
      dynamicImports: [],
      ...extra,
    });
    // The emulator entry reaches shared.js, panel.js and its stylesheet; the app entry reaches
    // shared.js and, through a dynamic import, viewer.js. Taking away what the app reaches leaves
    // three files. The stylesheet is linked through viteMetadata alone, so following imports would
    // not find it.
    const bundle: Record<string, BundleItem> = {
      'app.js': chunk('app.js', ['shared.js'], { isEntry: true, facadeModuleId: '/r/index.html', dynamicImports: ['viewer.js'] }),
      'emulator.js': chunk('emulator.js', ['shared.js', 'panel.js'], {
        isEntry: true,
        facadeModuleId: '/r/emulator/index.html',
        viteMetadata: { importedCss: new Set(['emulator.css']), importedAssets: new Set() },
      }),
      'shared.js': chunk('shared.js', []),
      'panel.js': chunk('panel.js', ['shared.js']),
      'viewer.js': chunk('viewer.js', ['shared.js']),
      'emulator.css': { type: 'asset', fileName: 'emulator.css' },
    };
    // The predicate tells the emulator's entry from the app's by its page: "/r/index.html" does
    // not end with "/emulator/index.html".
    expect([...emulatorOnlyFiles(bundle, (id) => id.endsWith('/emulator/index.html'))].sort()).toEqual([
      'emulator.css',
      'emulator.js',
      'panel.js',
    ]);
  });
});

describe('the worker options', () => {
  it('the preview build gets no worker and no manifest', () => {
    expect(pwaOptions('preview', neverAsked)).toMatchObject({ disable: true, manifest: false, injectRegister: false });
  });

  it('a device build: a new build waits for the next start; navigations fall back to the app page, not the emulator', () => {
    const workbox = pwaOptions('production', neverAsked).workbox as GenerateSWOptions;
    // With skipWaiting off, a new worker stays waiting while pages still use the old one, so a
    // running page does not have its cached files swapped underneath it. With clientsClaim off, a
    // page loaded before the worker became active stays outside its control until it loads again.
    expect(workbox).toMatchObject({ skipWaiting: false, clientsClaim: false, navigateFallback: 'index.html' });
    // A path matched by any denylist pattern goes past the fallback. Without such a pattern,
    // opening the emulator page would be answered with index.html. The paths sit under a
    // sub-folder, so a pattern tied to the site root would fail.
    const denied = (path: string) => workbox.navigateFallbackDenylist!.some((re) => re.test(path));
    expect(denied('/apps/aurora/emulator/')).toBe(true);
    expect(denied('/apps/aurora/')).toBe(false);
    expect(denied('/apps/aurora/index.html')).toBe(false);
  });

  it.each([
    ['http://127.0.0.1:4173/downloaded_assets/g1/file_1.0a1b2c3d.w1080.webp', 'renditions'],
    ['http://127.0.0.1:4173/downloaded_assets/g1/file_1.0a1b2c3d.w720.webp', 'renditions'],
    ['http://127.0.0.1:4173/downloaded_assets/g1/file_1.0a1b2c3d.w480.webp', 'tiles'],
    ['http://127.0.0.1:4173/apps/aurora/downloaded_assets/g1/file_1.0a1b2c3d.w96.webp', 'tiles'],
    ['http://127.0.0.1:4173/apps/aurora/downloaded_assets/g1/file_1.jpg', 'originals'],
    ['http://127.0.0.1:4173/downloaded_assets/g1/file_1.PNG', 'originals'],
    ['http://127.0.0.1:4173/assets/roboto-greek-400-normal-EEEEEEEE.woff2', 'fonts'],
    ['http://127.0.0.1:4173/index.html', undefined],
    ['http://127.0.0.1:4173/assets/app-CCCCCCCC.js', undefined],
    // The sample's dashboard background and a card's picture (in a gallery's folder), as files and renditions.
    ['http://127.0.0.1:4173/downloaded_assets/file_1634995220384.jpg', 'screens'],
    ['http://127.0.0.1:4173/apps/aurora/downloaded_assets/file_1634995220384.0a1b2c3d.w720.webp', 'screens'],
    ['http://127.0.0.1:4173/downloaded_assets/photogallery_1625641569_799f3834b8/file_1634995134209.0a1b2c3d.w360.webp', 'screens'],
    ['http://127.0.0.1:4173/downloaded_assets/photogallery_1625641569_799f3834b8/file_1634995059945.0a1b2c3d.w480.webp', 'tiles'],
    ['http://127.0.0.1:4173/downloaded_assets/file_1634995220384x.0a1b2c3d.w720.webp', 'renditions'],
  ])('%s is cached at run time in %s', (url, cache) => {
    const app = installableApp(sample);
    // Takes the first matching route, as Workbox does, so the order of the routes counts. A screen
    // picture's w720 file also looks like any other rendition and must reach "screens" first,
    // while a name with an extra "x" must not be mistaken for it.
    const route = runtimeCaching(app).find((r) => (r.urlPattern as RegExp).test(url));
    // When no cache is expected, the right-hand side stays undefined and equals the missing
    // route's name. The app's id leads each cache name because cache storage is shared by
    // everything on one origin.
    expect(route?.options?.cacheName).toBe(cache && `com.example.aurorawallpapers-${cache}`);
    if (route) expect(route.handler).toBe('CacheFirst');
  });

  it.each([
    'https://stats.example.com/v3/ping/?_v=3&a=key&l=1&f=0',
    'https://stats.example.com/v3/event/?x=1',
    'https://cdn.example.com/downloaded_assets/g1/file_1.jpg',
  ])('cross-origin %s is never cached (a regular expression route takes it only when it matches from its start)', (url) => {
    for (const route of runtimeCaching(installableApp(sample))) {
      // A match further along is allowed, because Workbox ignores it for another origin. The third
      // URL holds a picture path like the cached ones, so a pattern that also consumed the scheme
      // and host would match at index 0 and fail here.
      const match = (route.urlPattern as RegExp).exec(url);
      expect(match === null || match.index > 0).toBe(true);
    }
  });
});
