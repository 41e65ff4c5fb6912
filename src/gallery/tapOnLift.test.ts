/*
 * Plays scripted pointer and click sequences against a fresh TapOnLift and compares what each lift
 * and click decided. Moves, presses and cancels give no result of their own; their effect shows in
 * the lift or click that follows. The end-of-touch claim has its own test, which calls the methods
 * directly because the scripts have no step for it.
 */
import { describe, expect, it } from 'vitest';
import { CLICK_AFTER_LIFT_MS, LONG_PRESS_MS, TAP_SLOP_PX, TapOnLift, type PointerReading } from './tapOnLift';

/**
 * Without overrides this is a primary touch at (100, 200) at time 1000, so a lift given time 1080
 * means a hold of 80 ms.
 */
const finger = (over: Partial<PointerReading> = {}): PointerReading => ({
  pointerId: 1,
  pointerType: 'touch',
  isPrimary: true,
  x: 100,
  y: 200,
  time: 1000,
  ...over,
});

/**
 * A step is told apart by which key it has, so a step must carry exactly one of these kinds.
 */
type Step =
  | { down: Partial<PointerReading>; on?: number }
  | { move: Partial<PointerReading> }
  | { cancel: true }
  | { up: Partial<PointerReading> }
  | { click: number; at: number };

/** Runs the steps; returns what each lift and click decided (a lift: the position opened, or null). */
function run(steps: readonly Step[]): (number | boolean | null)[] {
  const taps = new TapOnLift();
  const out: (number | boolean | null)[] = [];
  for (const step of steps) {
    // Testing for the key, not for a value, keeps `on: undefined` (a touch between tiles) distinct
    // from a step that leaves `on` out and lands on tile 4. A `??` default would merge the two.
    if ('down' in step) taps.down(finger(step.down), 'on' in step ? step.on : 4);
    else if ('move' in step) taps.move(finger(step.move));
    else if ('cancel' in step) taps.cancel();
    else if ('up' in step) out.push(taps.up(finger(step.up)) ?? null);
    else out.push(taps.click(step.click, step.at));
  }
  return out;
}

describe('TapOnLift', () => {
  // Expected values line up with the lifts and clicks in order. A lift records its tile even when
  // it opens nothing, which is why the click after a drag or long press gives false. Mouse and pen
  // presses are never kept, so their lifts record nothing and their clicks open. In the late case
  // the click comes 1,001 ms after the lift, one past the limit.
  it.each<{ name: string; steps: Step[]; expected: (number | boolean | null)[] }>([
    {
      name: 'a finger tap opens on the lift, and the click it brings opens nothing more',
      steps: [{ down: {} }, { up: { time: 1080 } }, { click: 4, at: 1120 }],
      expected: [4, false],
    },
    {
      name: 'a wobble within the slop is still a tap',
      steps: [{ down: {} }, { move: { x: 100 + TAP_SLOP_PX - 1 } }, { up: { x: 100 + TAP_SLOP_PX - 1, time: 1080 } }],
      expected: [4],
    },
    {
      name: 'a finger that wandered past the slop and came back is a drag, and so is its click',
      steps: [{ down: {} }, { move: { y: 200 + TAP_SLOP_PX + 1 } }, { move: {} }, { up: { time: 1100 } }, { click: 4, at: 1130 }],
      expected: [null, false],
    },
    {
      name: 'a long press opens nothing, not even by its click',
      steps: [{ down: {} }, { up: { time: 1000 + LONG_PRESS_MS + 1 } }, { click: 4, at: 1000 + LONG_PRESS_MS + 20 }],
      expected: [null, false],
    },
    {
      name: 'a scroll the browser took over opens nothing',
      steps: [{ down: {} }, { cancel: true }, { up: { time: 1100 } }],
      expected: [null],
    },
    {
      name: 'mouse and pen open on their click',
      steps: [{ down: { pointerType: 'mouse' } }, { up: { pointerType: 'mouse' } }, { click: 4, at: 1010 }, { down: { pointerType: 'pen' } }, { up: { pointerType: 'pen' } }, { click: 4, at: 1020 }],
      expected: [null, true, null, true],
    },
    {
      name: 'a keyboard click with no touch before it opens',
      steps: [{ click: 7, at: 5000 }],
      expected: [true],
    },
    {
      name: 'a second finger (a pinch beginning) is no tap',
      steps: [{ down: { isPrimary: false, pointerId: 2 } }, { up: { pointerId: 2 } }],
      expected: [null],
    },
    {
      name: 'the lift of another finger than the one pressed decides nothing',
      steps: [{ down: {} }, { up: { pointerId: 9 } }, { up: { time: 1050 } }],
      expected: [null, 4],
    },
    {
      name: 'a touch that began between tiles opens nothing',
      steps: [{ down: {}, on: undefined }, { up: { time: 1050 } }],
      expected: [null],
    },
    {
      name: 'a click long after the lift, or on another tile, is a click of its own',
      steps: [
        { down: {} },
        { up: { time: 1050 } },
        { click: 4, at: 1050 + CLICK_AFTER_LIFT_MS + 1 },
        { down: {} },
        { up: { time: 1050 } },
        { click: 6, at: 1060 },
      ],
      expected: [4, true, 4, true],
    },
    {
      name: 'only the one click a lift brings is swallowed',
      steps: [{ down: {} }, { up: { time: 1050 } }, { click: 4, at: 1080 }, { click: 4, at: 1200 }],
      expected: [4, false, true],
    },
  ])('$name', ({ steps, expected }) => {
    expect(run(steps)).toEqual(expected);
  });

  it("claims the end of a touch whose lift opened, once, and no other touch's", () => {
    const taps = new TapOnLift();
    const claims: boolean[] = [];
    // The first lift is 50 ms after the press and opens, so it gives true and then false, as
    // claiming clears the flag. The second is held 501 ms, a long press, so both claims are false.
    for (const lift of [{ time: 1050 }, { time: 1000 + LONG_PRESS_MS + 1 }]) {
      taps.down(finger(), 4);
      taps.up(finger(lift));
      claims.push(taps.claimEnd(), taps.claimEnd());
    }
    // A touch cut short by the browser (a scroll) after one that opened claims nothing either.
    taps.down(finger(), 4);
    taps.up(finger({ time: 1050 }));
    // The lift before this opened and its claim was not collected. This new press must drop it, or
    // the cancelled touch would claim an end that belonged to the earlier one.
    taps.down(finger(), 4);
    taps.cancel();
    claims.push(taps.claimEnd());
    expect(claims).toEqual([true, false, false, false, false]);
  });
});
