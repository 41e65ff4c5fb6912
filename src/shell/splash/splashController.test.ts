/*
 * Checks when the splash hands over and where its indicator lands. The timing tests drive a real
 * SplashController with FakeTime as both clock and timers, so time moves only through advance()
 * and a 15 s wait costs nothing. Remote durations go in through a SingleSubscriptionStream, and
 * hand-overs, bar calls and cancellations are logged in arrays, so the tests see how often and in
 * what order they happen. The placement tests need no such set-up: they compare indicatorPosition
 * with positions worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { SingleSubscriptionStream } from '../../statistics/delayStream';
import { FakeTime } from '../../statistics/testing';
import { SplashConfig } from '../../content/config';
import { AssetImageRef } from '../../content/styles';
import { indicatorPosition } from './indicatorPosition';
import { SplashController } from './splashController';

/**
 * Must be followed by controller.start(): until then no timer runs and nothing listens, so values
 * added to the stream are buffered.
 */
function setUp(min: number, max: number, random?: () => number) {
  const time = new FakeTime(0);
  const stream = new SingleSubscriptionStream<number>();
  const events: string[] = [];
  const handOvers: number[] = [];
  const controller = new SplashController({
    minDurationMs: min,
    maxDurationMs: max,
    delays: () => stream,
    // Logs the time of each hand-over instead of setting a flag, so a second hand-over would show
    // up as an extra entry.
    onHandOver: () => handOvers.push(time.now()),
    clock: time,
    timers: time,
    systemBars: { hide: () => events.push('hide'), show: () => events.push('show') },
    random,
  });
  return { time, stream, events, handOvers, controller };
}

// For example, with 5000 drawn, 2500 arriving at 1000 leaves 2500 - 1000 = 1500 ms and makes 1000
// the new start. 4000 arriving at 2000 then leaves 4000 - (2000 - 1000) = 3000 ms, so the
// hand-over comes at 5000.
describe('SplashController timing', () => {
  // Remote values as [arrival ms after creation, value]; the hand-over time in ms after creation.
  it.each([
    { name: 'min = max, no remote value', min: 3000, max: 3000, remote: [], handOver: 3000 },
    { name: 'drawn between min and max (lowest)', min: 3000, max: 5000, random: 0, remote: [], handOver: 3000 },
    { name: 'drawn between min and max (highest)', min: 3000, max: 5000, random: 0.99999, remote: [], handOver: 5000 },
    { name: '2500 arriving at 1 s', min: 5000, max: 5000, remote: [[1000, 2500]], handOver: 2500 },
    { name: 'a longer remote value extends the splash', min: 3000, max: 3000, remote: [[1000, 8000]], handOver: 8000 },
    { name: 'each value counts from the previous restart', min: 5000, max: 5000, remote: [[1000, 2500], [2000, 4000]], handOver: 5000 },
    { name: '0 ends at once', min: 5000, max: 5000, remote: [[1200, 0]], handOver: 1200 },
    { name: 'a value below the time already spent ends at once', min: 5000, max: 5000, remote: [[3000, 1000]], handOver: 3000 },
    { name: 'a value after firing is ignored', min: 1000, max: 1000, remote: [[1500, 9000]], handOver: 1000 },
    { name: 'a remote day ends 15 s after the splash shows', min: 3000, max: 3000, remote: [[1000, 86_400_000]], handOver: 15_000 },
    { name: 'the cap counts from the show, not from the restart', min: 3000, max: 3000, remote: [[2000, 8000], [4000, 14_000]], handOver: 15_000 },
    { name: 'the largest timeout a browser keeps is capped too', min: 3000, max: 3000, remote: [[500, 2_147_483_647]], handOver: 15_000 },
  ])('$name', ({ min, max, random, remote, handOver }) => {
    const { time, stream, handOvers, controller } = setUp(min, max, random === undefined ? undefined : () => random);
    controller.start();
    for (const [at, value] of remote as [number, number][]) {
      // Arrival times count from creation, while advance() takes a step, so the time already
      // passed is subtracted. The rows must therefore list arrivals in ascending order.
      time.advance(at - time.now());
      stream.add(value);
    }
    // Runs on to 20 s, beyond the 15 s cap, so a timer left over from an earlier restart would
    // have fired by now and added an entry.
    time.advance(20_000 - time.now());
    expect(handOvers).toEqual([handOver]);
    expect(time.pendingCount).toBe(0);
  });

  it('never ends before its time, and keeps one timer at most', () => {
    const { time, stream, handOvers, controller } = setUp(3000, 3000);
    controller.start();
    time.advance(500);
    stream.add(4000);
    // Arrives at the same moment, so it counts from 500 ms as well: ends at 4000 ms.
    stream.add(3500);
    // The start and the two values each set a timer. Each restart clears the one before, otherwise
    // three would be pending here.
    expect(time.pendingCount).toBe(1);
    // Stops at 3999 ms, one short of the end, to pin the hand-over to the exact millisecond.
    time.advance(3499);
    expect(handOvers).toEqual([]);
    time.advance(1);
    expect(handOvers).toEqual([4000]);
  });

  // The buffered 800 is delivered inside start(), during listen(). The local 5000 ms timer is set
  // before that, so the remote value replaces it; in the opposite order the local draw would win.
  it('takes a value the statistics service sent before the splash started', () => {
    const { time, stream, handOvers, controller } = setUp(5000, 5000);
    stream.add(800);
    controller.start();
    time.advance(10_000);
    expect(handOvers).toEqual([800]);
  });

  it('hides the bars while shown; disposing stops the timer, the subscription and shows them again', () => {
    const { time, stream, events, handOvers, controller } = setUp(3000, 3000);
    controller.start();
    expect(events).toEqual(['hide']);
    time.advance(1000);
    controller.dispose();
    // A 0 would end the splash at once if it were still heard, which makes it the strictest value
    // to send after disposal.
    stream.add(0);
    time.advance(10_000);
    expect(handOvers).toEqual([]);
    expect(time.pendingCount).toBe(0);
    expect(events).toEqual(['hide', 'show']);
  });

  it('cancels its subscription when it hands over', () => {
    const time = new FakeTime(0);
    const cancels: number[] = [];
    const controller = new SplashController({
      minDurationMs: 1000,
      maxDurationMs: 1000,
      // A hand-made stream that never delivers a value and only records when its subscription is
      // cancelled.
      delays: () => ({ listen: () => ({ cancel: () => cancels.push(time.now()) }) }),
      onHandOver: () => {},
      clock: time,
      timers: time,
      systemBars: { hide: () => {}, show: () => {} },
    });
    controller.start();
    time.advance(999);
    expect(cancels).toEqual([]);
    time.advance(1);
    expect(cancels).toEqual([1000]);
  });

  it('fails at start when the statistics client does not exist', () => {
    const time = new FakeTime(0);
    const controller = new SplashController({
      minDurationMs: 1,
      maxDurationMs: 1,
      // The delays function is called by start(), not by the constructor, so building the
      // controller succeeds and the error surfaces from start().
      delays: () => {
        throw new Error('No initialized');
      },
      onHandOver: () => {},
      clock: time,
      timers: time,
      systemBars: { hide: () => {}, show: () => {} },
    });
    expect(() => controller.start()).toThrowError('No initialized');
  });
});

describe('indicatorPosition', () => {
  // The point's x, 756, is half the background's width of 1512, so it stays in the middle of the
  // screen however the sides are cropped.
  const cfg = new SplashConfig(3000, 5000, new AssetImageRef('bg.png'), new AssetImageRef('logo.png'), 0xff3976f6, 40, 756, 1820, 1512, 2688);

  it.each([
    // Same aspect as the background (1512 x 2688 is 9:16): the mapped point is (w/2, h·1820/2688).
    { name: 'same aspect', w: 405, h: 720, left: (405 - 40) * 0.5, top: ((720 - 40) * 1820) / 2688 },
    // Wider (square 800 x 800): scaled to 800 wide, 1422.2 high, 311.1 cut off above and below;
    // the point lands at y = 1820 · 800/1512 − 311.1 = 651.85.
    { name: 'wider screen', w: 800, h: 800, left: 380, top: (760 * 651.8518518518518) / 800 },
    // Taller (412 x 915): scaled to 915 high, 514.7 wide, 51.34 cut off at each side;
    // the point lands at (206, 1820 · 915/2688 = 619.53).
    { name: 'taller screen', w: 412, h: 915, left: 186, top: (875 * 619.53125) / 915 },
  ])('$name', ({ w, h, left, top }) => {
    const p = indicatorPosition(w, h, cfg);
    expect(p.left).toBeCloseTo(left, 6);
    expect(p.top).toBeCloseTo(top, 6);
  });

  // At 1000 x 300 the picture is scaled to 1777.8 high with 738.9 cut off above, so y = 2680 maps
  // to about 1033.6 and is clamped to 300. The top is then 300 - 40 = 260: the box touches the
  // edge but stays wholly on screen.
  it.each([
    // The point lies in the cropped-off part of the picture: clamped to the screen edge.
    { name: 'point cut off below', geometry: { indicatorX: 756, indicatorY: 2680 }, w: 1000, h: 300, left: 480, top: 260 },
    { name: 'point cut off above', geometry: { indicatorX: 756, indicatorY: 5 }, w: 1000, h: 300, left: 480, top: 0 },
    { name: 'point cut off at the left', geometry: { indicatorX: 2, indicatorY: 1344 }, w: 200, h: 1000, left: 0, top: 480 },
    { name: 'point cut off at the right', geometry: { indicatorX: 1510, indicatorY: 1344 }, w: 200, h: 1000, left: 160, top: 480 },
  ])('clamps: $name', ({ geometry, w, h, left, top }) => {
    const p = indicatorPosition(w, h, { ...cfg, ...geometry });
    expect(p.left).toBeCloseTo(left, 6);
    expect(p.top).toBeCloseTo(top, 6);
  });

  // Without the early return for a zero size, the ratio 0 / 0 would turn both coordinates into
  // NaN.
  it('stays finite on an empty screen', () => {
    expect(indicatorPosition(0, 0, cfg)).toEqual({ left: 0, top: 0 });
  });
});
