// Keyboard and screen reader: axe on every screen, the drawer and the dialogs (with the landmark
// and heading rules running), a walk with the keyboard only, the document title per screen, and
// what the links that leave the app say about it.
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhonePage, runDir, startApp, type StartedApp } from './support';
import { axeViolations, looksModal } from './support/axe';
import { buildAppConfig } from '../../src/generated/index';
import type { PhotoGalleryScreenRecord } from '../../src/content/records';

/**
 * Drives browser pages against five running apps, four of them started from fixtures, and checks
 * what assistive technology gets: axe results, document titles, focus and computed descriptions.
 * The apps and the one browser start once and are shared through module variables, while each test
 * opens its own pages and closes them in `finally`. A step acts on the page, waits for the level 1
 * heading or dialog it leads to, lets movement end with `settled` where that matters, and then
 * measures. Most expected texts are read from the sample config, so they follow its content.
 */
const sample = buildAppConfig();
const APP = sample.appTitle;
/**
 * A config without a dashboard or a photo gallery fails here, when `.screen` is read from
 * undefined, before any app is started. The gallery needs its cast because a test on
 * `e.screen.kind` inside `find` does not narrow the entry that comes back.
 */
const dashboard = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen;
const gallery = sample.screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
const pictures = gallery.pictures.items;
/**
 * An en dash with a space on each side, not a hyphen: titles are compared exactly, as screen
 * title, dash, app title.
 */
const DASH = ' – ';

let app: StartedApp;
let drawerApp: StartedApp;
let plainApp: StartedApp;
let rateApp: StartedApp;
let darkApp: StartedApp;
let browser: Browser;

beforeAll(async () => {
  // Results are matched to variables by position, so a new app needs its place in both lists and
  // in `afterAll`. The assignment happens only when all six have resolved; if one start fails, the
  // variables stay undefined, which is what the optional calls in `afterAll` allow for.
  [app, drawerApp, plainApp, rateApp, darkApp, browser] = await Promise.all([
    startApp(),
    startApp('tests/fixtures/drawer'),
    startApp('tests/fixtures/plain'),
    startApp('tests/fixtures/rate'),
    startApp('tests/fixtures/dark'),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([app, drawerApp, plainApp, rateApp, darkApp].map((a) => a?.close()));
});

/**
 * `exact` matters: by default a name matches as a substring in any case. The level 1 heading
 * serves as the sign that a screen has arrived.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * `position` counts from 0 in the config's order. The tile is found by its picture's title, and a
 * locator that matches two elements throws when used, so the titles these tests use must be unique
 * on the page.
 */
const tile = (page: Page, position: number) => button(page, pictures[position]!.title);
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(runDir(), `a11y-${name}.png`) });

/** Waits until nothing moves (page entrances, flights, fades); spinners turn for ever. */
async function settled(page: Page): Promise<void> {
  // Gives an animation that was just triggered time to start; on an empty list `every` is true, so
  // the wait below would pass too early.
  await page.waitForTimeout(50);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // `getAnimations` lists CSS and Web Animations, not movement that a script draws frame by frame,
  // so this fixed pause is the only allowance for the latter.
  await page.waitForTimeout(300);
}

/** The focused element, as "role name" the way a screen reader would say it (tag and label, here). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return 'body';
    // `??` passes over a missing label only: an empty `aria-label` gives an empty name and does
    // not fall back to the text.
    const name = e.getAttribute('aria-label') ?? e.textContent?.trim() ?? '';
    return `${e.tagName.toLowerCase()} ${name}`;
  });
}

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 12, key = 'Tab'): Promise<number> {
  // The key is pressed before the check, so a target that already has the focus is not accepted as
  // it stands, and the result is at least 1.
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press(key);
    if (await target.evaluate((e) => e === document.activeElement)) return presses;
  }
  throw new Error(`${key} did not reach the target in ${limit} presses; the focus is on ${await focused(page)}`);
}

/**
 * True only for the element itself, not for a focused child. It is a single reading, so callers
 * wrap it in `expect.poll` where the focus may move a little later.
 */
const isFocused = (target: Locator) => target.evaluate((e) => e === document.activeElement);

/** The computed accessible description of the buttons named `names`, from the browser's accessibility tree. */
async function descriptions(context: BrowserContext, page: Page, names: readonly string[]): Promise<Record<string, string>> {
  // The computed description is not available from the DOM, so it is read over the DevTools
  // protocol, which ties these tests to a Chromium browser.
  const cdp = await context.newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { role?: { value?: string }; name?: { value?: string }; description?: { value?: string }; ignored?: boolean }[];
  };
  // Callers poll this function, so each reading closes the session it opened.
  await cdp.detach();
  const out: Record<string, string> = {};
  for (const node of nodes) {
    const name = node.name?.value;
    // A button without a description gets '', while one that is not in the tree has no key at all,
    // so `toEqual` can tell the two apart. With two buttons of the same name the later one wins.
    if (!node.ignored && node.role?.value === 'button' && name && names.includes(name)) out[name] = node.description?.value ?? '';
  }
  return out;
}

describe('axe finds nothing to fix', () => {
  test('splash, dashboard, gallery, viewer and About, each titled after its screen; the screens do not pass for modals', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      // The splash gives way to the dashboard without any input, so it is checked as soon as its
      // progress bar shows, without `settled`.
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      expect(await page.title()).toBe(APP);
      expect(await axeViolations(page)).toEqual([]);

      await heading(page, dashboard.title).waitFor({ timeout: 15_000 });
      // axe judges colours as they are at that moment, and text half way through a fade could
      // count as too faint.
      await settled(page);
      // The dashboard is titled like the app: the title says it once.
      expect(await page.title()).toBe(APP);
      expect(await looksModal(page)).toBe(false);
      expect(await axeViolations(page)).toEqual([]);

      await button(page, gallery.title).click();
      await heading(page, gallery.title).waitFor();
      // `decode` resolves once the picture can be painted and rejects for a broken one, so axe
      // sees a tile with its image.
      await tile(page, 0).locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await settled(page);
      expect(await page.title()).toBe(gallery.title + DASH + APP);
      expect(await looksModal(page)).toBe(false);
      expect(await axeViolations(page)).toEqual([]);

      await tile(page, 1).click();
      await heading(page, pictures[1]!.title).waitFor();
      await settled(page);
      expect(await page.title()).toBe(pictures[1]!.title + DASH + APP);
      expect(await axeViolations(page)).toEqual([]);
      // From index 1 to index 2. The announcement counts from 1, so it has to say "3 of" the
      // total.
      await page.keyboard.press('ArrowRight');
      await heading(page, pictures[2]!.title).waitFor();
      expect(await page.title()).toBe(pictures[2]!.title + DASH + APP);
      // Said politely on the page change, with where it is in the gallery.
      await expect(page.locator('[aria-live="polite"]').textContent()).resolves.toBe(`${pictures[2]!.title}, 3 of ${pictures.length}`);

      await page.keyboard.press('Escape');
      await heading(page, gallery.title).waitFor();
      // Polled, so that the title may change a moment after the gallery's heading is visible.
      await expect.poll(() => page.title()).toBe(gallery.title + DASH + APP);
      await button(page, 'About').click();
      await heading(page, 'About').waitFor();
      await settled(page);
      expect(await page.title()).toBe('About' + DASH + APP);
      expect(await looksModal(page)).toBe(false);
      expect(await axeViolations(page)).toEqual([]);
      // Its own About action does nothing (a second About would go on top).
      await button(page, 'About').click();
      // A single Back has to reach the gallery. Had the tap above stacked a second About, this
      // would only uncover the first one and the wait for the gallery's heading would time out.
      await button(page, 'Back').click();
      await heading(page, gallery.title).waitFor();
      await expect.poll(() => page.title()).toBe(gallery.title + DASH + APP);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('the drawer, the licence agreement, the launch notice and the rate dialog', async () => {
    const drawer = await newPhonePage(browser);
    try {
      const { page } = drawer;
      await page.goto(drawerApp.url);
      // The title comes from the sample config, not from the fixture, so the drawer and dark
      // fixtures must keep the sample's dashboard title.
      await heading(page, dashboard.title).waitFor({ timeout: 15_000 });
      await button(page, 'Open navigation menu').click();
      const sheet = page.getByRole('dialog', { name: 'Navigation drawer' });
      await sheet.getByRole('navigation').waitFor();
      await settled(page);
      expect(await axeViolations(page, { modal: true })).toEqual([]);
      // The drawer keeps the focus inside while open and gives it back to its button.
      expect(await sheet.evaluate((e) => e.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      expect(await isFocused(button(page, 'Open navigation menu'))).toBe(true);
      expect(drawer.errors).toEqual([]);
    } finally {
      await drawer.close();
    }

    const plain = await newPhonePage(browser);
    try {
      const { page } = plain;
      await page.goto(plainApp.url);
      const agreement = page.getByRole('dialog', { name: 'Licence agreement' });
      await agreement.waitFor({ timeout: 15_000 });
      await settled(page);
      expect(await axeViolations(page, { modal: true })).toEqual([]);
      // The notice is waited for only after the agreement is accepted, so each dialog is checked
      // on its own.
      await agreement.getByRole('button', { name: 'ACCEPT' }).click();
      await page.getByRole('dialog', { name: 'Welcome' }).waitFor();
      await settled(page);
      expect(await axeViolations(page, { modal: true })).toEqual([]);
      expect(plain.errors).toEqual([]);
    } finally {
      await plain.close();
    }

    const rate = await newPhonePage(browser);
    try {
      const { page, context } = rate;
      // The prompt's minimum date has passed: the dialog comes at the first screen.
      await context.addInitScript(() => {
        // Init scripts run before the page's own scripts in each new document, so this must be
        // registered before `goto`. The protocol test skips documents such as about:blank, where
        // reading `localStorage` throws. The stored time is one minute in the past, as a string
        // because storage holds nothing else.
        if (location.protocol === 'http:') localStorage.setItem('CapacitorStorage.rateApp_minimumDate', String(Date.now() - 60_000));
      });
      await page.goto(rateApp.url);
      const dialog = page.getByRole('dialog', { name: 'Rate app' });
      await dialog.waitFor({ timeout: 15_000 });
      await settled(page);
      expect(await axeViolations(page, { modal: true })).toEqual([]);
      await expect.poll(() => descriptions(context, page, ['RATE'])).toEqual({ RATE: 'Opens outside the app, in the app store' });
      expect(rate.errors).toEqual([]);
    } finally {
      await rate.close();
    }
  });

  test('in a dark theme: dashboard, drawer and gallery', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(darkApp.url);
      await heading(page, dashboard.title).waitFor({ timeout: 15_000 });
      await settled(page);
      expect(await axeViolations(page)).toEqual([]);
      await button(page, 'Open navigation menu').click();
      const sheet = page.getByRole('dialog', { name: 'Navigation drawer' });
      await sheet.waitFor();
      await settled(page);
      expect(await axeViolations(page, { modal: true })).toEqual([]);
      await shot(page, 'dark-drawer');
      await page.keyboard.press('Escape');
      // The card lies behind the drawer, so the drawer has to leave the page before the click.
      await sheet.waitFor({ state: 'detached' });
      await button(page, gallery.title).click();
      await heading(page, gallery.title).waitFor();
      await settled(page);
      expect(await axeViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('with the keyboard only, at 1280 x 800', () => {
  test('Tab to a card, Enter, a tile, Enter, an arrow, Escape, back: the focus follows every step', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1280, height: 800, mobile: false });
    try {
      await page.goto(app.url);
      await heading(page, dashboard.title).waitFor({ timeout: 15_000 });
      await settled(page);
      const card = button(page, gallery.title);
      // The focus gets here by real Tab presses rather than `focus()`, so the ring measured next
      // is the one a keyboard user sees.
      await tabTo(page, card);
      // The ring is drawn around the card, 3 px wide and 2 px out from it.
      const ring = await card.evaluate((e) => {
        const style = getComputedStyle(e.closest('.MuiCard-root')!);
        return { width: style.outlineWidth, offset: style.outlineOffset, style: style.outlineStyle };
      });
      expect(ring).toEqual({ width: '3px', offset: '2px', style: 'solid' });
      await shot(page, 'walk-card');

      await page.keyboard.press('Enter');
      await heading(page, gallery.title).waitFor();
      await expect.poll(() => isFocused(heading(page, gallery.title))).toBe(true);
      // The grid is one tab stop: Tab from the bar goes to its first tile, the next Tab leaves it.
      await tabTo(page, tile(page, 0));
      await page.keyboard.press('ArrowRight');
      expect(await isFocused(tile(page, 1))).toBe(true);
      // A row down is as many tiles on as the grid has columns: more than the record's two in a wide window.
      const columns = Number(await page.getByRole('grid').getAttribute('aria-colcount'));
      expect(columns).toBe(4);
      await page.keyboard.press('ArrowDown');
      expect(await isFocused(tile(page, 1 + columns))).toBe(true);
      // Undoes the row down: with 4 columns the focus went from tile 1 to tile 5 and is now on
      // tile 1 again, the picture that Enter must open.
      await page.keyboard.press('ArrowUp');
      await shot(page, 'walk-tile');

      await page.keyboard.press('Enter');
      await heading(page, pictures[1]!.title).waitFor();
      // Key presses go to the focused element, so the focus has to be inside the viewer before the
      // arrow key is sent.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.picture-viewer') !== null)).toBe(true);
      await settled(page);
      await page.keyboard.press('ArrowRight');
      await heading(page, pictures[2]!.title).waitFor();
      await settled(page);
      await page.keyboard.press('Escape');
      await heading(page, gallery.title).waitFor();
      // Back on the tile of the picture last viewed, which the grid made its tab stop.
      await expect.poll(() => isFocused(tile(page, 2))).toBe(true);
      await settled(page);

      await tabTo(page, button(page, 'Back'), 6, 'Shift+Tab');
      await page.keyboard.press('Enter');
      await heading(page, dashboard.title).waitFor();
      // A locator is looked up afresh at each use, so `card` still finds the card if the dashboard
      // was drawn again.
      await expect.poll(() => isFocused(card)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('the tile with the focus stays in the page while the grid scrolls away from it', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1280, height: 800, mobile: false });
    try {
      await page.goto(app.url);
      await heading(page, dashboard.title).waitFor({ timeout: 15_000 });
      await button(page, gallery.title).click();
      await heading(page, gallery.title).waitFor();
      await tile(page, 0).focus();
      const grid = page.getByRole('grid', { name: `${gallery.title}: ${pictures.length} pictures` });
      await grid.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      await tile(page, pictures.length - 1).waitFor();
      // Leaves time for a late removal of the first tile. A removed element loses the focus, so
      // the check after this covers both its presence and its focus.
      await page.waitForTimeout(300);
      expect(await isFocused(tile(page, 0))).toBe(true);
      // Ctrl+End goes to the last picture, even from far away.
      await grid.evaluate((box) => box.scrollTo(0, 0));
      await page.keyboard.press('Control+End');
      // Polled, because the last tile may have to be drawn before it can take the focus.
      await expect.poll(() => isFocused(tile(page, pictures.length - 1))).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('links that leave the app say so', async () => {
    const { page, context, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await heading(page, dashboard.title).waitFor({ timeout: 15_000 });
      await settled(page);
      // The comparison covers all five names at once: a button missing from the accessibility tree
      // fails it just as a wrong description does.
      await expect.poll(() => descriptions(context, page, ['Phone', 'Website', 'Email', 'more apps', gallery.title])).toEqual({
        Phone: 'Opens outside the app, in your phone app',
        Website: 'Opens outside the app, in your browser',
        Email: 'Opens outside the app, in your email app',
        'more apps': 'Opens outside the app, in your browser',
        // A gallery stays in the app.
        [gallery.title]: '',
      });
      await button(page, 'About').click();
      await heading(page, 'About').waitFor();
      await expect.poll(() => descriptions(context, page, ["DEVELOPER'S PAGE (AD)"])).toEqual({
        "DEVELOPER'S PAGE (AD)": 'Opens outside the app, in your browser',
      });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
