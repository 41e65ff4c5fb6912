/*
 * Drives the gate with logging providers and checks the order in which providers, continuations
 * and navigator calls happen. Most gates here get an already resolved promise as their yield, so a
 * run needs only microtasks and can be awaited or flushed. One shared log per test turns the order
 * of events into a plain array comparison. The nested group covers the hold a navigation keeps on
 * its target: when it drops a second tap, and what frees it again.
 */
import { describe, expect, it, vi } from 'vitest';
import { expectUnhandledRejections } from '../../tests/unit/unhandled';
import { NavigationAdGate, type AdProvider, type GateNavigator } from './navigationGate';
import { AboutScreenRecord, type ScreenRecord } from '../content/records';
import { IconGlyphRef } from '../content/styles';

/**
 * The gate keys its holds by the record object, not by routeId, so passing this same object twice
 * is what makes a second navigation a duplicate. Tests can share it because each builds its own
 * gate.
 */
const screen = new AboutScreenRecord({
  routeId: '/about',
  icon: new IconGlyphRef(0xf129),
  title: 'About',
  navigationKind: 'null',
  bannerSlot: false,
  developerName: 'Dev',
  developerPageUrl: 'https://example.com',
});

/** A gate whose single yield is under the test's control. */
function controlledGate() {
  // Each yield parks its resolver here, and releaseYield lets the oldest one go, or does nothing
  // when none is parked.
  const pending: (() => void)[] = [];
  const gate = new NavigationAdGate(() => new Promise<void>((resolve) => pending.push(resolve)));
  return { gate, releaseYield: () => pending.shift()?.() };
}

/**
 * A provider that logs both of its calls. `answer` is either a fixed reply or a function that
 * receives `proceed`, so a test can keep it and finish the interstitial later.
 */
function provider(name: string, log: string[], answer: boolean | ((proceed: () => void) => boolean) = false): AdProvider {
  return {
    tryShowInterstitial: (s: ScreenRecord, proceed: () => void) => {
      log.push(`${name}.try(${s.routeId})`);
      return typeof answer === 'function' ? answer(proceed) : answer;
    },
    onNavigate: (s: ScreenRecord) => log.push(`${name}.onNavigate(${s.routeId})`),
  };
}

/**
 * Waits for a timer, by which time the chains of already resolved promises have run to their end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NavigationAdGate', () => {
  it('runs nothing before its one yield, then proceeds at once when nobody intercepts', async () => {
    const { gate, releaseYield } = controlledGate();
    const log: string[] = [];
    gate.addProvider(provider('a', log));
    gate.addProvider(provider('b', log));
    gate.passGate(screen, () => log.push('continue'));
    // A whole timer turn passes and the log is still empty, so the gate is waiting for its yield
    // and not just for a microtask.
    await flush();
    expect(log).toEqual([]);
    releaseYield();
    await flush();
    // There are two separate passes: every provider is asked before the first onNavigate, and the
    // continuation comes last.
    expect(log).toEqual(['a.try(/about)', 'b.try(/about)', 'a.onNavigate(/about)', 'b.onNavigate(/about)', 'continue']);
  });

  it('asks every provider even after one answered true, and proceeds only when that one is done', async () => {
    const log: string[] = [];
    let dismiss: (() => void) | undefined;
    const gate = new NavigationAdGate(() => Promise.resolve());
    // The comma expression stores `proceed` and then answers true, as a provider does that shows
    // something first.
    gate.addProvider(provider('ads', log, (proceed) => ((dismiss = proceed), true)));
    gate.addProvider(provider('other', log));
    // run resolves once the providers have been asked, not once the navigation has happened, so
    // awaiting it here does not wait for the dismissal.
    await gate.run(screen, () => log.push('continue'));
    expect(log).toEqual(['ads.try(/about)', 'other.try(/about)']);
    // `proceed` works synchronously, so the log can be checked without a flush.
    dismiss!();
    expect(log.slice(2)).toEqual(['ads.onNavigate(/about)', 'other.onNavigate(/about)', 'continue']);
  });

  it('with no provider pushes the route only after its caller has returned', async () => {
    const gate = new NavigationAdGate();
    const nav: GateNavigator = { pushNamed: vi.fn(), pop: vi.fn() };
    gate.openScreen(screen, nav);
    expect(nav.pushNamed).not.toHaveBeenCalled();
    await flush();
    await flush();
    expect(nav.pushNamed).toHaveBeenCalledWith('/about');
  });

  it("runs the navigation inside the caller's task, before a timer queued ahead of it", async () => {
    const gate = new NavigationAdGate();
    const log: string[] = [];
    gate.addProvider(provider('a', log));
    setTimeout(() => log.push('timer'), 0);
    gate.passGate(screen, () => log.push('navigate'));
    expect(log).toEqual([]);
    await flush();
    expect(log).toEqual(['a.try(/about)', 'a.onNavigate(/about)', 'navigate', 'timer']);
  });

  it('closeAndOpenScreen pops before the providers are asked, even when one delays the navigation', async () => {
    const log: string[] = [];
    const gate = new NavigationAdGate(() => Promise.resolve());
    gate.addProvider(provider('ads', log, true));
    const nav: GateNavigator = { pushNamed: (n) => log.push(`push ${n}`), pop: () => log.push('pop') };
    gate.closeAndOpenScreen(screen, nav);
    // The pop happens in the caller's own turn, while the providers wait for the yield.
    expect(log).toEqual(['pop']);
    await flush();
    // This provider answers true but never calls `proceed`, so the old screen is closed and no
    // push follows.
    expect(log).toEqual(['pop', 'ads.try(/about)']);
  });

  it("a provider's error ends that navigation only; the next one goes through", async () => {
    const log: string[] = [];
    const gate = new NavigationAdGate(() => Promise.resolve());
    let fail = true;
    gate.addProvider({
      tryShowInterstitial: () => {
        if (fail) throw new Error('provider broke');
        return false;
      },
      onNavigate: () => {},
    });
    // The gate releases its hold on the target before rethrowing. Without that release the second
    // run below would be dropped silently and the log would stay empty.
    await expect(gate.run(screen, () => log.push('first'))).rejects.toThrow('provider broke');
    fail = false;
    await gate.run(screen, () => log.push('second'));
    expect(log).toEqual(['second']);
  });

  describe('a second navigation to a target already on its way', () => {
    const other = new AboutScreenRecord({
      routeId: '/other',
      icon: new IconGlyphRef(0xf129),
      title: 'Other',
      navigationKind: 'null',
      bannerSlot: false,
      developerName: 'Dev',
      developerPageUrl: 'https://example.com',
    });

    it('is dropped before the providers see it; other targets still run side by side', async () => {
      const log: string[] = [];
      const gate = new NavigationAdGate(() => Promise.resolve());
      gate.addProvider(provider('a', log));
      const nav: GateNavigator = { pushNamed: (n) => log.push(`push ${n}`), pop: vi.fn() };
      gate.openScreen(screen, nav);
      // Dropped synchronously: the first call took its hold before yielding, so this one finds the
      // target in flight and returns.
      gate.openScreen(screen, nav);
      gate.openScreen(other, nav);
      await flush();
      expect(log).toEqual([
        'a.try(/about)', 'a.onNavigate(/about)', 'push /about',
        'a.try(/other)', 'a.onNavigate(/other)', 'push /other',
      ]);
      // Once it has run, the same target can be opened again.
      gate.openScreen(screen, nav);
      await flush();
      // The first six entries belong to the two earlier navigations, so the slice shows just the
      // reopened one.
      expect(log.slice(6)).toEqual(['a.try(/about)', 'a.onNavigate(/about)', 'push /about']);
    });

    it('is dropped while an interstitial holds the first one, and is free again after it', async () => {
      const log: string[] = [];
      let dismiss: (() => void) | undefined;
      const gate = new NavigationAdGate(() => Promise.resolve());
      gate.addProvider(provider('ads', log, (proceed) => ((dismiss = proceed), true)));
      await gate.run(screen, () => log.push('first'));
      // The first run has resolved but its target is still held, so this one returns without
      // asking the provider, and its continuation is lost for good.
      await gate.run(screen, () => log.push('second'));
      expect(log).toEqual(['ads.try(/about)']);
      dismiss!();
      dismiss!(); // a provider calling proceed twice still navigates once
      expect(log).toEqual(['ads.try(/about)', 'ads.onNavigate(/about)', 'first']);
      await gate.run(screen, () => log.push('third'));
      // Being asked again proves that the hold is gone. The provider takes this navigation too, so
      // 'third' itself is not logged.
      expect(log.at(-1)).toBe('ads.try(/about)');
    });

    it('is free again once a later navigation has had its turn, even when the holding provider never proceeds', async () => {
      const log: string[] = [];
      let takes = true;
      const gate = new NavigationAdGate(() => Promise.resolve());
      // Takes the first navigation and never calls its proceed.
      gate.addProvider(provider('ads', log, () => takes));
      await gate.run(screen, () => log.push('held'));
      // A dropped run returns before the providers' turn, so it does not supersede the held
      // navigation. Only a run that gets as far as asking them does.
      await gate.run(screen, () => log.push('double tap'));
      expect(log).toEqual(['ads.try(/about)']);
      takes = false;
      // Once the providers have been asked about /other, the gate releases the navigations still
      // waiting, which frees /about for the next run.
      await gate.run(other, () => log.push('other'));
      await gate.run(screen, () => log.push('again'));
      expect(log.slice(1)).toEqual(['ads.try(/other)', 'ads.onNavigate(/other)', 'other', 'ads.try(/about)', 'ads.onNavigate(/about)', 'again']);
    });

    it('a superseded navigation that is run after all runs once, and leaves the newer hold on its target alone', async () => {
      const log: string[] = [];
      const held: (() => void)[] = [];
      const gate = new NavigationAdGate(() => Promise.resolve());
      // Keeps every `proceed` in order of asking: index 0 is 'first', 1 is 'other' and 2 is
      // 'newer'.
      gate.addProvider(provider('ads', log, (proceed) => (held.push(proceed), true)));
      await gate.run(screen, () => log.push('first'));
      await gate.run(other, () => log.push('other'));
      // The first's hold went with the later turn: a new navigation to it is taken, not dropped.
      await gate.run(screen, () => log.push('newer'));
      expect(held).toHaveLength(3);
      // Releasing checks that the mark in the map is its own. The map now holds the mark of
      // 'newer', so 'first' navigates without removing it; the repeated call below stops at the
      // `done` flag.
      held[0]!();
      held[0]!();
      // The newer navigation still holds the target: a double tap on it is dropped.
      await gate.run(screen, () => log.push('double tap'));
      expect(held).toHaveLength(3);
      held[2]!();
      // 'double tap' was dropped, and 'other' is absent because held[1] is never called.
      expect(log.filter((l) => !l.startsWith('ads.'))).toEqual(['first', 'newer']);
    });
  });

  it('passGate leaves a provider error unhandled, for the app guard to report', async () => {
    const gate = new NavigationAdGate(() => Promise.resolve());
    gate.addProvider({
      tryShowInterstitial: () => false,
      // With no interception the gate calls onNavigate itself, before the continuation, so this
      // throw rejects the run and the continuation is never reached.
      onNavigate: () => {
        throw new Error('onNavigate broke');
      },
    });
    await expectUnhandledRejections(async (seen) => {
      const continuation = vi.fn();
      gate.passGate(screen, continuation);
      // passGate discards the promise of its run, so there is nothing to await. The flushes give
      // the rejection time to be reported as unhandled.
      await flush();
      await flush();
      expect(continuation).not.toHaveBeenCalled();
      expect(seen).toHaveLength(1);
      expect(String(seen[0])).toContain('onNavigate broke');
    });
  });
});
