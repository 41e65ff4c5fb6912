/*
 * Drives the picture viewer in a real browser against the started app, through taps, swipes,
 * pinches, a mouse and keys, and reads back what is drawn. Expected titles and colours come from
 * the generated app config, while sizes come from the page's own layout. The app and the browser
 * are shared by the tests, but each test opens a page of its own, goes from the dashboard to the
 * gallery and then to a picture, and closes the page in `finally`. Gestures are sent as raw touch
 * events, and most measurements follow `settled`, since a size read during an animation would be
 * an in-between one.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhonePage, openGallery as openSampleGallery, openPicture, pictureTile, runDir, screenTitle, startApp, type StartedApp } from './support';
import { buildAppConfig } from '../../src/generated/index';
import { argbToCss } from '../../src/common/colour';
import type { PhotoGalleryScreenRecord } from '../../src/content/records';

const sample = buildAppConfig();
/**
 * `find` gives undefined when the config has no such screen, and `.screen` then throws while the
 * file loads, before an app or a browser is started.
 */
const dashboard = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen;
const gallery = sample.screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
const pictures = gallery.pictures.items;
/**
 * Positions count from 0, so `titleOf(3)` is the fourth picture. The tests use positions 0, 2 and
 * 3, so the gallery needs at least four pictures; a position past the end throws at `.title`.
 */
const titleOf = (position: number) => pictures[position]!.title;

/** The viewer's background behind shown controls: the app theme's, as the browser computes it. */
const themeBackground = argbToCss(sample.theme.colours.background);
/**
 * Written exactly as `getComputedStyle` gives an opaque colour, because the backgrounds are
 * compared as strings.
 */
const BLACK = 'rgb(0, 0, 0)';

/**
 * Filled in by `beforeAll`, so these may be read inside tests and helpers but not while the
 * `describe` blocks are being set up.
 */
let app: StartedApp;
let browser: Browser;

/** The phone these run on: 412 x 915 at its own device scale, so the pictures chosen are the ones a phone gets. */
const PHONE = { deviceScaleFactor: 2.625 };

beforeAll(async () => {
  // The two starts do not depend on each other and run side by side. The assignment happens only
  // when both have succeeded, so a failure of either leaves both variables undefined.
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});

afterAll(async () => {
  // The `?.` lets the cleanup run after a failed start. The browser goes first, so that no page is
  // still asking the app for something when it stops.
  await browser?.close();
  await app?.close();
});

const heading = screenTitle;
const tile = (page: Page, position: number) => pictureTile(page, titleOf(position));
/**
 * A locator is looked up anew at each use, so `back(page)` can be asked again after the controls
 * have gone and returned. `exact` keeps out buttons whose name merely contains the word.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
const zoom = (page: Page) => page.getByRole('button', { name: 'Zoom', exact: true });

async function openGallery(page: Page): Promise<void> {
  await page.goto(app.url);
  await openSampleGallery(page, gallery, { from: dashboard.title });
}

/** Waits until nothing on the page animates (the flight, zooms, fades). */
async function settled(page: Page): Promise<void> {
  // Gives the last action time to start its animation. Without this pause the check below could
  // find an empty list, which `every` accepts, and return before the flight has begun.
  await page.waitForTimeout(50);
  // Polled in the page until it holds. Finished and paused animations count as at rest; only a
  // running one with a finite number of iterations keeps the wait going.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      // Spinners turn for ever; everything else comes to rest.
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // The pager's own transitions run on timers as well.
  await page.waitForTimeout(400);
}

/**
 * `how` has to suit the page: the phone tests tap, the desktop tests click.
 */
async function openViewer(page: Page, position: number, how: 'tap' | 'click'): Promise<void> {
  // The flight starts from the tile's picture.
  await tile(page, position).locator('img').evaluate((img: HTMLImageElement) => img.decode());
  // Opening comes after the decode above, so the flight has a drawn picture to start from, and
  // before `settled`, so callers can measure the picture at rest straight away.
  await openPicture(page, titleOf(position), how);
  await settled(page);
}

/** Where the picture on screen is drawn (the pager's image under the screen's centre). */
async function shownPicture(page: Page) {
  // Gives the size as drawn, in CSS pixels and with the zoom applied, including what lies outside
  // the screen: a picture covering a 412 px wide screen reports more than 412. Null means no such
  // image is under the centre.
  return page.evaluate(() => {
    const x = innerWidth / 2;
    const y = innerHeight / 2;
    // `elementsFromPoint` lists everything under the point, not just the topmost element, so a
    // layer above the picture does not hide it. The placeholder is passed over, as it only stands
    // in for the picture.
    const hit = document.elementsFromPoint(x, y).find((e) => e.matches('.pswp__img:not(.pswp__img--placeholder)'));
    if (!hit) return null;
    const r = hit.getBoundingClientRect();
    return { width: r.width, height: r.height, alt: hit.getAttribute('alt') };
  });
}

/**
 * Reads the colour alone. It can be a blend while a fade runs, which is why later checks poll it.
 */
const background = (page: Page) => page.locator('.pswp__bg').evaluate((e) => getComputedStyle(e).backgroundColor);

/** A finger dragged sideways across the page, one move per frame. */
async function swipe(page: Page, fromX: number, toX: number, y = 450): Promise<void> {
  // Playwright's touchscreen only taps, so a drag goes through the DevTools protocol, which
  // Chromium browsers speak.
  const cdp = await page.context().newCDPSession(page);
  // The same `id` in each event makes the browser see one finger moving rather than several
  // touches.
  const touch = (x: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(fromX) });
  const step = fromX < toX ? 25 : -25;
  // The sign of `step` picks the direction and the end test. The finger may stop short of `toX`:
  // from 380 to 60 it goes 355, 330 and so on to 80, since 55 would be past the end.
  for (let x = fromX + step; step > 0 ? x <= toX : x >= toX; x += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(x) });
    // About one frame at 60 Hz. Sent without a pause, the moves would arrive as one jump with no
    // realistic speed.
    await page.waitForTimeout(16);
  }
  // A touch end carries no points: the empty list says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers moving apart or together about the screen's centre, `from` to `to` px between them. */
async function pinch(page: Page, from: number, to: number, cx = 206, cy = 457): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The gap is split evenly about `cx`, so the middle stays put: with a gap of 300 about 206 the
  // fingers are at 56 and 356.
  const fingers = (gap: number) => [
    { x: cx - gap / 2, y: cy, id: 1, radiusX: 1, radiusY: 1, force: 1 },
    { x: cx + gap / 2, y: cy, id: 2, radiusX: 1, radiusY: 1, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    // Equal steps from the starting gap, the last one landing exactly on `to`. From 300 to 280 the
    // gap shrinks by 2.5 px a move: 297.5, 295 and so on to 280.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / steps) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger dragged straight down. */
async function dragDown(page: Page, fromY: number, toY: number, x = 206): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(fromY) });
  // Goes downwards only: with `toY` above `fromY` there would be no move at all. From 300 to 650
  // it makes 14 moves and ends exactly on 650.
  for (let y = fromY + 25; y <= toY; y += 25) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** What has the keyboard focus, by its accessible name or tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // When nothing in particular has the focus the browser reports the body or null; both become
    // 'body', so a test can ask whether the focus was lost.
    if (!active || active === document.body) return 'body';
    return active.getAttribute('aria-label') ?? active.tagName.toLowerCase();
  });

/** A single tap: the pager waits out the double-tap delay before it counts one. */
async function tapOnce(page: Page, x = 206, y = 457): Promise<void> {
  await page.touchscreen.tap(x, y);
  // Also keeps two calls in a row apart, so that they count as two single taps and never as a
  // double tap.
  await page.waitForTimeout(700);
}

/**
 * The name becomes part of the file name, so two shots with the same name in one run would
 * overwrite each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(runDir(), `viewer-${name}.png`) });

describe('the picture viewer at phone size', () => {
  // The steps build on each other: the viewer opens at position 2, the swipe moves it to 3, and
  // the taps, Zoom and Back that follow act on picture 3.
  test('opens on the tapped picture, pages with a swipe, taps toggle the controls and the black, Zoom covers, Back and history back return', async () => {
    // `errors` is compared with an empty list as the last step, after the whole walk through the
    // viewer has had its chance to add to it.
    const { page, errors, close } = await newPhonePage(browser, PHONE);
    try {
      await openGallery(page);
      await openViewer(page, 2, 'tap');
      await expect(back(page).isVisible()).resolves.toBe(true);
      await expect(zoom(page).isVisible()).resolves.toBe(true);
      await expect(background(page)).resolves.toBe(themeBackground);
      // Contained: as wide as the screen, the whole picture in view.
      const contained = (await shownPicture(page))!;
      expect(contained.alt).toBe(titleOf(2));
      // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
      // fractional layout sizes.
      expect(contained.width).toBeCloseTo(412, 0);
      expect(contained.height).toBeLessThanOrEqual(915);
      // The action column sits 16 px from the right and bottom edges: Zoom, then (in a plain tab)
      // the favorites heart 8 below it, Share 8 below that, then "SET AS WALLPAPER" (a plain tab
      // hands the crop over as a file), 8 below that.
      const fab = (await zoom(page).boundingBox())!;
      const heart = (await page.getByRole('button', { name: 'Add to favorites', exact: true }).boundingBox())!;
      const share = (await page.getByRole('button', { name: 'Share', exact: true }).boundingBox())!;
      const wallpaper = (await page.getByRole('button', { name: 'SET AS WALLPAPER', exact: true }).boundingBox())!;
      expect(fab.width).toBe(56);
      expect(fab.height).toBe(56);
      // The distance from the right edge of the screen: a button 56 wide at x = 340 ends at 396,
      // and 412 - 396 = 16.
      expect(412 - (fab.x + fab.width)).toBeCloseTo(16, 0);
      expect(412 - (share.x + share.width)).toBeCloseTo(16, 0);
      expect(412 - (heart.x + heart.width)).toBeCloseTo(16, 0);
      expect([heart.width, heart.height]).toEqual([56, 56]);
      // The gap runs from the bottom of one button to the top of the next, so a changed height
      // shows up here as well as a changed margin.
      expect(heart.y - (fab.y + fab.height)).toBeCloseTo(8, 0);
      expect(share.y - (heart.y + heart.height)).toBeCloseTo(8, 0);
      expect(wallpaper.y - (share.y + share.height)).toBeCloseTo(8, 0);
      expect(412 - (wallpaper.x + wallpaper.width)).toBeCloseTo(16, 0);
      expect(915 - (wallpaper.y + wallpaper.height)).toBeCloseTo(16, 0);
      await shot(page, 'phone-open');

      // The next picture is already drawn while the finger drags it in.
      await swipe(page, 380, 60);
      // The title tells that the pager has moved on; the picture itself may still be sliding, so
      // it is read only after `settled`.
      await heading(page, titleOf(3)).waitFor();
      await settled(page);
      await expect(shownPicture(page)).resolves.toMatchObject({ alt: titleOf(3) });

      await tapOnce(page);
      await expect(back(page).isVisible()).resolves.toBe(false);
      await expect(zoom(page).isVisible()).resolves.toBe(false);
      // Polled, unlike the buttons above, because the colour may still be fading when the tap has
      // been counted.
      await expect.poll(() => background(page)).toBe(BLACK);
      await shot(page, 'phone-hidden');

      await tapOnce(page);
      await expect(back(page).isVisible()).resolves.toBe(true);
      await expect.poll(() => background(page)).toBe(themeBackground);

      // Needs the controls that the second tap brought back, since the Zoom button is one of them.
      await zoom(page).tap();
      await settled(page);
      await expect(back(page).isVisible()).resolves.toBe(false);
      await expect.poll(() => background(page)).toBe(BLACK);
      // Covered: the picture fills the screen, cropped at the sides.
      const covered = (await shownPicture(page))!;
      expect(covered.height).toBeCloseTo(915, 0);
      // Wider than the screen while exactly as high as it: the picture kept its proportions and
      // was not squeezed to fit.
      expect(covered.width).toBeGreaterThan(412);
      await shot(page, 'phone-zoomed');

      // Zoom has hidden the controls, so a tap has to bring Back on screen before it can be
      // pressed.
      await tapOnce(page);
      await back(page).tap();
      await heading(page, gallery.title).waitFor();
      // The pager's element may outlive the change of title while it closes, so its removal is
      // waited for. The title of the closed picture must be gone as well.
      await expect.poll(() => page.locator('.pswp').count()).toBe(0);
      await expect(heading(page, titleOf(3)).count()).resolves.toBe(0);

      // The system back leaves the viewer too.
      await openViewer(page, 2, 'tap');
      // Runs in the page itself, so the app gets the same history event as from the browser's own
      // back button.
      await page.evaluate(() => history.back());
      await heading(page, gallery.title).waitFor();
      await expect.poll(() => page.locator('.pswp').count()).toBe(0);
      await expect(tile(page, 2).isVisible()).resolves.toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('the picture flies in from its tile: the first frame that draws it has it where the tile shows it, uncropped', async () => {
    const { page, errors, close } = await newPhonePage(browser, PHONE);
    try {
      await openGallery(page);
      const picture = tile(page, 3).locator('img');
      await picture.evaluate((img: HTMLImageElement) => img.decode());
      // The grid has come to rest after its entrance, and the pager drawn ahead out of sight is gone.
      await settled(page);
      await expect.poll(() => page.locator('.pswp').count(), { timeout: 10_000 }).toBe(0);
      // Measured before the tap, while the tile is at rest. It is the box of the element, not of
      // the picture, parts of which the tile crops away.
      const from = (await picture.boundingBox())!;
      // The tile covers its square with the picture: the whole picture, so scaled, lies centred on it.
      const natural = await picture.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
      // The larger ratio fills both sides. A 1080 x 1920 picture in a 120 x 120 tile gives
      // max(0.111, 0.0625) = 0.111, so the whole picture is 120 x 213.3 and starts 46.7 px above
      // the tile.
      const cover = Math.max(from.width / natural.width, from.height / natural.height);
      const whole = {
        x: from.x + (from.width - natural.width * cover) / 2,
        y: from.y + (from.height - natural.height * cover) / 2,
        width: natural.width * cover,
      };
      // From each frame after the tap, until one draws the viewer's picture: where it lies then.
      const first = page.evaluate(
        () =>
          new Promise<{ x: number; y: number; width: number }>((resolve) => {
            const poll = () => {
              // Seen: the viewer's, not a pager drawn out of sight ahead of the first tap.
              const drawn = [...document.querySelectorAll('.pswp__img')].find(
                (i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0 && i.checkVisibility({ visibilityProperty: true }),
              );
              // Nothing to measure yet, so it looks again in the next frame. A timer instead could
              // miss the first frame that draws the picture, and the flight would have moved on.
              if (!drawn) {
                requestAnimationFrame(poll);
                return;
              }
              const { x, y, width } = drawn.getBoundingClientRect();
              resolve({ x, y, width });
            };
            requestAnimationFrame(poll);
          }),
      );
      // The watch above was started without an await, so it is already running when the tap comes.
      // Awaiting it first would wait for a picture that only this tap brings.
      await tile(page, 3).tap();
      const at = await first;
      // The tolerance of 3 px leaves room for the little the flight may have moved by the frame
      // that is measured.
      expect(Math.abs(at.x - whole.x)).toBeLessThan(3);
      expect(Math.abs(at.y - whole.y)).toBeLessThan(3);
      expect(Math.abs(at.width - whole.width)).toBeLessThan(3);
      // And it comes to rest contained, as wide as the screen.
      await heading(page, titleOf(3)).waitFor();
      await settled(page);
      const shown = (await shownPicture(page))!;
      expect(shown.alt).toBe(titleOf(3));
      expect(shown.width).toBeCloseTo(412, 0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a picture slow to come: the tile\'s picture stands in, the loading indicator shows after a moment and goes with the picture', async () => {
    const { page, errors, close } = await newPhonePage(browser, PHONE);
    try {
      await openGallery(page);
      await tile(page, 3).locator('img').evaluate((img: HTMLImageElement) => img.decode());
      // The viewer's own copies of the picture (its screen renditions and the original) are held back.
      let release: () => void = () => undefined;
      // The promise runs its function at once, so `release` is the real resolver before a request
      // can wait on `held`.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set up after the tile's picture is decoded and before the tap, so the grid is already
      // drawn and only later requests wait. The pattern takes names ending like `.s800.webp` or
      // `.jpg`. Once released, `held` stays resolved and further requests pass straight through.
      await page.route(/\.s\d+\.(webp|avif)$|\.(jpe?g|png)$/, async (route) => {
        await held;
        await route.continue();
      });
      await tile(page, 3).tap();
      await heading(page, titleOf(3)).waitFor();
      const indicator = page.locator('.picture-viewer__progress');
      // A failed read of the indicator counts as 'none', which does not match, so the polling goes
      // on until it is there and fully opaque.
      await expect.poll(() => indicator.evaluate((e) => getComputedStyle(e).opacity).catch(() => 'none'), { timeout: 10_000 }).toBe('1');
      await expect(page.locator('.pswp__img--placeholder').count()).resolves.toBeGreaterThan(0);
      release();
      await expect.poll(() => indicator.count(), { timeout: 10_000 }).toBe(0);
      await expect.poll(() => shownPicture(page).then((p) => p?.alt)).toBe(titleOf(3));
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a double tap covers the screen from the start and brings the picture back from there; the first picture has nothing before it', async () => {
    const { page, errors, close } = await newPhonePage(browser, PHONE);
    try {
      await openGallery(page);
      await openViewer(page, 0, 'tap');
      const contained = (await shownPicture(page))!;

      // Two taps with no pause between them make a double tap; `tapOnce` would turn them into two
      // single ones.
      await page.touchscreen.tap(206, 457);
      await page.touchscreen.tap(206, 457);
      await settled(page);
      const covered = (await shownPicture(page))!;
      expect(covered.height).toBeCloseTo(915, 0);
      expect(covered.width).toBeGreaterThan(contained.width);

      // The same gesture on the covered picture has to undo the zoom, down to the size measured
      // right after opening.
      await page.touchscreen.tap(206, 457);
      await page.touchscreen.tap(206, 457);
      await settled(page);
      const again = (await shownPicture(page))!;
      expect(again.width).toBeCloseTo(contained.width, 0);
      expect(again.height).toBeCloseTo(contained.height, 0);

      // Swiping towards a previous picture only springs back.
      await swipe(page, 40, 380);
      await settled(page);
      await expect(heading(page, titleOf(0)).isVisible()).resolves.toBe(true);
      await expect(shownPicture(page)).resolves.toMatchObject({ alt: titleOf(0) });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('no gesture closes it: a small pinch springs back and brings the controls back, a drag down does nothing', async () => {
    const { page, errors, close } = await newPhonePage(browser, PHONE);
    try {
      await openGallery(page);
      await openViewer(page, 2, 'tap');
      const contained = (await shownPicture(page))!;
      // Hides the controls first, so that seeing them after the pinch shows that the pinch brought
      // them back.
      await tapOnce(page);
      await expect(back(page).isVisible()).resolves.toBe(false);

      // Below the opening zoom: the pager reports it zoomed out, and the controls come back.
      await pinch(page, 300, 280);
      await settled(page);
      await expect(heading(page, titleOf(2)).isVisible()).resolves.toBe(true);
      await expect(back(page).isVisible()).resolves.toBe(true);
      await expect.poll(() => background(page)).toBe(themeBackground);
      const sprung = (await shownPicture(page))!;
      expect(sprung.alt).toBe(titleOf(2));
      expect(sprung.width).toBeCloseTo(contained.width, 0);

      // A drag of 350 px, more than a third of the 915 px screen, so it cannot pass for a slip of
      // the finger.
      await dragDown(page, 300, 650);
      await settled(page);
      await expect(heading(page, titleOf(2)).isVisible()).resolves.toBe(true);
      // The title alone could belong to a viewer about to go; one pager and an unchanged width
      // show that it stayed as it was.
      await expect(page.locator('.pswp').count()).resolves.toBe(1);
      expect((await shownPicture(page))!.width).toBeCloseTo(contained.width, 0);

      await back(page).tap();
      await heading(page, gallery.title).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('the picture viewer on a desktop', () => {
  test('after Zoom from the keyboard, Tab, Shift+Tab, Enter and Space bring the controls back on Back; "+", "-" and "0" zoom', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1280, height: 800, mobile: false });
    try {
      await openGallery(page);
      await openViewer(page, 2, 'click');
      const contained = (await shownPicture(page))!;

      // Each round ends with the controls on screen again, and the next one needs that, because it
      // starts by focusing the Zoom button.
      for (const key of ['Tab', 'Shift+Tab', 'Enter', ' ']) {
        await zoom(page).focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => back(page).isVisible()).toBe(false);
        // The Zoom button that had the focus has just gone from view. The focus must not fall back
        // to the body.
        await expect(focused(page)).resolves.not.toBe('body');
        await page.keyboard.press(key === ' ' ? 'Space' : key);
        // The message names the key, since a failure would otherwise not tell which round it came
        // from.
        await expect.poll(() => back(page).isVisible(), { message: key }).toBe(true);
        await expect.poll(() => focused(page), { message: key }).toBe('Back');
      }
      await settled(page);
      const covered = (await shownPicture(page))!;
      // Bringing the controls back leaves the zoom alone: after the last round the picture still
      // covers the screen, and only "0" below resets it.
      expect(covered.width).toBeGreaterThan(contained.width);

      await page.keyboard.press('0');
      await settled(page);
      expect((await shownPicture(page))!.width).toBeCloseTo(contained.width, 0);
      await page.keyboard.press('+');
      await settled(page);
      const zoomedIn = (await shownPicture(page))!;
      // The factor 1.2 asks for a clear zoom step, not a difference that rounding could make.
      expect(zoomedIn.width).toBeGreaterThan(contained.width * 1.2);
      await page.keyboard.press('-');
      await settled(page);
      // One "-" takes back one "+", down to the opening size and no further.
      expect((await shownPicture(page))!.width).toBeCloseTo(contained.width, 0);
      await expect(heading(page, titleOf(2)).isVisible()).resolves.toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });


  test('arrow keys page, a click toggles the controls, the wheel zooms, Escape returns to the grid', async () => {
    const { page, errors, close } = await newPhonePage(browser, { width: 1280, height: 800, mobile: false });
    try {
      await openGallery(page);
      await openViewer(page, 2, 'click');
      const contained = (await shownPicture(page))!;
      // On 1280 x 800 the height is the limit, where on the phone it was the width, so the wheel
      // zoom below is judged by height.
      expect(contained.height).toBeCloseTo(800, 0);
      await shot(page, 'desktop-open');

      await page.keyboard.press('ArrowRight');
      await heading(page, titleOf(3)).waitFor();
      await settled(page);

      await page.mouse.click(200, 400);
      // Waiting for the controls to go before clicking again makes sure the first click was
      // counted, so the two are not taken for a double click.
      await expect.poll(() => back(page).isVisible()).toBe(false);
      await expect.poll(() => background(page)).toBe(BLACK);
      await page.mouse.click(200, 400);
      await expect.poll(() => back(page).isVisible()).toBe(true);

      // Wheel events go to whatever lies under the mouse, so the pointer is first put in the
      // middle of the picture.
      await page.mouse.move(640, 400);
      // A negative `deltaY` is the wheel turned away from the user, which has to zoom in here.
      for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -120);
      await settled(page);
      const zoomed = (await shownPicture(page))!;
      expect(zoomed.height).toBeGreaterThan(contained.height);
      await shot(page, 'desktop-wheel-zoom');

      // Pressed while the picture is still zoomed in, so it also shows that Escape leaves in one
      // step, without resetting the zoom first.
      await page.keyboard.press('Escape');
      await heading(page, gallery.title).waitFor();
      await expect.poll(() => page.locator('.pswp').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
