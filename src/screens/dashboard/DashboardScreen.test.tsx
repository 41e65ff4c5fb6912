// @vitest-environment happy-dom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_DASHBOARD_ORDER as SAMPLE_ORDER } from '../../../tests/fixtures/sampleDashboard';
import { buildAppConfig } from '../../generated/index';
import { resolveDashboardComponents } from '../../content/lookup';
import type { DashboardScreenRecord } from '../../content/records';
import { renderApp } from '../testing';
import { NativeAdBlockContext, type NativeAdBlockProps } from './nativeAdBlock';

// `screen` searches the whole document, so a tree left mounted by one test would give the next one
// two lists named Dashboard, and `getByRole` would throw.
afterEach(cleanup);

const config = buildAppConfig();
const dashboard = config.screens.find((e) => e.screen.kind === 'dashboard')!.screen as DashboardScreenRecord;


/** What each cell of the visible dashboard shows, in order. */
function cells(): string[] {
  // `getByRole` skips hidden elements and throws unless exactly one matches. With a second
  // dashboard pushed above the first, this finds a single list only because the one beneath is
  // hidden or gone.
  const list = screen.getByRole('list', { name: 'Dashboard' });
  return within(list)
    .getAllByRole('listitem')
    .map((item) => {
      const scope = within(item);
      if (scope.queryByRole('region', { name: /^Advertisement \d of 3$/ })) return 'ad';
      // Size-0 headings are hidden from assistive technology, yet keep their cell.
      const heading = scope.queryByRole('heading', { hidden: true });
      if (heading) return `heading ${heading.textContent}`;
      // An ad card with no ad in it is no region, only an empty card.
      const button = scope.queryByRole('button');
      return button ? `card ${button.getAttribute('aria-label')}` : 'ad';
    });
}

/** A native ad view whose load the test fails by hand. */
function FailingAd({ card, onFailed, onAdShown }: NativeAdBlockProps) {
  // Reporting from an effect turns the card into a region only after it has mounted. The card
  // passes a stable callback, so this runs once per mount and not on each render.
  useEffect(() => onAdShown?.(), [onAdShown]);
  return <button onClick={onFailed}>{`fail ${card.key}`}</button>;
}

const withAds = (app: React.ReactNode) => (
  <NativeAdBlockContext.Provider value={FailingAd}>{app}</NativeAdBlockContext.Provider>
);

describe('dashboard', () => {
  it('shows its components in order under the app bar and contact bar', () => {
    renderApp(config, [dashboard.routeId]);
    // No ad view is supplied here, so the ad cards are empty and get their "ad" from the last
    // fallback in `cells()`.
    expect(cells()).toEqual(SAMPLE_ORDER);
    expect(screen.getByRole('heading', { level: 1, name: 'Aurora Wallpapers' })).toBeDefined();
    const contact = screen.getByRole('group', { name: 'Contact' });
    expect(within(contact).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Phone',
      'Website',
      'Email',
    ]);
    // "none": no leading control on the home screen.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
  });

  it('takes out each native ad card whose ad fails, keeping the rest in order', async () => {
    const app = renderApp(config, [dashboard.routeId], withAds);
    for (const key of ['nativeadcard_1634995712_40243476fc', 'nativeadcard_1634995698_d5e38d92d9', 'nativeadcard_1634995731_26c2ce28d0']) {
      await userEvent.click(screen.getByRole('button', { name: `fail ${key}` }));
    }
    expect(cells()).toEqual(SAMPLE_ORDER.filter((c) => c !== 'ad'));
    // The record's resolved list is untouched: a new dashboard shows every card again.
    expect(resolveDashboardComponents(config, dashboard)).toHaveLength(13);
    // `act` flushes the push before the synchronous check that follows, and `void` keeps its
    // callback from returning anything it could await. The new grid builds its own list from the
    // record, so the removals made below it don't show.
    act(() => void app.navigator.pushNamed(dashboard.routeId));
    expect(cells()).toEqual(SAMPLE_ORDER);
  });

  it('a card taken out leaves the other cards as they were, not rendered again', async () => {
    const renders = new Map<string, number>();
    function CountingAd({ card, onFailed }: NativeAdBlockProps) {
      // Counts renders per card. This view never calls `onAdShown`, so no state change of the
      // card's own adds to the counts.
      renders.set(card.key, (renders.get(card.key) ?? 0) + 1);
      return <button onClick={onFailed}>{`fail ${card.key}`}</button>;
    }
    renderApp(config, [dashboard.routeId], (app) => <NativeAdBlockContext.Provider value={CountingAd}>{app}</NativeAdBlockContext.Provider>);
    // A copy is needed, since `renders` keeps changing after the click. The counts hold because
    // the grid's entries keep their keys and component objects, the memoised cells get equal
    // props, and the removal callback in context stays the same.
    const before = new Map(renders);
    await userEvent.click(screen.getByRole('button', { name: 'fail nativeadcard_1634995712_40243476fc' }));
    expect(cells()).toHaveLength(SAMPLE_ORDER.length - 1);
    // The removed card is dropped from both maps, so only the remaining cards are compared.
    renders.delete('nativeadcard_1634995712_40243476fc');
    before.delete('nativeadcard_1634995712_40243476fc');
    expect(renders).toEqual(before);
  });

  it('opens a gallery through the gate, after one turn of the event loop', async () => {
    const app = renderApp(config, [dashboard.routeId]);
    await userEvent.click(screen.getByRole('button', { name: 'Ocean Calm' }));
    // Polled, because the push may come after the click has resolved. The dashboard stays beneath
    // the gallery, so both names are expected, bottom first.
    await vi.waitFor(() => expect(app.names()).toEqual([dashboard.routeId, '/photogallery_1625641688_721a45b6ef']));
    expect(screen.getByRole('heading', { level: 1, name: 'Ocean Calm' })).toBeDefined();
  });

  it('hands the link card and the contact buttons over to other apps', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const followed: string[] = [];
    // A plain `function` is used because `this` must be the clicked anchor; an arrow function
    // could not read its `href`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    renderApp(config, [dashboard.routeId]);
    for (const name of ['more apps', 'Phone', 'Website', 'Email']) {
      await userEvent.click(screen.getByRole('button', { name }));
    }
    // Of the four taps, two end in `window.open` and two in a clicked anchor, each list in tap
    // order.
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(open.mock.calls.map((call) => call[0])).toEqual(['https://www.example.com/apps', 'https://www.example.com']);
    expect(followed).toEqual(['tel:', 'mailto:contact@example.com']);
  });
});
