// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AheadPiecesContext, type IdleScheduler, useAheadPieces, useDrawingAhead } from './drawAhead';
import { AppRoute } from './navigator';

afterEach(cleanup);

/** Idle slices run by hand. */
function manualIdle() {
  const queue: (() => void)[] = [];
  const idle: IdleScheduler = (run) => {
    queue.push(run);
    // A slice that has already run is no longer queued, so indexOf gives -1; `>>> 0` turns that
    // into 4294967295, past the end, and splice removes nothing. A plain -1 would drop the last
    // waiting slice.
    return () => void queue.splice(queue.indexOf(run) >>> 0, 1);
  };
  // Running inside act flushes the state change and its effects, so the next slice, if one is
  // wanted, is already queued when this returns. An empty queue is left alone.
  return { idle, queue, runOne: () => act(() => queue.shift()?.()) };
}

function Host({ route, idle, pieces }: { route: AppRoute | undefined; idle: IdleScheduler; pieces?: number }) {
  const ahead = useDrawingAhead(route, idle);
  return (
    <AheadPiecesContext.Provider value={ahead.pieces}>
      <output>{ahead.complete ? 'complete' : 'drawing'}</output>
      {pieces !== undefined && <Part pieces={pieces} />}
    </AheadPiecesContext.Provider>
  );
}

function Part({ pieces }: { pieces: number }) {
  return <p>{useAheadPieces(pieces)} drawn</p>;
}

describe('drawing a page ahead in pieces', () => {
  it('steps one piece per idle slice until every piece is drawn, then asks for no more slices', () => {
    const { idle, queue, runOne } = manualIdle();
    const route = new AppRoute(() => null);
    const view = render(<Host route={route} idle={idle} pieces={3} />);
    const seen = [view.container.querySelector('p')?.textContent];
    while (queue.length > 0 && seen.length < 10) {
      runOne();
      seen.push(view.container.querySelector('p')?.textContent);
    }
    // With 3 pieces, slices one to three raise the count from 0 to 3; the fourth finds 3 >= 3 and
    // only marks the page complete, hence the repeated last entry.
    expect(seen).toEqual(['0 drawn', '1 drawn', '2 drawn', '3 drawn', '3 drawn']);
    expect(view.getByText('complete')).toBeTruthy();
    expect(queue).toHaveLength(0);
  });

  it('takes a page with no part in pieces as drawn after two slices, and starts again from none for a new route', () => {
    const { idle, queue, runOne } = manualIdle();
    const view = render(<Host route={new AppRoute(() => null)} idle={idle} />);
    // No part tells a count, so the tally stays -1 and UNTOLD_SLICES decides: drawn goes 0, 1, 2,
    // and the third slice sees 2 >= 2 and completes.
    runOne();
    expect(view.getByText('drawing')).toBeTruthy();
    runOne();
    runOne();
    expect(view.getByText('complete')).toBeTruthy();
    expect(queue).toHaveLength(0);

    view.rerender(<Host route={new AppRoute(() => null)} idle={idle} pieces={2} />);
    expect(view.getByText('0 drawn')).toBeTruthy();
    expect(view.getByText('drawing')).toBeTruthy();
  });
});
