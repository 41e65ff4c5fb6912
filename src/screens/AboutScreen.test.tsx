// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../generated/index';
import { buildAppConfig as buildDrawerFixture } from '../../tests/fixtures/drawer/index';
import { aboutChildren } from './aboutLayout';
import { AboutScreenRecord } from '../content/records';
import { renderApp } from './testing';

// Unmounts the rendered app, or the next case would find two of each role and text.
afterEach(cleanup);

const config = buildAppConfig();
/**
 * Searched by kind, so the position of the screen in the configuration does not matter.
 */
const about = config.screens.find((e) => e.screen.kind === 'about')!.screen as AboutScreenRecord;

describe('about layout', () => {
  it('stacks the 16 children with flexible spaces 7, 13 and 14 sharing the spare height 1 : 3 : 1', () => {
    const children = aboutChildren(config, about);
    expect(children).toHaveLength(16);
    // Turns the zero-based index into the one-based positions of the title and drops children that
    // are not flexible. The weights add up to 5, so 100 spare pixels would split into 20, 60 and
    // 20.
    const flexible = children.flatMap((child, index) => (child.kind === 'flex' ? [[index + 1, child.weight]] : []));
    expect(flexible).toEqual([
      [7, 1],
      [13, 3],
      [14, 1],
    ]);
    // Fixed spaces are shown by their height and everything else by its kind, which pins the whole
    // order in one list.
    expect(children.map((c) => (c.kind === 'space' ? c.height : c.kind))).toEqual([
      32, 'text', 24, 'text', 4, 'text', 'flex', 8, 'developerPageButton', 16, 'text', 32, 'flex', 'flex', 8, 10,
    ]);
  });
});

describe('about screen', () => {
  it('shows versions, title and developer in on-surface text', () => {
    // The routes are listed from the bottom of the stack up, so About lies on top of the initial
    // screen.
    renderApp(config, [config.initialRoute, '/about']);
    const main = screen.getByRole('main', { name: 'About' });
    for (const text of ['VERSION 2.0.10 / 2.2', 'Aurora Wallpapers', 'Northern Pixel Studio']) {
      expect(main.textContent).toContain(text);
    }
    const version = screen.getByText('VERSION 2.0.10 / 2.2');
    expect(version.style.fontSize).toBe('10px');
    expect(version.style.color).toBe('rgb(0, 0, 0)');
    // Limited to elements inside main, so the same title elsewhere on the page cannot make the
    // query ambiguous.
    expect(screen.getByText('Aurora Wallpapers', { selector: 'main *' }).style.fontSize).toBe('34px');
    expect(screen.getByText('Northern Pixel Studio').style.fontSize).toBe('24px');
  });

  // The expected 0.451 fits an alpha kept in eight bits: 45 % of 255 rounds to 115, and 115 / 255
  // is 0.451.
  it.each([
    ['without a background picture: no covering', config, ''],
    ['with one: black at 45 %', buildDrawerFixture(), 'rgba(0, 0, 0, 0.451)'],
  ])('%s', (_case, appConfig, covering) => {
    renderApp(appConfig, [appConfig.initialRoute, '/about']);
    // The scrolling area around the column of children.
    const scroller = screen.getByText('VERSION 2.0.10 / 2.2').parentElement!.parentElement!;
    // The element is reached by two steps up from the version text, so a wrapper added between
    // them would make this read the wrong one.
    expect(scroller.style.background).toBe(covering);
  });

  it('opens the developer page outside the app, and says so', async () => {
    // Nothing really opens; null will do, as the browser launcher ignores what the call returns.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderApp(config, [config.initialRoute, '/about']);
    const button = screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" });
    // The attribute holds an id, so the hint is looked up by it, as a screen reader would.
    expect(document.getElementById(button.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Opens outside the app, in your browser',
    );
    await userEvent.click(button);
    // The platform launcher awaits its host check before it opens anything, so the call may come
    // after the click has settled.
    await vi.waitFor(() =>
      expect(open).toHaveBeenCalledExactlyOnceWith(about.developerPageUrl, '_blank', 'noopener,noreferrer'),
    );
  });

  it('its own About action stays on it: no second About above it', async () => {
    const app = renderApp(config, [config.initialRoute, '/about']);
    await userEvent.click(screen.getByRole('button', { name: 'About' }));
    // Compares the whole stack, so both a second About and a replaced screen beneath would fail.
    expect(app.names()).toEqual([config.initialRoute, '/about']);
  });

  it('has a back arrow to the screen beneath, which pops it', async () => {
    const app = renderApp(config, [config.initialRoute, '/about']);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Only the initial route is left: the screen was popped, not covered by a new copy of the one
    // beneath.
    expect(app.names()).toEqual([config.initialRoute]);
  });
});
