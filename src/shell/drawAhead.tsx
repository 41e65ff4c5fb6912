/**
 * A page drawn ahead (see `AppNavigator.prepareNamed`) is drawn in pieces. React commits a
 * hidden page in one go, and its commit inserts the styles of everything in it: for a page of
 * many parts (the dashboard's cells) that is one long task. Here a part that comes in pieces
 * draws a few of them at first and one more in each later commit, one commit per idle slice,
 * until it has drawn them all. A page in the stack always draws every piece, so the push that
 * shows it shows it whole.
 */
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { whenIdle } from '../common/whenIdle';
import type { AppRoute } from './navigator';

export interface AheadPieces {
  /** How many of its pieces each part draws for now. */
  readonly drawn: number;
  /** Told, while rendering, how many pieces a part has. */
  readonly tell: (pieces: number) => void;
}

/**
 * Every piece: what a page in the stack is given, and a page drawn ahead once it is all drawn,
 * so that its push hands its parts the very same value and renders none of them again.
 */
export const ALL_PIECES: AheadPieces = { drawn: Infinity, tell: () => {} };

export const AheadPiecesContext = createContext<AheadPieces>(ALL_PIECES);

/**
 * How many of its `pieces` a part draws now: all of them, except on a page being drawn ahead.
 * A part whose pieces come after `after` pieces of another (the grid after the page's header)
 * starts once those are drawn.
 */
export function useAheadPieces(pieces: number, after = 0): number {
  const ahead = useContext(AheadPiecesContext);
  if (ahead === ALL_PIECES) return pieces;
  ahead.tell(after + pieces);
  return Math.max(0, Math.min(pieces, ahead.drawn - after));
}

/** Runs its argument when the page is next idle; returns the cancellation. */
export type IdleScheduler = (run: () => void) => () => void;

const idleSoon: IdleScheduler = (run) => whenIdle(run, { timeout: 1000, fallbackMs: 0 });

/** A page none of whose parts comes in pieces is taken as drawn after this many slices. */
const UNTOLD_SLICES = 2;

interface Drawing {
  readonly route: AppRoute | undefined;
  readonly drawn: number;
  readonly complete: boolean;
  readonly told: PieceTally;
}

/** The most pieces any part of the page said it has, told while it renders; -1 while none has. */
class PieceTally {
  pieces = -1;

  tell(pieces: number): void {
    this.pieces = Math.max(this.pieces, pieces);
  }
}

const startDrawing = (route: AppRoute | undefined): Drawing => ({ route, drawn: 0, complete: false, told: new PieceTally() });

/**
 * Steps the drawing of the route drawn ahead: the value its page is given, and whether every
 * piece of it is drawn. A new route starts again from none.
 */
export function useDrawingAhead(
  route: AppRoute | undefined,
  idle: IdleScheduler = idleSoon,
): { readonly pieces: AheadPieces; readonly complete: boolean } {
  const [drawing, setDrawing] = useState<Drawing>(() => startDrawing(route));
  let current = drawing;
  if (drawing.route !== route) {
    current = startDrawing(route);
    setDrawing(current);
  }
  const { drawn, complete, told } = current;
  const pieces = useMemo<AheadPieces>(
    () => (complete ? ALL_PIECES : { drawn, tell: (n) => told.tell(n) }),
    [complete, drawn, told],
  );

  useEffect(() => {
    if (!route || drawing.route !== route || drawing.complete) return undefined;
    // Looked at when idle, by when the page has been drawn with the pieces it was given.
    return idle(() => {
      const { pieces: told } = drawing.told;
      const done = told >= 0 ? drawing.drawn >= told : drawing.drawn >= UNTOLD_SLICES;
      setDrawing((d) => (d !== drawing ? d : done ? { ...d, complete: true } : { ...d, drawn: d.drawn + 1 }));
    });
  }, [route, drawing, idle]);

  return { pieces, complete };
}
