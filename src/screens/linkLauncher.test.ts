/*
 * Checks how a contact button becomes a URI and how that URI reaches the platform. The URI
 * building is tested as a plain table of inputs and results. The launcher then runs against a
 * mocked platform, which shows the order of asking and opening and what becomes of either answer.
 * Last, the launcher is joined to the real BrowserUrlLauncher over a fake window, so the choice
 * between a new window, a clicked link and a refusal is tested through both layers.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, type BrowserWindow, type UrlLauncher } from '../platform/urlLauncher';
import { contactUri, LinkLauncher } from './linkLauncher';
import { EmailButton, PhoneButton, WebLinkButton } from '../content/records';
import { contactButton as make } from './testing';

describe('contact URIs', () => {
  it.each([
    [make(WebLinkButton, 'https://www.example.com'), 'https://www.example.com'],
    // no scheme: passed as given
    [make(WebLinkButton, 'www.example.com'), 'www.example.com'],
    [make(EmailButton, 'contact@example.com'), 'mailto:contact@example.com'],
    // not encoded, not trimmed
    [make(EmailButton, ' a b@example.com?subject=Hi there'), 'mailto: a b@example.com?subject=Hi there'],
    [make(PhoneButton, '+1 555 0100'), 'tel:+1 555 0100'],
    // the sample content's phone button: the dialer with no number
    [make(PhoneButton, ''), 'tel:'],
  ])('%o opens %s', (button, uri) => {
    expect(contactUri(button)).toBe(uri);
  });
});

/**
 * `canOpen` fixes the answer to canLaunch, while launch succeeds unless a test overrides it.
 */
function fakePlatform(canOpen: boolean) {
  const platform = {
    canLaunch: vi.fn<UrlLauncher['canLaunch']>(() => Promise.resolve(canOpen)),
    launch: vi.fn<UrlLauncher['launch']>(() => Promise.resolve(true)),
  };
  return platform;
}

describe('openLink', () => {
  it('asks first, then opens the very URI', async () => {
    const platform = fakePlatform(true);
    await new LinkLauncher(platform).openLink('mailto:a b@x');
    expect(platform.canLaunch).toHaveBeenCalledExactlyOnceWith('mailto:a b@x');
    expect(platform.launch).toHaveBeenCalledExactlyOnceWith('mailto:a b@x');
    // The two call checks above say nothing about order. Vitest numbers calls across mocks, so the
    // lower number proves that canLaunch ran first.
    expect(platform.canLaunch.mock.invocationCallOrder[0]).toBeLessThan(platform.launch.mock.invocationCallOrder[0]!);
  });

  it('fails with "Could not launch " + URI and opens nothing when the platform cannot', async () => {
    const platform = fakePlatform(false);
    await expect(new LinkLauncher(platform).openLink('www.example.com')).rejects.toHaveProperty(
      'message',
      'Could not launch www.example.com',
    );
    expect(platform.launch).not.toHaveBeenCalled();
  });

  it('ignores a false answer to the open request', async () => {
    const platform = fakePlatform(true);
    // openLink awaits launch but drops its result, so only a refusal by canLaunch or a rejection
    // can make it fail.
    platform.launch.mockResolvedValue(false);
    await expect(new LinkLauncher(platform).openLink('https://x.example')).resolves.toBeUndefined();
  });

  it('opens twice when tapped twice while the first request is pending', async () => {
    const platform = fakePlatform(true);
    const launcher = new LinkLauncher(platform);
    // Both calls start before either has an answer. The launcher keeps no record of requests in
    // flight, unlike the navigation gate, so each tap reaches launch.
    await Promise.all([launcher.openLink('tel:'), launcher.openLink('tel:')]);
    expect(platform.launch).toHaveBeenCalledTimes(2);
  });
});

describe('openLink in a browser', () => {
  function browser() {
    const clicked: { href: string; rel: string; target: string }[] = [];
    const win = {
      open: vi.fn(),
      document: {
        createElement: () => {
          // The fields are copied at the moment of the click, because the launcher can only fill
          // them in after createElement has returned the link.
          const link = { href: '', rel: '', target: '', click: () => clicked.push({ href: link.href, rel: link.rel, target: link.target }) };
          return link as unknown as HTMLAnchorElement;
        },
      },
    } satisfies BrowserWindow;
    return { win, clicked, launcher: new LinkLauncher(new BrowserUrlLauncher(win)) };
  }

  it.each([
    ['https://www.example.com/apps', 'window'],
    ['http://example.com', 'window'],
    ['mailto:contact@example.com', 'link'],
    ['tel:', 'link'],
    ['tel:+15550100', 'link'],
    ['javascript:alert(document.cookie)', 'refused'],
    ['JavaScript:alert(1)', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['www.example.com', 'refused'],
    ['https:', 'refused'],
    ['', 'refused'],
  ])('%s: %s', async (uri, how) => {
    const { win, clicked, launcher } = browser();
    // Not awaited yet, since the refused rows need the pending promise to assert its rejection.
    const opened = launcher.openLink(uri);
    if (how === 'refused') {
      await expect(opened).rejects.toHaveProperty('message', 'Could not launch ' + uri);
      // A refusal must leave both ways out unused, the window and the link.
      expect(win.open).not.toHaveBeenCalled();
      expect(clicked).toEqual([]);
      return;
    }
    await opened;
    if (how === 'window') {
      // A new context that cannot reach back into the app.
      expect(win.open).toHaveBeenCalledExactlyOnceWith(uri, '_blank', 'noopener,noreferrer');
      expect(clicked).toEqual([]);
    } else {
      expect(win.open).not.toHaveBeenCalled();
      expect(clicked).toEqual([{ href: uri, rel: 'noopener noreferrer', target: '' }]);
    }
  });
});
