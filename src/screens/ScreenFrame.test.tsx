// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ratePrompt } from '../engagement/ratePrompt';
import { buildAppConfig as buildSample } from '../generated/index';
import { buildAppConfig as buildDrawerFixture } from '../../tests/fixtures/drawer/index';
import { AppRoute } from '../shell/navigator';
import * as frameRules from './frameRules';
import { favoritesShown, renderApp } from './testing';

// The frame works out its theme on every render: counting the calls counts its renders.
vi.mock('./frameRules', async (original) => {
  const actual = await original<typeof import('./frameRules')>();
  return { ...actual, frameTheme: vi.fn(actual.frameTheme) };
});

afterEach(cleanup);

const config = buildDrawerFixture();
const DASHBOARD = config.initialRoute;
const AURORA = '/photogallery_1625641569_799f3834b8';
const MOUNTAIN = '/photogallery_1625641602_d79ac4a2b1';

async function openDrawer() {
  await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  return screen.findByRole('dialog', { name: 'Navigation drawer' });
}

describe('navigation drawer', () => {
  it.each([
    ['with a device host', false, ['About']],
    ['without one, Favorites above About', true, ['Favorites', 'About']],
  ])('lists the header, the configured screens and separators, then About, %s', async (_case, shown, foot) => {
    const app = renderApp(config, [DASHBOARD], favoritesShown(shown));
    const drawer = await openDrawer();
    expect(app.names()).toEqual([DASHBOARD, '']);
    expect(within(drawer).getByText('Header Title')).toBeDefined();
    const rows = [...drawer.querySelectorAll('[role="button"], [role="separator"]')].map((row) =>       // Icon glyphs are private-use characters, hidden from assistive technology.
      row.getAttribute('role') === 'separator' ? '—' : row.textContent?.replace(/[\uE000-\uF8FF]/g, ''),
    );
    expect(rows).toEqual([
      'Aurora Wallpapers',
      '—',
      'Aurora Skies',
      'Mountain Light',
      'Ocean Calm',
      'Neon Nights',
      'Forest Mist',
      'Deep Space',
      '—',
      ...foot,
    ]);
  });

  it('closes before the gate runs, then opens the chosen screen', async () => {
    const app = renderApp(config, [DASHBOARD]);
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: 'Mountain Light' }));
    // The drawer's route is gone at once; the screen follows after the gate's turn.
    expect(app.names()).toEqual([DASHBOARD]);
    await vi.waitFor(() => expect(app.names()).toEqual([DASHBOARD, MOUNTAIN]));
  });

  it('Favorites (without a device host) closes the drawer, then opens its screen through the gate', async () => {
    const app = renderApp(config, [DASHBOARD], favoritesShown(true));
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: 'Favorites' }));
    expect(app.names()).toEqual([DASHBOARD]);
    await vi.waitFor(() => expect(app.names()).toEqual([DASHBOARD, '/favorites']));
    await screen.findByRole('heading', { level: 1, name: 'Favorites' });
  });

  it('About closes the drawer and pushes "/about" without the gate', async () => {
    const app = renderApp(config, [DASHBOARD]);
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: 'About' }));
    expect(app.names()).toEqual([DASHBOARD, '/about']);
  });

  it('closes with the back button', async () => {
    const app = renderApp(config, [DASHBOARD]);
    await openDrawer();
    act(() => void app.navigator.handleBack());
    expect(app.names()).toEqual([DASHBOARD]);
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Navigation drawer' })).toBeNull());
  });
});

describe('the frame under a page pushed above it', () => {
  it('is not drawn again while the page comes and goes', () => {
    const app = renderApp(config, [DASHBOARD]);
    const renders = vi.mocked(frameRules.frameTheme).mock.calls.length;
    expect(renders).toBeGreaterThan(0);
    const above = new AppRoute(() => <p>viewer</p>);
    act(() => void app.navigator.push(above));
    act(() => void app.navigator.popRoute(above));
    expect(vi.mocked(frameRules.frameTheme).mock.calls.length).toBe(renders);
  });
});

describe('app bar', () => {
  it('with four actions shows two inline and the other two in the menu', async () => {
    const app = renderApp(config, [DASHBOARD, AURORA]);
    const bar = screen.getByRole('heading', { level: 1, name: 'Aurora Skies' }).parentElement!;
    expect(within(bar).getAllByRole('button', { name: 'About' })).toHaveLength(2);
    await userEvent.click(within(bar).getByRole('button', { name: 'Show menu' }));
    const menu = await screen.findByRole('menu');
    const entries = within(menu).getAllByRole('menuitem');
    expect(entries.map((e) => e.textContent)).toEqual(['About', 'About']);
    await userEvent.click(entries[1]!);
    expect(app.names()).toEqual([DASHBOARD, AURORA, '/about']);
  });

  it('About pushes "/about" directly', async () => {
    const sample = buildSample();
    const app = renderApp(sample, [sample.initialRoute]);
    await userEvent.click(screen.getByRole('button', { name: 'About' }));
    expect(app.names()).toEqual([sample.initialRoute, '/about']);
  });
});

describe('frame', () => {
  it('has a banner slot only where the screen allows banners', () => {
    const sample = buildSample();
    const { container } = renderApp(sample, [sample.initialRoute, AURORA, '/about']);
    const slots = [...container.querySelectorAll('[data-banner-slot]')].map((s) => s.getAttribute('data-banner-slot'));
    expect(slots).toEqual([sample.initialRoute, AURORA]);
  });

  it('asks the rate prompt to check after the frame is drawn', async () => {
    const check = vi.spyOn(ratePrompt(), 'check');
    const sample = buildSample();
    renderApp(sample, ['/about']);
    expect(check).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(check).toHaveBeenCalled());
  });
});
