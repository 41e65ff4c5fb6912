// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useViewerFailures, VIEWER_FAILURE_TEXT, ViewerFailureNotice } from './ViewerFailureNotice';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A screen whose taps fail to fetch the viewer. */
function Screen() {
  const [failures, viewerUnavailable] = useViewerFailures();
  return (
    <>
      <button type="button" onClick={viewerUnavailable}>
        tile
      </button>
      <ViewerFailureNotice failures={failures} />
    </>
  );
}

const shown = () => screen.queryByText(VIEWER_FAILURE_TEXT) !== null;
/** Time passes in steps, each rendered: the snack bar's exit starts in the render after its close. */
async function wait(ms: number): Promise<void> {
  for (let step = 0; step < ms; step += 100) await act(() => vi.advanceTimersByTime(100));
}

describe('the notice of a viewer that could not be fetched', () => {
  it('shows on a failed tap and goes after its time; a click elsewhere leaves it; each later failure shows it afresh, for its full time', async () => {
    render(<Screen />);
    expect(shown()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'tile' }));
    expect(shown()).toBe(true);
    // A click away from it does not close it.
    await wait(100);
    fireEvent.click(document.body);
    await wait(3000);
    expect(shown()).toBe(true);
    // Another failure before it has gone: its time starts again.
    fireEvent.click(screen.getByRole('button', { name: 'tile' }));
    await wait(3000);
    expect(shown()).toBe(true);
    await wait(2000);
    expect(shown()).toBe(false);
    // After it has gone, the next failure brings it back.
    fireEvent.click(screen.getByRole('button', { name: 'tile' }));
    expect(shown()).toBe(true);
  });
});
