// The benches' phone: its browser context, and a tap on a gallery tile timed to the viewer's first
// frame (the marks bench-tap-start, bench-tap-up and bench-tap-end bound it in a trace).
/* global window, document, requestAnimationFrame, getComputedStyle, innerHeight, innerWidth, HTMLImageElement -- the measuring functions run in the page */

import path from 'node:path';

/** The phone the benches measure on: 412 x 915 CSS pixels at a device pixel ratio of 2.625, by touch. */
export const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

/**
 * A fresh phone context whose requests to any host but this machine (ads, statistics, crash
 * reports) are answered empty, so only the app's own files are measured.
 * @param {import('playwright-core').Browser} browser
 */
export async function newPhoneContext(browser) {
  const context = await browser.newContext(PHONE);
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 204, headers: { 'Access-Control-Allow-Origin': '*' } }));
  return context;
}

/**
 * Taps a tile by touch (down, a short press, up) and resolves with the times from the finger's
 * touch, and from its lift, to the end of the first frame in which the viewer's picture is drawn
 * and seen: an image of the viewer's current page (its stand-in from the tile, or the picture
 * itself) loaded, on screen, and not faded out (the viewer may hold a picture nearly transparent
 * until it starts its flight, which the eye does not see). The frame that draws it is the one
 * right after the animation-frame callback that finds it; a task of the highest priority posted
 * from that callback runs once that frame has been produced (before the page's own tasks queued
 * meanwhile, such as the controls the viewer builds after the picture), and its time ends the
 * measure.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {{ x: number, y: number }} at
 */
export async function tapToViewer(page, cdp, at) {
  // The listeners are in place before the finger comes down.
  await page.evaluate(() => {
    /** @type {{ __benchTap?: Promise<{ fromUp: number, fromDown: number }> }} */ (window).__benchTap = new Promise((resolve) => {
      let down = NaN;
      let up = NaN;
      /** Whether an element is drawn opaque enough to be seen: its own and its ancestors' opacity. */
      const seen = (/** @type {Element} */ element) => {
        let opacity = 1;
        for (let e = /** @type {Element | null} */ (element); e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.visibility === 'hidden' || style.display === 'none') return false;
          opacity *= Number(style.opacity);
        }
        const r = element.getBoundingClientRect();
        return opacity >= 0.5 && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      };
      const drawn = () =>
        // The neighbours' pages lie off screen.
        [...document.querySelectorAll('.pswp__img')].some(
          (i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0 && seen(i),
        );
      const poll = () => {
        if (Number.isNaN(up) || !drawn()) {
          requestAnimationFrame(poll);
          return;
        }
        // Posted inside the frame's callbacks, run after the frame they belong to.
        const done = () => {
          const end = performance.now();
          performance.mark('bench-tap-end');
          resolve({ fromUp: end - up, fromDown: end - down });
        };
        /** @type {{ scheduler?: { postTask?: (task: () => void, options: { priority: string }) => unknown } }} */
        const { scheduler } = /** @type {never} */ (window);
        if (scheduler?.postTask) void scheduler.postTask(done, { priority: 'user-blocking' });
        else {
          const channel = new MessageChannel();
          channel.port1.onmessage = done;
          channel.port2.postMessage(null);
        }
      };
      window.addEventListener(
        'pointerdown',
        (e) => {
          down = e.timeStamp;
          performance.mark('bench-tap-start');
          requestAnimationFrame(poll);
        },
        { capture: true, once: true },
      );
      window.addEventListener(
        'pointerup',
        (e) => {
          up = e.timeStamp;
          performance.mark('bench-tap-up');
        },
        { capture: true, once: true },
      );
    });
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  // A finger rests on the glass for about this long in a tap.
  await new Promise((resolve) => setTimeout(resolve, 80));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return page.evaluate(() => /** @type {{ __benchTap?: Promise<{ fromUp: number, fromDown: number }> }} */ (window).__benchTap ?? Promise.reject(new Error('no tap')));
}

/**
 * One `--also NAME=DIR` of a bench's command line: another built folder to take turns with.
 * @param {string | undefined} value
 * @returns {{ name: string, dir: string }}
 */
export function alsoBuild(value) {
  const [name, dir] = (value ?? '').split(/=(.*)/s);
  if (!name || !dir) throw new Error('--also needs NAME=DIR');
  return { name, dir: path.resolve(dir) };
}
