/*
 * Drives three running apps (the sample app, a drawer fixture and a preview build) in a real
 * browser and checks what their screens show, how they are laid out and what they hand over to the
 * device. The apps and the browser start once and are shared, while each browser test opens its
 * own page and closes it in a finally block. Such a test waits for the dashboard title first,
 * since a splash comes before it, then acts, and ends by requiring that the page collected no
 * errors. Expected titles partly come from the generated config, computed here in the test
 * process. The last test opens no page and searches the built bundles instead.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhonePage, openEmulator, screenTitle, startApp, type Root, type StartedApp } from './support';
import { SAMPLE_DASHBOARD_ORDER as SAMPLE_ORDER } from '../fixtures/sampleDashboard';
import { buildAppConfig } from '../../src/generated/index';
import type { AboutScreenRecord } from '../../src/content/records';

/**
 * Computed when the module loads, so a config without a dashboard or an about screen fails the
 * whole file here, before any app starts.
 */
const sample = buildAppConfig();
const dashboard = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen;
const about = sample.screens.find((e) => e.screen.kind === 'about')!.screen as AboutScreenRecord;


/**
 * Assigned in beforeAll and read only inside hooks and test bodies. Code placed directly in a
 * describe block runs earlier, while tests are being collected, and would still see undefined.
 */
let app: StartedApp;
let drawerApp: StartedApp;
let preview: StartedApp;
let browser: Browser;

beforeAll(async () => {
  // The four start side by side, and Promise.all returns them in the order of the list, not the
  // order of finishing, so the names on the left must keep the order of the calls. If one start
  // fails, none of the four variables is assigned.
  [app, drawerApp, preview, browser] = await Promise.all([
    startApp(),
    startApp('tests/fixtures/drawer'),
    startApp(undefined, 'preview'),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed: the variables are then undefined, and a plain
  // call would add a second error on top of the real one. The browser goes first, so no page is
  // still talking to a server that is shutting down.
  await browser?.close();
  await Promise.all([app?.close(), drawerApp?.close(), preview?.close()]);
});

const title = screenTitle;

/** Waits out the splash (3 to 5 s) on the sample app. */
const dashboardShown = (root: Root) => title(root, dashboard.title).waitFor({ timeout: 15_000 });

/** What each dashboard cell shows, in order. */
async function dashboardCells(root: Root): Promise<string[]> {
  const items = root.getByRole('list', { name: 'Dashboard' }).getByRole('listitem');
  const out: string[] = [];
  // all() takes the cells present at this moment and does not wait, so callers must have waited
  // for the dashboard first; otherwise the result is simply an empty list.
  for (const item of await items.all()) {
    // The order of the checks decides the kind: an ad region wins, then a heading, and what is
    // left counts as a card, named by its button's aria-label. A heading cell with the text
    // "Collections" gives "heading Collections".
    if ((await item.getByRole('region', { name: 'Advertisement' }).count()) > 0) out.push('ad');
    // Size-0 headings are hidden from assistive technology, yet keep their cell.
    else if ((await item.getByRole('heading', { includeHidden: true }).count()) > 0)
      out.push(`heading ${await item.getByRole('heading', { includeHidden: true }).textContent()}`);
    else out.push(`card ${await item.getByRole('button').getAttribute('aria-label')}`);
  }
  return out;
}

/** Waits until nothing on the page animates (page entrances, drawer and menu transitions). */
async function settled(root: Page) {
  // Paused and finished animations count as settled. With no animations at all, every() is true at
  // once, so this must be called after a transition has begun, not before. It looks at the page's
  // own document, not into iframes.
  await root.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  // boundingBox() gives null for an element that is not visible. Throwing here names the cause,
  // and callers can do arithmetic on the result without a null check.
  if (!b) throw new Error('not laid out');
  return b;
}

/** A finger dragged sideways across the page, one move per frame. */
async function drag(page: Page, fromX: number, toX: number, y = 450) {
  // Playwright's touchscreen offers a tap but no drag, so the touches are sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The id stays 1 in each event, so the browser sees one finger moving rather than several
  // fingers landing.
  const touch = (x: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(fromX) });
  // The sign of the step also selects the loop's end test. The end point is a limit and need not
  // be reached: from 3 to 300 the moves run 23, 43 and so on up to 283, and from 280 to 10 they
  // run 260 down to 20. The finger lifts at that last position.
  const step = fromX < toX ? 20 : -20;
  for (let x = fromX + step; step > 0 ? x <= toX : x >= toX; x += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(x) });
    // About one frame at 60 Hz. Without the pause the moves would arrive in a burst, and the page
    // could not follow the finger step by step.
    await page.waitForTimeout(16);
  }
  // The end event carries an empty list of points, because the protocol lists the fingers still
  // down and none is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the sample app', () => {
  test('the dashboard shows its components in order, without ad cards in a plain tab; cards are half as high as wide, a size-0 heading only its padding', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await dashboardShown(page);
      // Positions measured during the entrance animation would be those of a moving page, so the
      // boxes below are read after it has ended.
      await settled(page);
      // No ads service in a plain tab: the native ad cards go, as failed loads do.
      expect(await dashboardCells(page)).toEqual(SAMPLE_ORDER.filter((cell) => cell !== 'ad'));

      const items = page.getByRole('list', { name: 'Dashboard' }).getByRole('listitem');
      const grid = await box(page.getByRole('list', { name: 'Dashboard' }));
      const heading = await box(items.nth(0)); // "Collections": Lato 0, padding bottom 20
      // With 0 digits, toBeCloseTo accepts a difference below 0.5, which leaves room for
      // fractional layout but not for a whole pixel. The other layout checks here use the same
      // tolerance.
      expect(heading.height).toBeCloseTo(20, 0);
      const card = await box(items.nth(1));
      expect(card.width).toBeCloseTo(grid.width, 0);
      // The cell's height follows from the grid's width: a grid 412 wide needs a cell 206 high.
      expect(card.height).toBeCloseTo(grid.width / 2, 0);
      // The card sits inside its margin (10, 0, 5, 5) with its band at the bottom.
      const tile = await box(page.getByRole('button', { name: 'Aurora Skies' }));
      expect(tile.x - card.x).toBeCloseTo(10, 0);
      // The right margin is the distance between the two right edges: the cell's x plus width,
      // less the tile's x plus width. The next check does the same with the bottom edges. The top
      // margin of 0 is not measured.
      expect(card.x + card.width - (tile.x + tile.width)).toBeCloseTo(5, 0);
      expect(card.y + card.height - (tile.y + tile.height)).toBeCloseTo(5, 0);

      // Header: 56 of toolbar, 56 of contact bar, above the grid.
      const bar = await box(page.getByRole('group', { name: 'Contact' }));
      expect(bar.height).toBeCloseTo(56, 0);
      expect(bar.y).toBeCloseTo(56, 0);
      expect(grid.y).toBeCloseTo(112, 0);
      // Checked last, so that it covers errors raised at any point of the test. Comparing with an
      // empty list prints the errors themselves on failure.
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a gallery card opens its gallery; About from the app bar; the back arrow returns', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await dashboardShown(page);
      // The home screen ("none") has no leading control.
      expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);

      await page.getByRole('button', { name: 'Neon Nights' }).click();
      await title(page, 'Neon Nights').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await dashboardShown(page);

      await page.getByRole('button', { name: 'About' }).click();
      await title(page, 'About').waitFor();
      const main = page.getByRole('main', { name: 'About' });
      await expect(main.getByText('VERSION 2.0.10 / 2.2').isVisible()).resolves.toBe(true);
      await expect(main.getByText(about.developerName).isVisible()).resolves.toBe(true);
      await page.getByRole('button', { name: 'Back' }).click();
      await dashboardShown(page);
      // count() reads the page at once and does not retry, so About must already be out of the
      // document when the dashboard's title is visible, not merely lie beneath it.
      expect(await title(page, 'About').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a gallery tapped before its code has come opens once, when the code is here, drawn whole from its first frame', async () => {
    const { page, context, errors, close } = await newPhonePage(browser);
    try {
      // The gallery screen's chunk (fetched after the first screen) is held back until the test
      // lets it through, so the tap comes before the code.
      let release!: () => void;
      // A promise's executor runs at once, so release is set before anything can call it. The "!"
      // on its declaration tells the compiler what it cannot work out itself.
      const released = new Promise<void>((resolve) => (release = resolve));
      const held: string[] = [];
      // Installed before the page is opened, so the request cannot slip past. The pattern allows
      // for the part of the file name that the build adds after the dash.
      await context.route(/\/assets\/GalleryScreen-[\w-]+\.js$/, async (route) => {
        // The addresses are kept as evidence: if the chunk were renamed, nothing would be held
        // back and the test would prove nothing. The length check before release() catches that.
        held.push(route.request().url());
        await released;
        await route.continue();
      });
      await page.goto(app.url);
      await dashboardShown(page);

      // Each frame from the tap on: is the gallery's page there, and is it whole (its heading and tiles)?
      const gallery = sample.screens.find((e) => e.screen.title === 'Neon Nights')!.screen;
      // The callback runs in the browser and cannot see variables of the test, so the route id
      // goes in as an argument. The list hangs on window for a later evaluate() to pick up.
      await page.evaluate((name) => {
        const frames: { route: boolean; whole: boolean }[] = [];
        Reflect.set(window, '__frames', frames);
        // Inside this callback the name means the sampling function and hides the config of the
        // same name outside.
        const sample = () => {
          // CSS.escape keeps a route id with quotes or other special characters from breaking the
          // selector.
          const route = document.querySelector(`[data-route="${CSS.escape(name)}"]`);
          const whole =
            route !== null &&
            route.querySelector('h1')?.textContent === 'Neon Nights' &&
            route.querySelectorAll('[role="grid"] [role="gridcell"] button').length > 0;
          // One entry is added per frame, and sampling stops after the first whole one. A good run
          // is therefore a row of frames without the route, followed by a single frame with both
          // flags true.
          frames.push({ route: route !== null, whole });
          if (!whole) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }, gallery.routeId);
      const card = page.getByRole('button', { name: 'Neon Nights' });
      await card.click();
      // Nothing seems to happen yet: a second tap must not open the gallery twice.
      const at = await box(card);
      // A tap at bare coordinates skips the checks that click() makes on its target, so it lands
      // like a real second tap, whatever the page is doing.
      await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
      // This wait gives a premature gallery time to show itself, and it also fills the frame list:
      // half a second at 60 Hz is about 30 frames, well over the 10 asked for below.
      await page.waitForTimeout(500);
      expect(await title(page, 'Neon Nights').count()).toBe(0);
      expect(held.length).toBeGreaterThan(0);
      release();

      await title(page, 'Neon Nights').waitFor();
      const frames = await page.evaluate(() => Reflect.get(window, '__frames') as { route: boolean; whole: boolean }[]);
      // Shows that the sampler really ran while the gallery was absent. Without it, an empty list
      // would also pass the next check, which demands that no frame has the route without its
      // heading and tiles.
      expect(frames.filter((f) => !f.route).length).toBeGreaterThan(10);
      expect(frames.filter((f) => f.route && !f.whole)).toEqual([]);
      // One gallery on the stack: one step back is home.
      await page.getByRole('button', { name: 'Back' }).click();
      await dashboardShown(page);
      expect(await title(page, 'Neon Nights').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('contact buttons, the link card and the developer page hand over through the device host', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1400, height: 1000, mobile: false });
    try {
      // Two roots are in play: the app runs in the returned frame, where the buttons are pressed,
      // while window.deviceHost, with its log, is read from the outer page.
      const frame = await openEmulator(page, app);
      await dashboardShown(frame);
      // Names match by substring unless exact is set, so a short one such as "Phone" could
      // otherwise also hit a button with a longer name.
      for (const name of ['Phone', 'Website', 'Email', 'more apps']) {
        await frame.getByRole('button', { name, exact: true }).click();
      }
      await frame.getByRole('button', { name: 'About' }).click();
      await frame.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
      // The messages reach the host some time after the clicks. Five are due, four from the loop
      // and one from the developer page; the fallback to 0 keeps the wait going while there is no
      // host yet.
      await page.waitForFunction(() => (window.deviceHost?.handovers.length ?? 0) >= 5);
      expect(await page.evaluate(() => window.deviceHost!.handovers)).toEqual([
        'Opened: tel:',
        'Opened: https://www.example.com',
        'Opened: mailto:contact@example.com',
        'Opened: https://www.example.com/apps',
        `Opened: ${about.developerPageUrl}`,
      ]);
      // Each went through the can-open query first.
      const asked = await page.evaluate(() =>
        window.deviceHost!.log.filter((e) => e.channel === 'url_launcher').map((e) => e.method),
      );
      // Five hand-overs with two calls each make ten entries. The strict alternation also shows
      // that no query overlapped the next button's launch.
      expect(asked).toEqual(['canLaunch', 'launch', 'canLaunch', 'launch', 'canLaunch', 'launch', 'canLaunch', 'launch', 'canLaunch', 'launch']);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('without a device host a web address opens in a new context, and the app page stays', async () => {
    const { page, context, errors, close } = await newPhonePage(browser);
    try {
      // Set on the context rather than the page, so that it also covers the new tab. The answer is
      // made up here, and the test needs no network.
      await context.route('https://www.example.com/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>the builder site</p>' }),
      );
      await page.goto(app.url);
      await dashboardShown(page);
      // Listening starts before the click. Awaiting the click first could miss a tab that opened
      // in the meantime, and the wait would then run into its timeout.
      const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Website' }).click()]);
      await popup.waitForLoadState('domcontentloaded').catch(() => undefined);
      expect(popup.url()).toBe('https://www.example.com/');
      // noopener: the new page has no way back into the app.
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await expect(title(page, dashboard.title).isVisible()).resolves.toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('the drawer fixture', () => {
  test('an edge drag opens the drawer; an entry closes it first and opens the gallery; back goes home', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(drawerApp.url);
      await title(page, dashboard.title).waitFor({ timeout: 15_000 });
      const drawer = page.getByRole('dialog', { name: 'Navigation drawer' });
      expect(await drawer.count()).toBe(0);

      // From the leading edge: open, following the finger.
      await drag(page, 3, 300);
      await drawer.waitFor();
      await expect(drawer.getByText('Header Title').isVisible()).resolves.toBe(true);
      await settled(page);
      const paper = await box(drawer);
      expect(paper.x).toBeCloseTo(0, 0);
      expect(paper.width).toBeCloseTo(304, 0);
      // Dragged back, it closes (and its route goes).
      await drag(page, 280, 10);
      // "hidden" is met by an element that is invisible as well as by one that is gone. The waits
      // for "detached" further down are stricter and require it to have left the document.
      await drawer.waitFor({ state: 'hidden' });
      await drag(page, 3, 300);
      await drawer.waitFor();

      await drawer.getByRole('button', { name: 'Mountain Light' }).click();
      await title(page, 'Mountain Light').waitFor();
      await drawer.waitFor({ state: 'detached' });
      // The drawer left no route behind: one back press is home.
      await page.goBack();
      await title(page, dashboard.title).waitFor();
      expect(await drawer.count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('the drawer button opens it, browser back closes it, and its About entry opens About', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(drawerApp.url);
      await title(page, dashboard.title).waitFor({ timeout: 15_000 });
      const drawer = page.getByRole('dialog', { name: 'Navigation drawer' });
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await drawer.waitFor();
      // The open drawer has a history entry of its own, so back removes the drawer alone. The
      // visible dashboard title afterwards shows that the screen beneath was not left.
      await page.goBack();
      await drawer.waitFor({ state: 'detached' });
      await expect(title(page, dashboard.title).isVisible()).resolves.toBe(true);

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await drawer.getByRole('button', { name: 'About' }).click();
      await title(page, 'About').waitFor();
      await drawer.waitFor({ state: 'detached' });
      // This fixture's about record has a background picture: the body is covered with black at 45 %.
      const covering = await page
        .getByRole('main', { name: 'About' })
        .evaluate((main) => getComputedStyle(main.querySelector('[data-flex]')!.parentElement!.parentElement!).backgroundColor);
      // The element measured is two parents above the first flexible space, so the check depends
      // on that nesting. The string is the form in which the browser reports a computed colour.
      expect(covering).toBe('rgba(0, 0, 0, 0.45)');
      await page.getByRole('button', { name: 'Back' }).click();
      await title(page, dashboard.title).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('four actions: two inline, the rest in a menu 50 below its button', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(drawerApp.url);
      await title(page, dashboard.title).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Aurora Skies' }).click();
      await title(page, 'Aurora Skies').waitFor();
      // This gallery has the drawer, so the drawer button leads, not a back arrow.
      await expect(page.getByRole('button', { name: 'Open navigation menu' }).isVisible()).resolves.toBe(true);
      expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
      // With the menu closed, just the two inline actions are found. The menu holds two more with
      // the same name, which makes the four.
      expect(await page.getByRole('button', { name: 'About' }).count()).toBe(2);

      const more = page.getByRole('button', { name: 'Show menu' });
      await settled(page);
      // Measured before the click, and after the page has come to rest, so the menu's position is
      // compared with the button's resting place.
      const button = await box(more);
      await more.click();
      const menu = page.getByRole('menu');
      await menu.waitFor();
      await settled(page);
      expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['About', 'About']);
      const paper = await box(menu.locator('xpath=..')); // the sheet the menu list sits on
      expect(paper.y).toBeCloseTo(button.y + 50, 0);
      // Both entries are called "About", and a locator matching two elements refuses to click, so
      // the first is picked explicitly.
      await menu.getByRole('menuitem').first().click();
      await title(page, 'About').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('about: spare height goes 1 : 3 : 1 to the flexible spaces; a short screen scrolls instead', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(drawerApp.url);
      await title(page, dashboard.title).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'About' }).click();
      await title(page, 'About').waitFor();
      await settled(page);
      // A function rather than a value, because the same measurement is repeated after the window
      // has shrunk.
      const spaces = () =>
        page.getByRole('main', { name: 'About' }).evaluate((main) => {
          // The scrolling area around the column of children.
          const scroller = main.querySelector('[data-flex]')!.parentElement!.parentElement!;
          return {
            heights: [...main.querySelectorAll('[data-flex]')].map((el) => el.getBoundingClientRect().height),
            scrolls: scroller.scrollHeight > scroller.clientHeight,
          };
        });
      const tall = await spaces();
      expect(tall.scrolls).toBe(false);
      const [a, b, c] = tall.heights as [number, number, number];
      // A sizeable first space makes the ratios below meaningful: with heights of 0 the division
      // would give NaN, and with tiny ones rounding would distort it. A spare height of 500, for
      // example, splits into 100, 300 and 100.
      expect(a).toBeGreaterThan(50);
      expect(b / a).toBeCloseTo(3, 1);
      expect(c / a).toBeCloseTo(1, 1);

      // At a height of 300 the content alone is taller than the area, so nothing is left to share
      // out: the three spaces shrink to 0 and the rest has to scroll.
      await page.setViewportSize({ width: 412, height: 300 });
      await settled(page);
      const short = await spaces();
      expect(short.heights).toEqual([0, 0, 0]);
      expect(short.scrolls).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('at desktop width the drawer and the dashboard work with the mouse', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1280, height: 800, mobile: false });
    try {
      await page.goto(drawerApp.url);
      await title(page, dashboard.title).waitFor({ timeout: 15_000 });
      const grid = await box(page.getByRole('list', { name: 'Dashboard' }));
      // The grid keeps a column of its own width, centred.
      expect(grid.width).toBeLessThan(1280);
      // The middle of the grid is compared with the middle of the window, 1280 / 2 = 640. The
      // width itself is only required to be below the full 1280.
      expect(grid.x + grid.width / 2).toBeCloseTo(640, 0);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('dialog', { name: 'Navigation drawer' });
      await drawer.getByRole('button', { name: 'Deep Space' }).click();
      await title(page, 'Deep Space').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('the preview build', () => {
  test('each hand-over explains itself instead; nothing is opened', async () => {
    const { page, context, errors, close } = await newPhonePage(browser);
    const opened: string[] = [];
    // The test's own page exists already and is not reported, so an entry in this list means that
    // a tap opened something. Listening starts before the first tap.
    context.on('page', (other) => opened.push(other.url()));
    try {
      await page.goto(preview.url);
      await dashboardShown(page);
      const dialog = page.getByRole('dialog', { name: 'Unavailable in preview' });
      // Each case holds where to tap, the button's name and the notice's paragraphs in order. The
      // texts are compared raw, so the double space in the phone notice counts.
      const cases: [Root, string, string[]][] = [
        [page, 'Phone', ['Sorry, you cannot make a phone call in preview.', 'On a real device tapping this will open a dialer with  phone number.']],
        [page, 'Website', ['Sorry, you cannot open a link in preview.', 'On a real device tapping this icon will open the provided link.']],
        [
          page,
          'Email',
          [
            'Sorry, you cannot send an email in preview.',
            'On a real device tapping this icon will open the default email app. Destination field will be pre-filled with contact@example.com address.',
          ],
        ],
        [page, 'more apps', ['Sorry, you cannot open a website in preview.', 'On a real device the provided URL will be opened in the default browser.']],
      ];
      for (const [root, name, lines] of cases) {
        await root.getByRole('button', { name, exact: true }).click();
        await dialog.waitFor();
        expect(await dialog.getByRole('paragraph').allTextContents()).toEqual(lines);
        await dialog.getByRole('button', { name: 'Got it!' }).click();
        // The next round must not start while the old notice is closing, since its waitFor() would
        // then be satisfied by the notice of the round before.
        await dialog.waitFor({ state: 'detached' });
      }
      await page.getByRole('button', { name: 'About' }).click();
      await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
      await dialog.waitFor();
      await expect(dialog.getByText("Sorry, developer's page cannot be shown in preview.").isVisible()).resolves.toBe(true);
      // Back closes the notice and keeps the screen.
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await expect(title(page, 'About').isVisible()).resolves.toBe(true);
      expect(opened).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('only the preview build contains the notice', () => {
    // Joins the scripts lying directly in the assets folder, including chunks the browser would
    // load later, so a text cannot go unnoticed in a part that no test happens to open.
    const bundled = (dir: string) =>
      readdirSync(path.join(dir, 'assets'))
        .filter((name) => name.endsWith('.js'))
        .map((name) => readFileSync(path.join(dir, 'assets', name), 'utf8'))
        .join('\n');
    const device = bundled(app.outDir);
    const previewer = bundled(preview.outDir);
    // Booleans: a failure should not print a megabyte of bundle.
    expect(previewer.includes('Unavailable in preview')).toBe(true);
    expect(previewer.includes('Sorry, you cannot make a phone call in preview.')).toBe(true);
    // The checks on the preview build come first for a reason: they show that these texts survive
    // bundling as plain strings, without which their absence here would say nothing. The shorter
    // "Sorry, you cannot" covers several notices at once.
    expect(device.includes('Unavailable in preview')).toBe(false);
    expect(device.includes('Sorry, you cannot')).toBe(false);
  });
});
