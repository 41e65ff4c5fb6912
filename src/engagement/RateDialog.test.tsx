// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../generated/index';
import { renderApp } from '../screens/testing';
import { AppRoute, type AppNavigator } from '../shell/navigator';
import { navigatorRateDialogPresenter } from './RateDialog';
import { DEFAULT_RATE_MESSAGE, type RateChoice, type RateDialogTexts } from './ratePrompt';

// Unmounts the app after each case. Without it an earlier app would stay in the document and the
// role queries could match elements from it.
afterEach(cleanup);

/**
 * Built once and shared by all cases, while each case renders its own app and navigator from it.
 */
const config = buildAppConfig();
const texts: RateDialogTexts = {
  title: 'Rate app',
  message: DEFAULT_RATE_MESSAGE,
  rate: 'RATE',
  later: 'MAYBE LATER',
  no: 'NO THANKS',
};

function backdrop(): Element {
  const element = document.querySelector('.MuiBackdrop-root');
  if (!element) throw new Error('No backdrop.');
  return element;
}

/**
 * The keys are the first column of the table below and are looked up with `!`, so a renamed row
 * needs the same change here or the lookup gives undefined and the call throws.
 */
const closeBy: Record<string, (dialog: HTMLElement, navigator: AppNavigator) => void> = {
  RATE: (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'RATE' })),
  'MAYBE LATER': (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'MAYBE LATER' })),
  'NO THANKS': (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'NO THANKS' })),
  'a tap beside it': () => {
    // Press and click both go to the backdrop, as in a real tap outside the dialog, so no button
    // takes part.
    fireEvent.mouseDown(backdrop());
    fireEvent.click(backdrop());
  },
  Escape: (dialog) => fireEvent.keyDown(dialog, { key: 'Escape' }),
  'system back': (_dialog, navigator) => void navigator.handleBack(),
};

describe('the rate dialog on the navigator', () => {
  // The buttons report their own choice. The other three ways carry none and must all end as
  // 'dismissed'.
  it.each<[string, RateChoice]>([
    ['RATE', 'rate'],
    ['MAYBE LATER', 'later'],
    ['NO THANKS', 'no'],
    ['a tap beside it', 'dismissed'],
    ['Escape', 'dismissed'],
    ['system back', 'dismissed'],
  ])('%s closes it as "%s" and leaves the screen beneath', async (way, expected) => {
    const app = renderApp(config, [config.initialRoute]);
    const presenter = navigatorRateDialogPresenter(app.navigator);
    expect(presenter.canShow()).toBe(true);

    let choice: Promise<RateChoice> | undefined;
    // The braces keep the promise from being returned to `act`. It settles only once the dialog
    // closes, so an `act` that waited for it could not finish.
    act(() => {
      choice = presenter.show(texts);
    });
    // `findByRole` polls, which leaves time for the presenter to fetch the dialog's code before it
    // pushes the route.
    const dialog = await screen.findByRole('dialog', { name: 'Rate app' });
    expect(within(dialog).getByText(/If you like this app/).textContent).toBe(DEFAULT_RATE_MESSAGE);
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);

    act(() => closeBy[way]!(dialog, app.navigator));
    await expect(choice).resolves.toBe(expected);
    // Only the starting route is left, which shows that closing removed the dialog's route and
    // nothing beneath it.
    expect(app.names()).toEqual([config.initialRoute]);
  });

  it('is not shown over a modal route (the drawer) or an unnamed page (the picture viewer)', () => {
    const app = renderApp(config, [config.initialRoute]);
    const presenter = navigatorRateDialogPresenter(app.navigator);
    for (const options of [{ modal: true }, {}]) {
      const route = new AppRoute(() => null, options);
      // The promise from `push` is discarded, since it delivers the route's result and would hold
      // `act` up until the pop below.
      act(() => void app.navigator.push(route));
      expect(presenter.canShow()).toBe(false);
      act(() => void app.navigator.popRoute(route));
      expect(presenter.canShow()).toBe(true);
    }
  });
});
