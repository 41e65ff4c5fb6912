// The app page's first frame, written into index.html at build time from the content: the
// app's title, description and theme colour, the @font-face rules of the faces it names, and
// either a static splash (background picture, progress indicator and logo, placed exactly as
// the splash screen places them) or, for an app without a splash, its first screen's
// background colour. All of it is HTML and one small inline stylesheet: the browser paints it
// before any script has arrived, and the splash screen takes over the same pixels.
//
// With a splash, the first frame waits for nothing: the logo (the largest thing the browser
// counts as painted) comes inline with the page, and the background picture and the app's
// code are asked for once that frame is out, so that neither competes with it for the line
// nor holds it up while the picture decodes.
import { argbToCss } from '../src/common/colour.ts';
import type { AppConfig } from '../src/content/config.ts';
import { findScreen } from '../src/content/lookup.ts';
import { reloadOnce } from '../src/platform/reloadOnce.ts';
import { indicatorPositionCss, type IndicatorGeometry } from '../src/shell/splash/indicatorPosition.ts';
import { LOGO_SIZE, type ResponsivePicture, type SplashPictures } from '../src/shell/splash/splashPictures.ts';
import { SPINNER_VIEW_BOX, spinnerThickness, STATIC_SPLASH_ID } from '../src/shell/splash/staticSplash.ts';

export interface StaticSplash {
  readonly pictures: SplashPictures;
  readonly geometry: IndicatorGeometry;
  readonly indicatorColour: string;
  /** The logo's text alternative (the static splash is hidden from assistive technology as a whole). */
  readonly logoAlt: string;
  /** The logo as a data: URL, drawn in the very first frame; without it the logo is a file, preloaded. */
  readonly logoInline?: string | undefined;
}

export interface StartPage {
  readonly title: string;
  readonly description: string;
  readonly themeColour: string;
  /** Painted at once behind everything: the splash's colour, or the first screen's. */
  readonly backgroundColour: string;
  /** @font-face rules of the content's faces. */
  readonly fontCss: string;
  readonly splash?: StaticSplash | undefined;
}

const DESCRIPTION_LIMIT = 155;

/** A line for search results and link previews, from what the content names: its galleries. */
export function describeApp(config: AppConfig): string {
  const titles = [
    ...new Set(config.screens.flatMap((e) => (e.screen.kind === 'photoGallery' && e.screen.title.trim() ? [e.screen.title.trim()] : []))),
  ];
  const head = `${config.appTitle}: wallpapers`;
  if (titles.length === 0) return `${head} to browse, set and share.`;
  let listed = '';
  for (const [i, title] of titles.entries()) {
    const more = i < titles.length - 1 ? ' and more.' : '.';
    const next = listed ? `${listed}, ${title}` : title;
    if (`${head} from ${next}${more}`.length > DESCRIPTION_LIMIT) return `${head} from ${listed} and more.`;
    listed = next;
  }
  return `${head} from ${listed}.`;
}

/** What the page shows first, from the content, its splash pictures and its font rules. */
export function startPageOf(
  config: AppConfig,
  pictures: SplashPictures | undefined,
  fontCss: string,
  logoInline?: string,
): StartPage {
  const colours = config.theme.colours;
  const splash = config.splash;
  const first = findScreen(config, config.initialRoute);
  // The splash screen is drawn on the app theme's canvas; a screen on its own theme's.
  const backgroundColour = argbToCss(splash || !first ? colours.background : (first.theme ?? config.theme).colours.background);
  return {
    title: config.appTitle,
    description: describeApp(config),
    // What the app root sets at start-up: the browser's bars in the app's primary colour.
    themeColour: argbToCss(colours.primarySurface),
    backgroundColour,
    fontCss,
    splash:
      splash && pictures
        ? { pictures, geometry: splash, indicatorColour: argbToCss(splash.indicatorColour), logoAlt: config.appTitle, logoInline }
        : undefined,
  };
}

const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string): string => escapeText(text).replace(/"/g, '&quot;');

type Attributes = Readonly<Record<string, string | undefined>>;

const attributes = (attrs: Attributes): string =>
  Object.entries(attrs)
    .flatMap(([name, value]) => (value === undefined ? [] : [value === '' ? ` ${name}` : ` ${name}="${escapeAttribute(value)}"`]))
    .join('');

/** A preload of the picture the browser will pick: its best format's renditions, else the original. */
function preload(picture: ResponsivePicture): string {
  const best = picture.sources[0];
  const attrs: Attributes = best
    ? { rel: 'preload', as: 'image', type: best.type, imagesrcset: best.srcSet, imagesizes: picture.sizes, fetchpriority: 'high' }
    : { rel: 'preload', as: 'image', href: picture.src, fetchpriority: 'high' };
  return `<link${attributes(attrs)} />`;
}

function pictureElement(picture: ResponsivePicture, img: Attributes): string {
  const sources = picture.sources.map((s) => `<source${attributes({ type: s.type, srcset: s.srcSet, sizes: picture.sizes })} />`);
  return `<picture>${sources.join('')}<img${attributes({ src: picture.src, ...img })} /></picture>`;
}

/** Widest logo rendition that is worth carrying inline: sharp up to three device pixels per pixel. */
const INLINE_LOGO_MAX_WIDTH = 3 * LOGO_SIZE;

/**
 * Which of the logo's renditions to carry inline: WebP (it decodes in a fraction of AVIF's
 * time, and the first frame waits for that decode), the widest up to three device pixels per
 * pixel, else the narrowest; undefined without WebP renditions.
 */
export function inlineLogoRendition(
  widths: readonly number[],
  formats: readonly string[],
): { width: number; format: 'webp' } | undefined {
  if (!formats.includes('webp') || widths.length === 0) return undefined;
  const sorted = [...widths].sort((a, b) => a - b);
  const width = sorted.filter((w) => w <= INLINE_LOGO_MAX_WIDTH).pop() ?? sorted[0]!;
  return { width, format: 'webp' };
}

/** An inline logo is carried in the page only below this many bytes (as a file it would cost a round trip). */
export const INLINE_LOGO_LIMIT = 6 * 1024;

/**
 * The page's start script. It runs once the first frame is on the screen (the browser's first
 * contentful paint; a frame and a half-second later at the latest, and at once in a page that
 * is not shown, which has no frames): it puts the background picture in place (the page holds
 * it in a <noscript>, which is all a browser without scripts shows), then starts the app's
 * code, `entry`, then the files its stages import, `preloads`, and names the web app manifest,
 * `manifest` (whose icon the browser fetches at once), when the page has them. Should the code
 * fail to load, the page reloads once, by the same function the app's script retries a missing
 * stage with (src/platform/reloadOnce.ts).
 */
export function startScript(entry: string | undefined, manifest?: string, preloads: readonly string[] = []): string {
  const load =
    (entry
      ? `const s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};` +
        // The entry's own URL is the key src/start.ts retries a missing stage with: one reload in all.
        "s.onerror=()=>reloadOnce('start-retry:'+s.src);" +
        'document.head.append(s);' +
        // Its stages' files, each asked for in a task of its own (each costs the browser a
        // millisecond or so); the entry finds them asked for and asks again for none.
        (preloads.length > 0
          ? `for(const h of ${JSON.stringify(preloads)})setTimeout(()=>{const l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.append(l)});`
          : '')
      : '') +
    (manifest ? `const m=document.createElement('link');m.rel='manifest';m.href=${JSON.stringify(manifest)};document.head.append(m);` : '');
  return (
    `(()=>{${entry ? `${reloadOnce.toString()}\n` : ''}let started=false;const start=()=>{if(started)return;started=true;` +
    `const n=document.querySelector('#${STATIC_SPLASH_ID} > noscript');if(n)n.insertAdjacentHTML('afterend',n.textContent);` +
    load +
    '};' +
    'if(document.hidden){start();return;}' +
    "document.addEventListener('visibilitychange',start,{once:true});" +
    'requestAnimationFrame(()=>setTimeout(start,500));' +
    "if(!(PerformanceObserver.supportedEntryTypes||[]).includes('paint')){requestAnimationFrame(()=>requestAnimationFrame(()=>setTimeout(start)));return;}" +
    "new PerformanceObserver((list,observer)=>{if(list.getEntriesByName('first-contentful-paint').length===0)return;observer.disconnect();start();}).observe({type:'paint',buffered:true});" +
    '})();'
  );
}

function splashCss(splash: StaticSplash, background: string): string {
  const id = `#${STATIC_SPLASH_ID}`;
  const size = splash.geometry.indicatorSize;
  return [
    // The page's default font, as the splash screen that takes over keeps it: when the toolkit's
    // styles give the body the theme's family, the splash is not laid out again in a family
    // whose file is still on the way, looking up each of its fallbacks on the system.
    `${id}{position:fixed;inset:0;z-index:1;overflow:hidden;background:${background};container-type:size;pointer-events:none;user-select:none;font:initial}`,
    // Blocks only, no line of text: laying the splash out then needs no font (a lookup that costs
    // the browser milliseconds on some systems, in the task that paints the first frame).
    `${id} picture{display:block}`,
    `${id} img{display:block;position:absolute;color:transparent}`,
    // Only a picture that failed draws its ::before: the colour then covers the browser's broken-picture mark.
    `${id} img::before{content:'';position:absolute;inset:-2px;background:${background}}`,
    `${id} .background{inset:0;width:100%;height:100%;object-fit:cover;object-position:center}`,
    `${id} .logo{left:50%;top:50%;width:${LOGO_SIZE}px;height:${LOGO_SIZE}px;transform:translate(-50%,-50%);object-fit:contain}`,
    `${id} .indicator{position:absolute;width:${size}px;height:${size}px;line-height:0}`,
    indicatorPositionCss(`${id} .indicator`, splash.geometry),
    // The toolkit's indeterminate spinner, frame for frame (the splash screen's own is one).
    `${id} .spinner{display:block;width:${size}px;height:${size}px;color:${splash.indicatorColour};animation:start-splash-rotate 1.4s linear infinite}`,
    `${id} .spinner svg{display:block}`,
    `${id} .spinner circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:start-splash-dash 1.4s ease-in-out infinite}`,
    '@keyframes start-splash-rotate{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}',
    '@keyframes start-splash-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}' +
      '50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}',
  ].join('\n');
}

function splashMarkup(splash: StaticSplash): string {
  const { background, logo } = splash.pictures;
  const thickness = spinnerThickness(splash.geometry.indicatorSize);
  const half = SPINNER_VIEW_BOX / 2;
  const circle = attributes({
    cx: String(SPINNER_VIEW_BOX),
    cy: String(SPINNER_VIEW_BOX),
    r: String((SPINNER_VIEW_BOX - thickness) / 2),
    fill: 'none',
    'stroke-width': String(thickness),
  });
  const logoAttributes: Attributes = {
    class: 'logo',
    alt: splash.logoAlt,
    width: String(LOGO_SIZE),
    height: String(LOGO_SIZE),
    elementtiming: 'splash-logo',
    draggable: 'false',
  };
  const logoMarkup = splash.logoInline
    ? `<img${attributes({ src: splash.logoInline, ...logoAttributes })} />`
    : pictureElement(logo, { ...logoAttributes, fetchpriority: 'high' });
  return [
    `<div id="${STATIC_SPLASH_ID}" aria-hidden="true">`,
    // Asked for after the first frame, and decoded apart from the frames: none waits for it.
    `  <noscript>${pictureElement(background, { class: 'background', alt: '', decoding: 'async', fetchpriority: 'high', elementtiming: 'splash-background', draggable: 'false' })}</noscript>`,
    `  <div class="indicator"><span class="spinner"><svg viewBox="${half} ${half} ${SPINNER_VIEW_BOX} ${SPINNER_VIEW_BOX}"><circle${circle} /></svg></span></div>`,
    `  ${logoMarkup}`,
    '</div>',
  ].join('\n    ');
}

function replaceOnce(html: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(html)) throw new Error(`The app page has no ${what}`);
  return html.replace(pattern, () => replacement);
}

/** The bundler's entry script tag. */
const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
/** The web app manifest's link. */
const MANIFEST_LINK = /\s*<link rel="manifest" href="([^"]+)" \/>/;

export interface WriteOptions {
  /**
   * Start the app's entry script (the bundler's module script in the page) from the start
   * script, after the first frame, in place of its own tag, and name the web app manifest
   * there too when the page links one. Builds only: a dev server's entry stays as it is.
   */
  readonly deferEntry?: boolean;
  /** The files the deferred entry's stages need (`stagedPreloads`), as the page names them. */
  readonly preloads?: readonly string[];
}

/** Writes the first frame into the app page. */
export function writeStartPage(html: string, page: StartPage, options: WriteOptions = {}): string {
  const css = [`html{background:${page.backgroundColour}}`, page.fontCss, page.splash ? splashCss(page.splash, page.backgroundColour) : '']
    .filter(Boolean)
    .join('\n');
  const head = [
    `<title>${escapeText(page.title)}</title>`,
    `<meta name="description" content="${escapeAttribute(page.description)}" />`,
    ...(page.splash && !page.splash.logoInline ? [preload(page.splash.pictures.logo)] : []),
    `<style>\n${css}\n    </style>`,
  ].join('\n    ');
  let out = replaceOnce(html, /<title>[^<]*<\/title>/i, head, '<title>');
  out = replaceOnce(
    out,
    /<meta\s+name="theme-color"[^>]*>/i,
    `<meta name="theme-color" content="${escapeAttribute(page.themeColour)}" />`,
    'theme-color <meta>',
  );
  if (page.splash) {
    const markup = splashMarkup(page.splash);
    if (!/<body[^>]*>/i.test(out)) throw new Error('The app page has no <body>');
    out = out.replace(/<body[^>]*>/i, (tag) => `${tag}\n    ${markup}`);
    let entry: string | undefined;
    if (options.deferEntry) {
      entry = ENTRY_SCRIPT.exec(out)?.[1];
      if (entry === undefined) throw new Error('The app page has no entry script to start after its first frame');
      out = out.replace(ENTRY_SCRIPT, '');
    }
    const manifest = options.deferEntry ? MANIFEST_LINK.exec(out)?.[1] : undefined;
    if (manifest !== undefined) out = out.replace(MANIFEST_LINK, '');
    out = replaceOnce(out, /<\/body>/i, `  <script>${startScript(entry, manifest, entry === undefined ? [] : options.preloads)}</script>\n  </body>`, '</body>');
  }
  return out;
}
