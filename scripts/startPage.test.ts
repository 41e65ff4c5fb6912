/*
 * Checks how the start page is written from the HTML template and an app's configuration, along
 * with the build steps that shape its first frame. Most page tests follow one path: splash
 * pictures are derived from a rendition manifest, turned into start page data and written into the
 * real index.html, and the resulting text is searched. The start script is run in a faked browser,
 * where timers are held back until a test runs them. The remaining groups feed small hand-made
 * pages and bundles to the script policy, stylesheet inlining and preload functions.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { argbToCss } from '../src/common/colour';
import { AppConfig } from '../src/content';
import { buildAppConfig } from '../src/generated/index';
import { splashPictures, type SplashRenditionManifest } from '../src/shell/splash/splashPictures';
import { STATIC_SPLASH_ID } from '../src/shell/splash/staticSplash';
import { buildAppConfig as buildPlainFixture } from '../tests/fixtures/plain/index';
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { allowInlineScripts, policyFromHtml } from './csp.mjs';
import { describeApp, inlineLogoRendition, startPageOf, startScript, writeStartPage } from './startPage';
import { firstFrameOnly, stagedPreloads } from './startPagePlugin';

/**
 * The project's real template is the input, so changing its title, meta tags or entry script line
 * can break these tests as well as the build.
 */
const page = readFileSync(path.resolve(import.meta.dirname, '../index.html'), 'utf8');
const sample = buildAppConfig();
const plain = buildPlainFixture();
const url = (p: string) => `./${p}`;

/**
 * The values of each entry come back in the expected results below: the picture's width and height
 * in the aspect ratio, the hash and the listed widths in the rendition file names, and the formats
 * as one source each, in this order.
 */
const manifest: SplashRenditionManifest = {
  [sample.splash!.background.path]: [1512, 2688, 'b064584b', [480, 1080], ['avif', 'webp']],
  [sample.splash!.logo.path]: [512, 512, '873b2b31', [80, 160], ['avif', 'webp']],
};

/** The page as a browser would see the parts that matter. */
function read(html: string) {
  // Gives the first captured group, or undefined when the tag is absent, so a missing tag shows up
  // as a failed comparison and not as an exception.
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
  // The screen whose route is the initial one, which need not be the first in the list. Its own
  // theme, when it has one, takes precedence over the app's for the expected canvas colour.
  const firstOf = (config: AppConfig) => config.screens.find((e) => e.screen.routeId === config.initialRoute)!.screen;
  test.each([
    {
      name: 'with a splash: its colour, the logo preloaded, the static splash and its start script',
      config: sample,
      canvas: argbToCss(sample.theme.colours.background),
      preloads: 1,
      splash: true,
      scripts: 2,
    },
    {
      name: 'without a splash: the first screen’s colour, nothing preloaded, no splash',
      config: plain,
      canvas: argbToCss((firstOf(plain).theme ?? plain.theme).colours.background),
      preloads: 0,
      splash: false,
      scripts: 1,
    },
  ])('$name', ({ config, canvas, preloads, splash, scripts }) => {
    const pictures = config.splash ? splashPictures(config.splash, manifest, url) : undefined;
    // The font CSS is a marker text that read() looks for, which shows that it reaches the page
    // unchanged.
    const seen = read(writeStartPage(page, startPageOf(config, pictures, '@font-face{x}')));
    expect(seen).toEqual({
      title: config.appTitle,
      description: describeApp(config),
      themeColour: argbToCss(config.theme.colours.primarySurface),
      canvas,
      preloads: expect.any(Array),
      splash,
      // The page's own module script, and with a splash the script that starts after its first frame.
      scripts,
      fontCss: true,
    });
    // The comparison above accepts any array of preloads, so their number is checked here.
    expect(seen.preloads).toHaveLength(preloads);
  });

  test('the static splash offers the same renditions the splash screen will, and preloads the logo in the best format', () => {
    const pictures = splashPictures(sample.splash!, manifest, url);
    const html = writeStartPage(page, startPageOf(sample, pictures, ''));
    const [logo, ...others] = read(html).preloads;
    // The logo is the sole preload. A preload for the background would make it compete with the
    // first frame.
    expect(others).toEqual([]);
    expect(logo).toContain('type="image/avif"');
    expect(logo).toContain(`imagesrcset="${pictures.logo.sources[0]!.srcSet}"`);
    expect(logo).toContain(`imagesizes="${pictures.logo.sizes}"`);
    for (const source of [...pictures.background.sources, ...pictures.logo.sources]) {
      expect(html).toContain(`<source type="${source.type}" srcset="${source.srcSet}"`);
    }
    // The background waits in a <noscript> for the start script: nothing asks for it before the first frame.
    expect(html).toMatch(/<noscript><picture><source type="image\/avif" srcset="[^"]*splash_[^<]*<source[^>]*\/><img src="[^"]*" class="background"[^>]*decoding="async"/);
    // Index 1 is webp because the manifest lists avif first. Each width yields one file, named
    // with the hash and the width, so 480 and 1080 give two candidates.
    expect(pictures.background.sources[1]!.srcSet).toBe(
      './downloaded_assets/splash_1634995776948.b064584b.w480.webp 480w, ./downloaded_assets/splash_1634995776948.b064584b.w1080.webp 1080w',
    );
    // Phone portrait is narrower than the picture: it is drawn as wide as the screen is tall times its aspect.
    expect(pictures.background.sizes).toBe('(max-aspect-ratio: 1512/2688) 56.25vh, 100vw');
  });

  test('a picture without renditions is drawn from its original (the logo preloaded)', () => {
    // With an empty manifest neither picture has renditions, so the source lists are empty and
    // both the preload and the img elements point at the original files.
    const pictures = splashPictures(sample.splash!, {}, url);
    const html = writeStartPage(page, startPageOf(sample, pictures, ''));
    const [logo] = read(html).preloads;
    expect(logo).toContain(`href="./${sample.splash!.logo.path}"`);
    expect(html).toContain(`<noscript><picture><img src="./${sample.splash!.background.path}" class="background"`);
    expect(pictures.background.sources).toEqual([]);
  });

  test('an inline logo is drawn from the page itself: no preload, no file', () => {
    const pictures = splashPictures(sample.splash!, manifest, url);
    const inline = 'data:image/webp;base64,UklGRg==';
    const html = writeStartPage(page, startPageOf(sample, pictures, '', inline));
    expect(read(html).preloads).toEqual([]);
    expect(html).toContain(`<img src="${inline}" class="logo" alt="${sample.appTitle}" width="80" height="80"`);
    // The rendition list must be gone as well: a source element left beside the inline image would
    // let the browser fetch a file after all.
    expect(html).not.toContain(pictures.logo.sources[0]!.srcSet);
  });

  test('a deferred entry leaves the page head and is started by the start script after the first frame', () => {
    const pictures = splashPictures(sample.splash!, manifest, url);
    // Imitates a built page: the development entry is taken out, and a hashed entry script and a
    // manifest link are put into the head, which is where deferring has to find them.
    const built = page
      .replace('<script type="module" src="/src/start.ts"></script>', '')
      .replace('</head>', '<script type="module" crossorigin src="./assets/app-1.js"></script>\n  <link rel="manifest" href="./manifest.webmanifest" />\n</head>');
    const html = writeStartPage(built, startPageOf(sample, pictures, ''), { deferEntry: true });
    expect(html).not.toContain('<script type="module"');
    // The manifest's icon would be fetched at once: it is named after the first frame too.
    expect(html).not.toContain('rel="manifest"');
    // The expected text is produced by startScript itself, so this checks the two addresses handed
    // to it and its place at the very end of the body. The next check looks inside the script.
    expect(html).toContain(`<script>${startScript('./assets/app-1.js', './manifest.webmanifest')}</script>\n  </body>`);
    expect(startScript('./assets/app-1.js', './manifest.webmanifest')).toMatch(/s\.src="\.\/assets\/app-1\.js".*m\.href="\.\/manifest\.webmanifest"/);
    // A dev page keeps its entry; a page with no entry to defer is a fault of the build.
    expect(writeStartPage(page, startPageOf(sample, pictures, ''))).toContain('<script type="module" src="/src/start.ts"></script>');
    expect(() => writeStartPage(built.replace(/<script type="module"[^>]*><\/script>/, ''), startPageOf(sample, pictures, ''), { deferEntry: true })).toThrow(
      /entry script/,
    );
    // Without a splash the first screen needs the code at once: the entry stays.
    expect(writeStartPage(built, startPageOf(plain, undefined, ''), { deferEntry: true })).toContain('src="./assets/app-1.js"');
  });

  test('texts from the content are escaped', () => {
    const config = new AppConfig({ ...plain, appTitle: 'Cats & "Dogs" <3' });
    const html = writeStartPage(page, startPageOf(config, undefined, ''));
    expect(html).toContain('<title>Cats &amp; "Dogs" &lt;3</title>');
    // Double quotes are escaped here because the text sits in an attribute value. In the title
    // element above they may stay as they are, while & and < are replaced in both places.
    expect(html).toContain('content="Cats &amp; &quot;Dogs&quot; &lt;3: wallpapers from');
  });

  test('a page without the places to write into is refused', () => {
    const start = startPageOf(plain, undefined, '');
    // Each page lacks just one of the places to fill, and the error has to name it. Skipping it
    // quietly would ship a page without its title or colour.
    expect(() => writeStartPage(page.replace(/<title>.*<\/title>/, ''), start)).toThrow(/<title>/);
    expect(() => writeStartPage(page.replace(/<meta name="theme-color"[^>]*>/, ''), start)).toThrow(/theme-color/);
  });
});

describe('the start script', () => {
  /**
   * One load of a hidden page (the script starts the app at once), run with the browser's
   * globals faked: the entry script's element, the tab's storage, the reloads.
   */
  function load(storage: Map<string, string> | undefined, preloads: string[] = []) {
    const added: { src?: string; href?: string; rel?: string; crossOrigin?: string; onerror?: () => void }[] = [];
    const tasks: (() => void)[] = [];
    let reloads = 0;
    const browser = {
      // Timers are collected and not run, so a test decides when each task happens and can look at
      // the page between two of them.
      setTimeout: (task: () => void) => tasks.push(task),
      document: {
        hidden: true,
        querySelector: () => null,
        createElement: () => ({}),
        head: { append: (element: (typeof added)[number]) => added.push(element) },
      },
      sessionStorage: {
        // The fake returns null for an unknown key, as a browser's storage does. Without a map it
        // throws, as when storage is blocked. Using fail before its declaration is fine, because
        // these functions are first called when the script runs, after fail has been set.
        getItem: (key: string) => (storage ? (storage.get(key) ?? null) : fail()),
        setItem: (key: string, value: string) => (storage ? void storage.set(key, value) : fail()),
      },
      location: { reload: () => (reloads += 1) },
    };
    const fail = (): never => {
      throw new Error('storage is off');
    };
    // Each load gets a fresh global object, as a reload would give. What carries over from one
    // load to the next is the storage map the caller passes in.
    runInNewContext(startScript('./assets/app-1.js', undefined, preloads), browser);
    const entry = added[0]!;
    // refuse() fires the entry's error handler first and then reads the count, so it returns the
    // reloads this load has asked for. Without a handler the count stays 0.
    return { entry, added, tasks, refuse: () => (entry.onerror?.(), reloads) };
  }

  test.each([
    { name: 'an entry refused once reloads the page once', loads: 1, storage: true, reloads: [1] },
    { name: 'refused again after that reload, it stays put (a real fault, no reload loop)', loads: 2, storage: true, reloads: [1, 0] },
    { name: 'without the tab’s storage it cannot count, so it never reloads', loads: 1, storage: false, reloads: [0] },
  ])('$name', ({ loads, storage, reloads }) => {
    const tab = storage ? new Map<string, string>() : undefined;
    // The loads share one tab's storage but count their reloads separately. [1, 0] therefore means
    // that the first failure reloaded, and the second found the mark left by the first and did
    // nothing.
    const seen = Array.from({ length: loads }, () => load(tab).refuse());
    expect(seen).toEqual(reloads);
  });

  test('the retry is keyed by the entry’s URL, as the app’s script keys a missing stage’s', () => {
    const tab = new Map<string, string>();
    const { entry, refuse } = load(tab);
    expect(entry.src).toBe('./assets/app-1.js');
    refuse();
    // src/start.ts keys a missing stage's retry by the entry's URL too: one reload in all.
    expect([...tab.keys()]).toEqual(['start-retry:./assets/app-1.js']);
  });

  test('after the entry, its stages’ files are asked for as module preloads, one per task', () => {
    const { added, tasks } = load(new Map(), ['./assets/react-1.js', './assets/main-1.js']);
    expect(added).toHaveLength(1);
    // Each task is run and the number of elements added so far is noted. Starting from the entry
    // alone, 2 and then 3 shows that a task adds one preload and no more.
    const seen = tasks.map((task) => (task(), added.length));
    expect(seen).toEqual([2, 3]);
    expect(added.slice(1)).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: './assets/react-1.js' },
      { rel: 'modulepreload', crossOrigin: '', href: './assets/main-1.js' },
    ]);
  });
});

describe('inlineLogoRendition', () => {
  // The cases pin the choice: webp is the one format taken, and the widths may come in any order.
  // From 240, 80, 160 and 320 the answer is 240, and from 400 and 300 it is 300, so the largest is
  // not simply picked. A lone 80 is still used, and with no webp or no widths there is no
  // rendition.
  test.each([
    { widths: [80, 160, 240], formats: ['avif', 'webp'], want: { width: 240, format: 'webp' } },
    { widths: [240, 80, 160, 320], formats: ['webp'], want: { width: 240, format: 'webp' } },
    { widths: [80], formats: ['avif', 'webp'], want: { width: 80, format: 'webp' } },
    { widths: [400, 300], formats: ['webp'], want: { width: 300, format: 'webp' } },
    { widths: [80, 160], formats: ['avif'], want: undefined },
    { widths: [], formats: ['webp'], want: undefined },
  ])('$widths $formats → $want', ({ widths, formats, want }) => {
    expect(inlineLogoRendition(widths, formats)).toEqual(want);
  });
});

describe('allowInlineScripts', () => {
  // A script hash in a policy covers the exact text between the tags, so the line breaks and
  // indentation of the second inline script below belong to the hashed text.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const policy = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'";
  const pageWith = (body: string) => `<head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body>${body}</body>`;

  test('adds the hash of each inline script, and of nothing else, to script-src', () => {
    const html = allowInlineScripts(pageWith('<script type="module" src="./a.js"></script><script>go()</script><script>\n  more();\n</script>'));
    expect(policyFromHtml(html)).toBe(
      `default-src 'self'; script-src 'self' ${sha('go()')} ${sha('\n  more();\n')}; style-src 'self' 'unsafe-inline'`,
    );
    // Once is enough: the page may go through twice.
    expect(allowInlineScripts(html)).toBe(html);
  });

  test('a page without inline scripts or without a policy is left as it is', () => {
    const noInline = pageWith('<script src="./a.js"></script>');
    expect(allowInlineScripts(noInline)).toBe(noInline);
    const noPolicy = '<head></head><body><script>go()</script></body>';
    expect(allowInlineScripts(noPolicy)).toBe(noPolicy);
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
      // The titles are spread over the sample's gallery screens in turn, so thirty titles work
      // with fewer galleries. The sample needs at least one, or there would be no entry to copy.
      const entry = galleries[i % galleries.length]!;
      return { ...entry, screen: { ...entry.screen, title } };
    });
    const text = describeApp(new AppConfig({ ...sample, appTitle: 'App', screens: screens as unknown as AppConfig['screens'] }));
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
    // Thirty collection names come to 648 characters with their separators, far over this limit,
    // so the last case can pass only if the list is cut short and ends in "and more".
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
    // Once inlined, the stylesheet's relative addresses resolve against the page and no longer
    // against assets/, so pic-4.png gains that folder, while the data URL is left alone. The href
    // ./assets/app-3.css is matched to the bundle key assets/app-3.css. The other stylesheet has
    // no such key and stays a link.
    expect(firstFrameOnly(html, bundle, './')).toBe(
      '<head><script type="module" crossorigin src="./assets/app-1.js"></script>\n' +
        '    <style>.a{background:url(./assets/./pic-4.png)}.b{background:url("data:image/png;base64,x")}</style>\n' +
        '    <link rel="stylesheet" href="./elsewhere.css"></head>',
    );
    // The inlined file is not written as well.
    expect(bundle).toEqual({});
  });
});

describe('stagedPreloads', () => {
  const chunk = (imports: string[], dynamicImports: string[] = []) => ({ type: 'chunk', imports, dynamicImports });
  // A small module graph with the awkward shapes in it: chunks shared between stages, an import
  // two levels deep, a stage that imports the entry back, and a stage with a dynamic import of its
  // own.
  const bundle = {
    'app.js': chunk(['runtime.js'], ['react.js', 'theme.js', 'main.js']),
    'runtime.js': chunk([]),
    'react.js': chunk(['runtime.js', 'react-core.js']),
    'react-core.js': chunk([]),
    'theme.js': chunk(['react-core.js', 'styles.js']),
    'styles.js': chunk(['deep.js']),
    'deep.js': chunk([]),
    'main.js': chunk(['styles.js', 'app.js'], ['gallery.js']),
    'gallery.js': chunk(['gallery-only.js']),
    'gallery-only.js': chunk([]),
    'app.css': { type: 'asset' },
  } as unknown as Parameters<typeof stagedPreloads>[0];

  test("the page script's first import fetches every stage and what each imports, never a part loaded later", () => {
    // The entry's dynamic imports are the stages, and each is followed by its static imports.
    // runtime.js is left out because the entry already loads it, and app.js because it is the
    // entry. react-core.js and styles.js appear once although two chunks import each, and
    // gallery.js is not followed because main.js loads it dynamically.
    expect(stagedPreloads(bundle, 'app.js')).toEqual(['react.js', 'react-core.js', 'theme.js', 'styles.js', 'deep.js', 'main.js']);
  });

  test('a chunk with no stages has nothing to preload', () => {
    // gallery.js does have a static import, but without dynamic imports there are no stages to
    // follow. A name the bundle does not hold gives an empty list too, not an error.
    expect(stagedPreloads(bundle, 'gallery.js')).toEqual([]);
    expect(stagedPreloads(bundle, 'missing.js')).toEqual([]);
  });
});
