/*
 * Tests the launchers without a real host or browser. The channel launcher talks to a fake channel
 * that records each call and gives prepared answers, which shows both what is sent and how answers
 * are read. The choosing launcher gets two stubs and a switchable presence check, so the calls on
 * each stub tell where a request went.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MethodChannel } from './channel';
import { ChannelUrlLauncher, PlatformUrlLauncher, type UrlLauncher } from './urlLauncher';

function fakeChannel(answers: Record<string, unknown>) {
  const calls: { method: string; args: Record<string, unknown> | undefined }[] = [];
  const channel: MethodChannel = {
    name: 'url_launcher',
    // The call is recorded before it is answered; a method with no prepared answer resolves to
    // undefined.
    invokeMethod: <T,>(method: string, args?: Record<string, unknown>) => {
      calls.push({ method, args });
      return Promise.resolve(answers[method] as T);
    },
    setMethodCallHandler: () => {},
  };
  return { channel, calls };
}

describe('the device host launcher', () => {
  it('asks with the URL and opens outside the app, without headers or app-link restriction', async () => {
    const { channel, calls } = fakeChannel({ canLaunch: true, launch: true });
    const launcher = new ChannelUrlLauncher(channel);
    expect(await launcher.canLaunch('tel:')).toBe(true);
    expect(await launcher.launch('tel:')).toBe(true);
    // Compares order and full arguments, so an extra call or a dropped option fails too.
    expect(calls).toEqual([
      { method: 'canLaunch', args: { url: 'tel:' } },
      {
        method: 'launch',
        args: {
          url: 'tel:',
          external: true,
      appLinksOnly: false,
      headers: {},
        },
      },
    ]);
  });

  // Only a strict true counts: 'yes' is truthy and still gives false.
  it.each([false, null, 'yes'])('treats a can-open answer of %o as "cannot"', async (answer) => {
    const { channel } = fakeChannel({ canLaunch: answer });
    expect(await new ChannelUrlLauncher(channel).canLaunch('https://x.example')).toBe(false);
  });
});

describe('choosing the launcher', () => {
  // Each call makes fresh spies, so host and browser are counted apart.
  const named = (name: string): UrlLauncher & { name: string } => ({
    name,
    canLaunch: vi.fn(() => Promise.resolve(true)),
    launch: vi.fn(() => Promise.resolve(true)),
  });

  it('uses the device host while one is bound, else the browser, decided per call', async () => {
    const host = named('host');
    const browser = named('browser');
    let present = false;
    // The check is a function reading the variable, so changing it later reaches a launcher
    // already built.
    const launcher = new PlatformUrlLauncher(host, browser, () => present);
    await launcher.launch('https://a.example');
    present = true;
    await launcher.canLaunch('https://b.example');
    await launcher.launch('https://b.example');
    // Exactly once also shows that the second address did not go to the browser.
    expect(browser.launch).toHaveBeenCalledExactlyOnceWith('https://a.example');
    expect(host.canLaunch).toHaveBeenCalledExactlyOnceWith('https://b.example');
    expect(host.launch).toHaveBeenCalledExactlyOnceWith('https://b.example');
  });
});
