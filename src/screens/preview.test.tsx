// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../generated/index';
import { PreviewLines } from './preview';
import { showPreviewNotice } from './PreviewNoticeDialog';
import { EmailButton, PhoneButton, WebLinkButton } from '../content/records';
import { contactButton, renderApp } from './testing';

// The dialog tests search the whole document through `screen`, so a tree left mounted by one test
// could be found by the next.
afterEach(cleanup);

describe('preview lines', () => {
  it.each([
    [
      'developer page',
      PreviewLines.developerPage,
      "Sorry, developer's page cannot be shown in preview.",
      "On a real device tapping this button will open developer's page in default browser.",
    ],
    [
      'link card',
      PreviewLines.website,
      'Sorry, you cannot open a website in preview.',
      'On a real device the provided URL will be opened in the default browser.',
    ],
    [
      'web link button',
      PreviewLines.link,
      'Sorry, you cannot open a link in preview.',
      'On a real device tapping this icon will open the provided link.',
    ],
    [
      'e-mail button',
      PreviewLines.email('contact@example.com'),
      'Sorry, you cannot send an email in preview.',
      'On a real device tapping this icon will open the default email app. Destination field will be pre-filled with contact@example.com address.',
    ],
    [
      'phone button without a number',
      PreviewLines.phone(''),
      'Sorry, you cannot make a phone call in preview.',
      'On a real device tapping this will open a dialer with  phone number.',
    ],
  ])('%s: two lines', (_action, lines, first, second) => {
    // Comparing the whole array checks the order and the number of lines as well as their words.
    expect(lines.lines).toEqual([first, second]);
  });

  it('the wallpaper notice adds a third line', () => {
    expect(PreviewLines.wallpaper.lines).toEqual([
      'Unfortunately you cannot set a wallpaper in preview mode.',
      'On a real device the wallpaper will be set at the chosen location.',
      'Build your app and check it out!',
    ]);
  });

  // These compare with the other PreviewLines members instead of repeating the words, which the
  // table above already fixes. A web button must get the `link` lines, not the `website` ones of
  // the link card, and its URL does not appear in them.
  it('a contact button gets the lines of its kind, with its own value', () => {
    const button = contactButton;
    expect(PreviewLines.forContact(button(WebLinkButton, 'https://x.example'))).toEqual(PreviewLines.link);
    expect(PreviewLines.forContact(button(EmailButton, 'me@x.example'))).toEqual(PreviewLines.email('me@x.example'));
    expect(PreviewLines.forContact(button(PhoneButton, '0100'))).toEqual(PreviewLines.phone('0100'));
  });
});

describe('PreviewNoticeDialog', () => {
  const config = buildAppConfig();

  it('shows the title, the lines in order and "Got it!", which closes it and does nothing else', async () => {
    const app = renderApp(config, [config.initialRoute]);
    // The notice is shown directly, not through handOver, so the test does not depend on the
    // build's preview flag. `act` applies the resulting React updates before the queries run.
    act(() => showPreviewNotice(app.navigator, PreviewLines.wallpaper));
    const dialog = await screen.findByRole('dialog', { name: 'Unavailable in preview' });
    // The pattern matches every element with visible characters of its own, in document order, so
    // an extra, missing or misplaced text fails the comparison below.
    const texts = within(dialog)
      .getAllByText(/./)
      .map((node) => node.textContent);
    expect(texts).toEqual([
      'Unavailable in preview',
      ...PreviewLines.wallpaper.lines,
      'Got it!',
    ]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Got it!' }));
    // Closing the notice must not take the screen beneath it along, so the initial route is still
    // there.
    expect(app.names()).toEqual([config.initialRoute]);
    // The dialog may stay in the document for a moment after it is closed, so its absence is
    // polled for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes with the back button', async () => {
    const app = renderApp(config, [config.initialRoute]);
    act(() => showPreviewNotice(app.navigator, PreviewLines.link));
    await screen.findByRole('dialog', { name: 'Unavailable in preview' });
    // `void` drops what handleBack returns, so `act` gets a callback without a result and stays
    // synchronous.
    act(() => void app.navigator.handleBack());
    // The back step is used up by the dialog, and the only route stays where it was.
    expect(app.names()).toEqual([config.initialRoute]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
