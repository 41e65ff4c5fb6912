/*
 * Starts the sample app and a second, plain app once, then drives them in a real browser while
 * something around them misbehaves: a parent frame that stays silent, storage that refuses writes,
 * a code file that cannot be fetched. The last group checks the sample app in ordinary
 * surroundings. The two servers and the browser are shared, while each test opens its own phone
 * page and closes it in a finally block, so routes and init scripts stay with one test. Most tests
 * end by requiring an empty error list, so an app that recovers on screen but logs an error still
 * fails.
 */
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { appFrame, launchBrowser, newPhonePage, startApp, type StartedApp } from './support';
import { buildAppConfig } from '../../src/generated/index';
import type { PhotoGalleryScreenRecord } from '../../src/content/records';

/**
 * Titles come from the generated config instead of being typed in, so the tests follow the
 * content. The non-null assertions make the file fail while loading if the config has no dashboard
 * or no photo gallery.
 */
const sample = buildAppConfig();
const dashboardTitle = sample.screens.find((e) => e.screen.kind === 'dashboard')!.screen.title;
const sampleGallery = sample.screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
const firstGallery = sampleGallery.title;

let app: StartedApp;
let plain: StartedApp;
let browser: Browser;

beforeAll(async () => {
  // Both names are assigned only once both apps have started. If either start fails, app, plain
  // and browser all stay undefined, which is why the teardown uses optional chaining.
  [app, plain] = await Promise.all([startApp(), startApp('tests/fixtures/plain')]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([app?.close(), plain?.close()]);
});

/**
 * Without exact, Playwright matches a heading name as a case-insensitive substring, so a longer
 * title containing this one would count too.
 */
const heading = (root: Page | FrameLocator, name: string) => root.getByRole('heading', { name, exact: true });

describe('hostile or broken surroundings', () => {
  test('a frame whose parent never answers the hello still gets the app, as in a plain tab', async () => {
    const { page, context, errors, close } = await newPhonePage(browser);
    try {
      // A page of the app's own origin that frames it as the emulator would, but is no host.
      await context.route(app.url + 'no-host.html', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><iframe title="App" src="index.html?devicehost=1" style="width:400px;height:800px"></iframe>',
        }),
      );
      // The route has to be in place before this navigation, because the wrapper page exists only
      // as the routed answer. Its address shares the app's origin, so the iframe's relative src
      // resolves to the app's own index.html.
      await page.goto(app.url + 'no-host.html');
      const frame = appFrame(page);
      // Before, #root stayed empty for good; the hello gives up after about a second.
      await frame.locator('#root > *').first().waitFor({ timeout: 5_000 });
      await heading(frame, dashboardTitle).waitFor({ timeout: 15_000 });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a host that answers the hello but never the device query: start-up goes on without it', async () => {
    const { page, context, errors, close } = await newPhonePage(browser);
    try {
      // Says "ready" and then swallows every call, as a host stuck in its own start-up would.
      await context.route(app.url + 'silent-host.html', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body:
            '<!doctype html><script>addEventListener("message", (e) => {' +
            ' if (e.data && e.data.kind === "devicehost" && e.data.type === "hello")' +
            ' e.source.postMessage({ kind: "devicehost", type: "ready" }, location.origin); });</script>' +
            '<iframe title="App" src="index.html?devicehost=1" style="width:400px;height:800px"></iframe>',
        }),
      );
      // The wrapper's script replies to a hello and to no other message, so the handshake succeeds
      // and what the app asks afterwards stays unanswered.
      await page.goto(app.url + 'silent-host.html');
      const frame = appFrame(page);
      // Before, the splash spinner stayed for good.
      await heading(frame, dashboardTitle).waitFor({ timeout: 30_000 });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a preference store that refuses every write still shows both start-up dialogs, every time', async () => {
    const { page, context, errors, close } = await newPhonePage(browser);
    try {
      // An init script runs before the page's own scripts on every navigation, so the reload below
      // gets the failing setItem as well. Patching the prototype covers localStorage and
      // sessionStorage alike.
      await context.addInitScript(() => {
        Storage.prototype.setItem = function setItem() {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      // Two starts are needed: the first shows that a refused write does not block the dialogs,
      // the second that they come back, since the acceptance could not be stored.
      for (let start = 0; start < 2; start++) {
        if (start === 0) await page.goto(plain.url);
        else await page.reload();
        const agreement = page.getByRole('dialog', { name: 'Licence agreement' });
        await agreement.getByRole('button', { name: 'ACCEPT' }).click();
        const notice = page.getByRole('dialog', { name: 'Welcome' });
        await notice.getByRole('button', { name: 'OK' }).click();
        // The notice must leave the page although nothing could be saved when OK was pressed.
        await notice.waitFor({ state: 'detached' });
      }
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  test("the viewer's code cannot be fetched: the tap says so and the grid stays; a later tap opens it", async () => {
    const { page, context, errors, close } = await newPhonePage(browser);
    try {
      // The route handler reads this flag on each request, so setting it to false later lets the
      // code through without removing the route. Only refused requests are counted in asked.
      let blocked = true;
      let asked = 0;
      await context.route(/\/PictureViewerScreen-[^/]*\.js$/, (route) => {
        if (!blocked) return route.continue();
        asked += 1;
        return route.abort('internetdisconnected');
      });
      await page.goto(app.url);
      await heading(page, dashboardTitle).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: firstGallery }).first().click();
      await heading(page, firstGallery).waitFor();
      const firstPicture = sampleGallery.pictures.items[0]!.title;
      // The gallery's warm-up asks first; the tap asks once and once more.
      await expect.poll(() => asked, { timeout: 15_000 }).toBeGreaterThan(0);
      // Taken after the warm-up's request, so the check below measures the tap. If asked is 1
      // here, it must reach at least 3 after the tap.
      const before = asked;
      await page.getByRole('button', { name: firstPicture, exact: true }).click();
      await page.getByText('Could not open the picture. Check the connection and try again.').waitFor({ timeout: 15_000 });
      expect(asked - before).toBeGreaterThanOrEqual(2);
      // The failed tap must leave the user where they were: the gallery's heading and the tapped
      // tile are both still visible.
      await expect(heading(page, firstGallery).isVisible()).resolves.toBe(true);
      await expect(page.getByRole('button', { name: firstPicture, exact: true }).isVisible()).resolves.toBe(true);

      // The page is not reloaded here, so this tap also shows that the earlier failures are not
      // remembered for good.
      blocked = false;
      await page.getByRole('button', { name: firstPicture, exact: true }).click();
      await heading(page, firstPicture).waitFor({ timeout: 15_000 });
      // Only the refused fetches of the viewer's code were logged.
      expect(errors.filter((e) => !/PictureViewerScreen|ERR_INTERNET_DISCONNECTED|dynamically imported module/.test(e))).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('the sample app', () => {
  test('a double tap on a card opens its gallery once; the icon font is Font Awesome 5', async () => {
    const { page, errors, close } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await heading(page, dashboardTitle).waitFor({ timeout: 15_000 });
      // Both taps land before the gate's turn of the event loop, as two quick real taps do.
      await page
        .getByRole('button', { name: firstGallery })
        .first()
        .evaluate((card: HTMLElement) => {
          // Both clicks run synchronously inside one evaluate call. Two separate Playwright clicks
          // would be separate round trips, leaving the app time to react between them.
          card.click();
          card.click();
        });
      await heading(page, firstGallery).waitFor();
      // A single Back has to reach the dashboard. Had the double tap opened the gallery twice, one
      // copy would remain, and the count below would not be 0.
      await page.getByRole('button', { name: 'Back' }).click();
      await heading(page, dashboardTitle).waitFor();
      await expect(heading(page, firstGallery).count()).resolves.toBe(0);

      await page.getByRole('button', { name: 'About' }).first().click();
      await heading(page, 'About').waitFor();
      // A font face reaches the loaded status only once something on the page has used it, so this
      // waits for an icon to need it. Browsers may report the family name with quotes, hence the
      // replace.
      await page.waitForFunction(() =>
        [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'Font Awesome 5 Free' && f.status === 'loaded'),
      );
      const families = await page.evaluate(() => [...document.fonts].map((f) => f.family.replace(/["']/g, '')));
      // Compares the whole list, so a second Font Awesome face, even of the same family, fails the
      // test.
      expect(families.filter((f) => f.startsWith('Font Awesome'))).toEqual(['Font Awesome 5 Free']);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
