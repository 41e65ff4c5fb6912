/**
 * The grid's side of a tap that opens on the finger's lift (see TapOnLift): the grid's pointer
 * handlers, and the tiles' click, which opens only when no touch has decided already. The lift
 * that opens also cancels its touch's end, so the browser sends no mouse events and no click for
 * it; such a click would otherwise land on whatever the viewer has drawn under the finger by then.
 */
import { useCallback, useEffect, useState, type PointerEvent, type RefObject } from 'react';
import { TapOnLift, type PointerReading } from './tapOnLift';

function readingOf(event: PointerEvent<HTMLElement>): PointerReading {
  return {
    pointerId: event.pointerId,
    pointerType: event.pointerType,
    isPrimary: event.isPrimary,
    x: event.clientX,
    y: event.clientY,
    time: event.timeStamp,
  };
}

export function useTapOnLift(
  box: RefObject<HTMLElement | null>,
  tilePosition: (target: EventTarget | null) => number | undefined,
  open: (position: number) => void,
  /** Told when a finger comes down or lifts on the grid (it is about to scroll it, or open a picture). */
  touched?: () => void,
) {
  const [taps] = useState(() => new TapOnLift());

  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const touchEnd = (event: TouchEvent) => {
      if (taps.claimEnd() && event.cancelable) event.preventDefault();
    };
    // Not passive: cancelling it is what keeps the browser's click away.
    element.addEventListener('touchend', touchEnd, { passive: false });
    return () => element.removeEventListener('touchend', touchEnd);
  }, [box, taps]);

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      touched?.();
      taps.down(readingOf(event), tilePosition(event.target instanceof Element ? event.target.closest('.gallery-tile') : null));
    },
    [taps, tilePosition, touched],
  );
  const onPointerMove = useCallback((event: PointerEvent<HTMLElement>) => taps.move(readingOf(event)), [taps]);
  const onPointerCancel = useCallback(() => taps.cancel(), [taps]);
  const onPointerUp = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const position = taps.up(readingOf(event));
      if (position === undefined) return;
      touched?.();
      open(position);
    },
    [taps, open, touched],
  );
  const onTileClick = useCallback(
    (position: number) => {
      if (taps.click(position, performance.now())) open(position);
    },
    [taps, open],
  );
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onTileClick };
}
