import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { argbToCss } from '../src/common/colour';
import { AppConfig } from '../src/content';
import { buildAppConfig } from '../src/generated/index';
import { splashPictures, type SplashRenditionManifest } from '../src/shell/splash/splashPictures';
import { STATIC_SPLASH_ID } from '../src/shell/splash/staticSplash';
import { buildAppConfig as buildPlainFixture } from '../tests/fixtures/plain/index';
import { describeApp, startPageOf, writeStartPage } from './startPage';
import { firstFrameOnly } from './startPagePlugin';

const page = readFileSync(path.resolve(import.meta.dirname, '../index.html'), 'utf8');
const sample = buildAppConfig();
const plain = buildPlainFixture();
const url = (p: string) => `./${p}`;

const manifest: SplashRenditionManifest = {
  [sample.splash!.background.path]: [1512, 2688, 'b064584b', [480, 1080], ['avif', 'webp']],
  [sample.splash!.logo.path]: [512, 512, '873b2b31', [80, 160], ['avif', 'webp']],
};

/** The page as a browser would see the parts that matter. */
function read(html: string) {
  const tag = (re: RegExp) => re.exec(html)?.[1];
  return {
    title: tag(/<title>([^<]*)<\/title>/),
    description: tag(/<meta name="description" content="([^"]*)"/),
    themeColour: tag(/<meta name="theme-color" content="([^"]*)"/),
    canvas: tag(/html\{background:([^}]*)\}/),
    preloads: [...html.matchAll(/<link rel="preload"[^>]*>/g)].map(([t]) => t),
    splash: html.includes(`<div id="${STATIC_SPLASH_ID}"`),
    scripts: [...html.matchAll(/<script\b[^>]*>/g)].length,
    fontCss: html.includes('@font-face{x}'),
  };
}

describe('writeStartPage', () => {
  const firstOf = (config: AppConfig) => config.screens.find((e) => e.screen.routeId === config.initialRoute)!.screen;
  test.each([
    {
      name: 'with a splash: its colour, both pictures preloaded, the static splash',
      config: sample,
      canvas: argbToCss(sample.theme.colours.background),
      preloads: 2,
      splash: true,
    },
    {
      name: 'without a splash: the first screen’s colour, nothing preloaded, no splash',
      config: plain,
      canvas: argbToCss((firstOf(plain).theme ?? plain.theme).colours.background),
      preloads: 0,
      splash: false,
    },
  ])('$name', ({ config, canvas, preloads, splash }) => {
    const pictures = config.splash ? splashPictures(config.splash, manifest, url) : undefined;
    const seen = read(writeStartPage(page, startPageOf(config, pictures, '@font-face{x}')));
    expect(seen).toEqual({
      title: config.appTitle,
      description: describeApp(config),
      themeColour: argbToCss(config.theme.colours.primarySurface),
      canvas,
      preloads: expect.any(Array),
      splash,
      // The page's own module script only: the first frame needs none.
      scripts: 1,
      fontCss: true,
    });
    expect(seen.preloads).toHaveLength(preloads);
  });

  test('the static splash offers the same renditions the splash screen will, and preloads the best format', () => {
    const pictures = splashPictures(sample.splash!, manifest, url);
    const html = writeStartPage(page, startPageOf(sample, pictures, ''));
    const [background, logo] = read(html).preloads;
    expect(background).toContain('type="image/avif"');
    expect(background).toContain(`imagesrcset="${pictures.background.sources[0]!.srcSet}"`);
    expect(background).toContain(`imagesizes="${pictures.background.sizes}"`);
    expect(logo).toContain(`imagesrcset="${pictures.logo.sources[0]!.srcSet}"`);
    for (const source of [...pictures.background.sources, ...pictures.logo.sources]) {
      expect(html).toContain(`<source type="${source.type}" srcset="${source.srcSet}"`);
    }
    expect(pictures.background.sources[1]!.srcSet).toBe(
      './downloaded_assets/splash_1634995776948.b064584b.w480.webp 480w, ./downloaded_assets/splash_1634995776948.b064584b.w1080.webp 1080w',
    );
    // Phone portrait is narrower than the picture: it is drawn as wide as the screen is tall times its aspect.
    expect(pictures.background.sizes).toBe('(max-aspect-ratio: 1512/2688) 56.25vh, 100vw');
  });

  test('a picture without renditions is preloaded and drawn from its original', () => {
    const pictures = splashPictures(sample.splash!, {}, url);
    const [background] = read(writeStartPage(page, startPageOf(sample, pictures, ''))).preloads;
    expect(background).toContain(`href="./${sample.splash!.background.path}"`);
    expect(pictures.background.sources).toEqual([]);
  });

  test('texts from the content are escaped', () => {
    const config = new AppConfig({ ...plain, appTitle: 'Cats & "Dogs" <3' });
    const html = writeStartPage(page, startPageOf(config, undefined, ''));
    expect(html).toContain('<title>Cats &amp; "Dogs" &lt;3</title>');
    expect(html).toContain('content="Cats &amp; &quot;Dogs&quot; &lt;3: wallpapers from');
  });

  test('a page without the places to write into is refused', () => {
    const start = startPageOf(plain, undefined, '');
    expect(() => writeStartPage(page.replace(/<title>.*<\/title>/, ''), start)).toThrow(/<title>/);
    expect(() => writeStartPage(page.replace(/<meta name="theme-color"[^>]*>/, ''), start)).toThrow(/theme-color/);
  });
});

describe('describeApp', () => {
  test.each([
    [['Aurora'], 'App: wallpapers from Aurora.'],
    [['A', 'B', 'A'], 'App: wallpapers from A, B.'],
    [[], 'App: wallpapers to browse, set and share.'],
    [Array.from({ length: 30 }, (_, i) => `Collection number ${i}`), /^App: wallpapers from Collection number 0, .* and more\.$/],
  ])('galleries %j', (titles, expected) => {
    const galleries = sample.screens.filter((e) => e.screen.kind === 'photoGallery');
    const screens = titles.map((title, i) => {
      const entry = galleries[i % galleries.length]!;
      return { ...entry, screen: { ...entry.screen, title } };
    });
    const text = describeApp(new AppConfig({ ...sample, appTitle: 'App', screens: screens as unknown as AppConfig['screens'] }));
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
    expect(text.length).toBeLessThanOrEqual(160);
  });
});

describe('firstFrameOnly', () => {
  test('inlines the entry stylesheet (its urls made relative to the page) and drops module preloads', () => {
    const html =
      '<head><script type="module" crossorigin src="./assets/app-1.js"></script>\n' +
      '    <link rel="modulepreload" crossorigin href="./assets/vendor-2.js">\n' +
      '    <link rel="stylesheet" crossorigin href="./assets/app-3.css">\n' +
      '    <link rel="stylesheet" href="./elsewhere.css"></head>';
    const bundle = {
      'assets/app-3.css': { type: 'asset', source: '.a{background:url(./pic-4.png)}.b{background:url("data:image/png;base64,x")}' },
    } as unknown as Parameters<typeof firstFrameOnly>[1];
    expect(firstFrameOnly(html, bundle, './')).toBe(
      '<head><script type="module" crossorigin src="./assets/app-1.js"></script>\n' +
        '    <style>.a{background:url(./assets/./pic-4.png)}.b{background:url("data:image/png;base64,x")}</style>\n' +
        '    <link rel="stylesheet" href="./elsewhere.css"></head>',
    );
    // The inlined file is not written as well.
    expect(bundle).toEqual({});
  });
});
