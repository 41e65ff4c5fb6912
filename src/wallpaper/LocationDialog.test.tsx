// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { LocationDialogWarmUp } from './LocationDialog';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test('the warm-up builds the dialog once where nobody sees, reaches or hears it, takes no focus, and leaves nothing behind', async () => {
  vi.useFakeTimers();
  // A page without idle callbacks gets the timer instead; one with them, the same steps.
  vi.stubGlobal('requestIdleCallback', undefined);
  try {
    const { container } = render(
      <div>
        <button type="button">Close</button>
        <LocationDialogWarmUp />
      </div>,
    );
    screen.getByRole('button', { name: 'Close' }).focus();
    expect(container.textContent).not.toContain('Set wallpaper');

    await act(() => vi.advanceTimersByTimeAsync(250));
    // Built, in place (not at the end of the body), inside a hidden block: no dialog to find.
    const built = container.querySelector('[hidden]');
    expect(built?.textContent).toContain('Set wallpaper');
    expect(built?.textContent).toContain('Both');
    expect(document.body.children).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('dialog', { hidden: true })).not.toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));

    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(container.querySelector('[hidden]')).toBeNull();
    expect(container.textContent).not.toContain('Set wallpaper');
    // And it is not built again.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(container.textContent).not.toContain('Set wallpaper');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
  } finally {
    vi.unstubAllGlobals();
  }
});
