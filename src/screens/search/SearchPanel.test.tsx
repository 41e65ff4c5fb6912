// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../../generated/index';
import { favoritesShown, renderApp, type RenderedApp } from '../testing';

// Unmounts each rendered app. A bar left in the document by an earlier test would make the role
// queries match twice and throw.
afterEach(cleanup);

const config = buildAppConfig();
const DASHBOARD = config.initialRoute;
const AURORA = '/photogallery_1625641569_799f3834b8';
/**
 * Looked up by title, so the route is not written out here. If the sample app lost this screen,
 * the file would fail while loading.
 */
const FOREST = config.screens.find((e) => e.screen.title === 'Forest Mist')!.screen.routeId;

/** The search bar of the screen on top (the others are hidden from assistive technology). */
const bar = () => screen.queryByRole('search');
/**
 * Works only while the bar is open: a closed bar is hidden from role queries, `bar()` is then null
 * and `within` throws.
 */
const field = () => within(bar()!).getByRole('textbox', { name: 'Search' }) as HTMLInputElement;
/**
 * Reads the rows in display order. It throws when no result list is shown, so the no-match case is
 * checked through the status text instead.
 */
const resultTitles = () =>
  within(screen.getByRole('list', { name: 'Search results' }))
    .getAllByRole('button')
    .map((row) => row.textContent);

/**
 * Must start from a closed bar. The bar has its own button named "Search", but while closed it is
 * hidden from role queries, so the click finds only the app bar's button. Focus must be in the
 * field afterwards.
 */
async function openSearch() {
  expect(bar()).toBeNull();
  await userEvent.click(screen.getByRole('button', { name: 'Search' }));
  expect(bar()).not.toBeNull();
  expect(document.activeElement).toBe(field());
}

/**
 * The system back calls the navigator directly, outside user-event, so it is wrapped in `act` to
 * have React's updates applied before the checks. `void` drops the call's result, which keeps
 * `act` synchronous.
 */
const closeWays: readonly [string, (app: RenderedApp) => Promise<void> | void][] = [
  ['the back arrow', () => userEvent.click(within(bar()!).getByRole('button', { name: 'Close search' }))],
  ['the system back', (app) => act(() => void app.navigator.handleBack())],
  ['Escape', () => userEvent.keyboard('{Escape}')],
];

// `body` is a function because the query must run afresh at each check: the same body is expected
// to be found, then hidden, then found again.
describe.each([
  ['the dashboard', [DASHBOARD], () => screen.queryByRole('list', { name: 'Dashboard' })],
  ['a gallery', [DASHBOARD, AURORA], () => screen.queryByRole('grid', { name: /^Aurora Skies: \d+ pictures$/ })],
] as const)('search on %s', (_name, routes, body) => {
  it.each(closeWays)('open, type, results; closing with %s empties the field and brings the body back', async (_way, close) => {
    const app = renderApp(config, [...routes]);
    await vi.waitFor(() => expect(body()).not.toBeNull());
    await openSearch();

    // The element is held on to because `field()` can no longer find it once the bar has closed,
    // and the focus check after closing needs it.
    const input = field();
    await userEvent.type(input, 'forest');
    expect(resultTitles()).toEqual(['Forest Mist']);
    // The body is still there underneath, out of reach while the results show.
    expect(body()).toBeNull();

    await userEvent.clear(field());
    await userEvent.type(field(), 'qqqqqq');
    expect(screen.getByRole('status').textContent).toBe('No matches found');

    await close(app);
    expect(bar()).toBeNull();
    expect(document.activeElement).not.toBe(input);
    expect(body()).not.toBeNull();
    // What fades out is out of reach at once.
    expect(screen.queryByRole('status')).toBeNull();
    // Nothing was left behind: opening again starts empty.
    await openSearch();
    expect(field().value).toBe('');
    // Closing search must not touch the route stack, which matters most for the system back, since
    // it could also leave the screen.
    expect(app.names()).toEqual(routes);
  });
});

describe('search results', () => {
  it('a tap opens the screen through the gate; coming back shows the same results, then back closes, then leaves', async () => {
    const app = renderApp(config, [DASHBOARD, AURORA]);
    await openSearch();
    const input = field();
    await userEvent.type(input, 'forest');
    await userEvent.click(screen.getByRole('button', { name: 'Forest Mist' }));
    // The tap put the keyboard away; the gate runs the navigation a turn later.
    expect(document.activeElement).not.toBe(input);
    // Waits, since the new route is not on the stack right after the click.
    await vi.waitFor(() => expect(app.names()).toEqual([DASHBOARD, AURORA, FOREST]));

    // Back on the opened screen leaves it, even though the bar beneath is open.
    act(() => void app.navigator.handleBack());
    expect(app.names()).toEqual([DASHBOARD, AURORA]);
    await vi.waitFor(() => expect(resultTitles()).toEqual(['Forest Mist']));
    expect(field().value).toBe('forest');

    // The stack is unchanged after this back, as the open bar uses it up. Only the next one, with
    // the bar closed, removes the gallery.
    act(() => void app.navigator.handleBack());
    expect(bar()).toBeNull();
    expect(app.names()).toEqual([DASHBOARD, AURORA]);
    act(() => void app.navigator.handleBack());
    expect(app.names()).toEqual([DASHBOARD]);
  });

  // The bar is open here, so the "Search" button is looked up inside it. Both ways must leave the
  // same state: focus gone, with text and results untouched.
  it.each([
    ['the search button', () => userEvent.click(within(bar()!).getByRole('button', { name: 'Search' }))],
    ['Enter', () => userEvent.keyboard('{Enter}')],
  ])('%s applies the query, puts the keyboard away and keeps the bar and the results', async (_way, apply) => {
    renderApp(config, [DASHBOARD, AURORA]);
    await openSearch();
    await userEvent.type(field(), 'forest');
    await apply();
    expect(document.activeElement).not.toBe(field());
    expect(bar()).not.toBeNull();
    expect(field().value).toBe('forest');
    expect(resultTitles()).toEqual(['Forest Mist']);
  });

  it('a tap beside the results releases the focus and keeps them', async () => {
    renderApp(config, [DASHBOARD, AURORA]);
    await openSearch();
    await userEvent.type(field(), 'photo');
    expect(resultTitles()).toHaveLength(6);
    // The list's parent is the layer whose click handler releases the focus. `fireEvent` sends the
    // click alone. A user-event click would also simulate the press, which moves focus by itself
    // and would hide a missing handler.
    fireEvent.click(screen.getByRole('list', { name: 'Search results' }).parentElement!);
    expect(document.activeElement).not.toBe(field());
    expect(resultTitles()).toHaveLength(6);
  });

  it.each([
    ['with a device host', false, ['Back', 'Search', 'About']],
    ['without one, with the Favorites button too', true, ['Back', 'Search', 'Favorites', 'About']],
  ])('the app bar keeps its search button out of the action count, %s', (_case, shown, buttons) => {
    renderApp(config, [DASHBOARD, AURORA], favoritesShown(shown));
    // The heading is found by the gallery's title because the search bar contains a level 1
    // heading too. Its parent holds the app bar's buttons.
    const toolbar = screen.getByRole('heading', { level: 1, name: 'Aurora Skies' }).parentElement!;
    // The labels are compared in document order, so this checks the position of the search button
    // as well as its presence.
    expect(within(toolbar).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
  });
});
