/**
 * A finger's tap on a tile opens the viewer as the finger lifts, not on the click the browser
 * sends some tens of milliseconds later; that click is then swallowed, so the tile opens once.
 * A touch that moved beyond the slop (a scroll), was held (a long press) or was taken over by
 * the browser (a scroll, a pinch) opens nothing, and neither does a click it may still bring.
 * Mouse, pen and keyboard open on the click, as before.
 */

/** How far a finger may wander and still tap (Android's touch slop, in CSS pixels). */
export const TAP_SLOP_PX = 8;
/** Held longer than this, a touch is a long press (Android's long-press timeout). */
export const LONG_PRESS_MS = 500;
/** How long after a lift that opened its tile the click the browser sends for it may come. */
export const CLICK_AFTER_LIFT_MS = 1000;

export interface PointerReading {
  readonly pointerId: number;
  readonly pointerType: string;
  /** Whether this is the first finger on the glass (a second one makes it a pinch). */
  readonly isPrimary: boolean;
  readonly x: number;
  readonly y: number;
  /** Milliseconds, on one clock for every reading. */
  readonly time: number;
}

interface Press {
  /** It wandered past the slop on the way: a drag, whatever comes after. */
  moved: boolean;
  readonly pointerId: number;
  readonly position: number;
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

export class TapOnLift {
  private press: Press | undefined;
  /** The last touch that lifted on a tile: the click the browser sends for it is its own. */
  private lifted: { readonly position: number; readonly time: number } | undefined;
  /** The last lift opened its tile: the touch's end is to be cancelled (see `claimEnd`). */
  private endClaimed = false;

  /** A pointer came down on the tile at `position` (undefined: on no tile). */
  down(reading: PointerReading, position: number | undefined): void {
    this.endClaimed = false;
    if (reading.pointerType !== 'touch' || !reading.isPrimary || position === undefined) {
      this.press = undefined;
      return;
    }
    this.press = { moved: false, pointerId: reading.pointerId, position, x: reading.x, y: reading.y, time: reading.time };
  }

  move(reading: PointerReading): void {
    const press = this.press;
    if (!press || reading.pointerId !== press.pointerId) return;
    if (Math.hypot(reading.x - press.x, reading.y - press.y) > TAP_SLOP_PX) press.moved = true;
  }

  /** The browser took the pointer over (a scroll, a pinch): no tap. */
  cancel(): void {
    this.press = undefined;
  }

  /** A pointer lifted: the position to open now, or undefined when it was no tap on a tile. */
  up(reading: PointerReading): number | undefined {
    const press = this.press;
    if (!press || reading.pointerId !== press.pointerId) return undefined;
    this.press = undefined;
    this.lifted = { position: press.position, time: reading.time };
    if (press.moved || Math.hypot(reading.x - press.x, reading.y - press.y) > TAP_SLOP_PX) return undefined;
    if (reading.time - press.time > LONG_PRESS_MS) return undefined;
    this.endClaimed = true;
    return press.position;
  }

  /**
   * The touch ended: true once after a lift that opened, whose end is cancelled so the browser
   * sends no mouse events and no click for it (they would land on the viewer drawn by then).
   */
  claimEnd(): boolean {
    const claimed = this.endClaimed;
    this.endClaimed = false;
    return claimed;
  }

  /**
   * A click on the tile at `position`: whether it opens. The click a touch's lift brings is the
   * lift's, which has decided already (opened, or found a long press or a drag).
   */
  click(position: number, time: number): boolean {
    const lifted = this.lifted;
    if (!lifted) return true;
    this.lifted = undefined;
    return !(lifted.position === position && time - lifted.time >= 0 && time - lifted.time <= CLICK_AFTER_LIFT_MS);
  }
}
