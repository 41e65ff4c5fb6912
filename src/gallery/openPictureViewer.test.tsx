// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../shell/navigator';
import { ViewerWarmUp } from './openPictureViewer';
import { pictureViewerCode } from './viewerPart';

// Unmounts what each case rendered, so a look left behind by one case cannot satisfy the next
// case's text queries.
afterEach(cleanup);

type ViewerModule = typeof import('./PictureViewerScreen');

describe('the viewer warm-up', () => {
  it('draws the viewer\'s look once its code is here, out of reach and only for a moment, and only for the first gallery', async () => {
    const first = render(<ViewerWarmUp />);
    // No code yet: nothing to draw.
    expect(first.container.innerHTML).toBe('');

    // Holds the callback the warm-up hands to the look, so the test decides when the look counts
    // as drawn.
    let drawn: (() => void) | undefined;
    const ViewerLook = ({ onDrawn }: { onDrawn: () => void }) => {
      drawn = onDrawn;
      return <p>the viewer's look</p>;
    };
    const code = { default: () => null, ViewerLook } as unknown as ViewerModule;
    pictureViewerCode.provide(() => Promise.resolve(code));
    // Runs inside act so that the store's change has re-rendered the warm-up before the query
    // below.
    await act(() => pictureViewerCode.load());
    const look = screen.getByText("the viewer's look");
    // Hidden from sight, from pointers and from assistive technology, and unfocusable.
    const box = look.closest('[inert]') as HTMLElement | null;
    expect(box?.getAttribute('aria-hidden')).toBe('true');
    expect(box?.style.visibility).toBe('hidden');
    expect(box?.style.pointerEvents).toBe('none');
    // It stays until it has been drawn (its pager too), and goes then.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(screen.getByText("the viewer's look")).toBeTruthy();
    // Sets the warm-up's done state, which turns its shown condition false and makes it render
    // null.
    act(() => drawn?.());
    await waitFor(() => expect(screen.queryByText("the viewer's look")).toBeNull());
    first.unmount();

    // The styles are in the page now: a later gallery draws nothing.
    const later = render(<ViewerWarmUp />);
    // The code is still loaded here; what stops the drawing is the module-level lookDrawn flag,
    // set while the first look was shown and read once when this instance mounts.
    expect(later.container.innerHTML).toBe('');
    await act(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(later.container.innerHTML).toBe('');
  });

  it('goes when a viewer is asked for before it has drawn, so no pager of its own opens beneath the real one', async () => {
    // A page of its own: the earlier case has drawn the look already.
    vi.resetModules();
    // Imported after the reset, both modules are new instances: lookDrawn and the asked flag start
    // false again, and the warm-up shares this code holder.
    const { ViewerWarmUp: WarmUp, openPictureViewer } = await import('./openPictureViewer');
    const { pictureViewerCode: code } = await import('./viewerPart');
    // Never calls onDrawn, so only the request for a viewer can take it away.
    const ViewerLook = () => <p>the viewer's look</p>;
    code.provide(() => Promise.resolve({ default: () => null, ViewerLook } as unknown as ViewerModule));
    render(<WarmUp />);
    await act(() => code.load());
    expect(screen.getByText("the viewer's look")).toBeTruthy();

    const push = vi.fn(() => Promise.resolve());
    const navigator = { top: undefined, push } as unknown as AppNavigator;
    // The code is already loaded, so this goes straight to the push. With no pictures, position 0
    // finds no item and no place is set.
    await act(() => openPictureViewer(navigator, { pictures: [], startPosition: 0, record: {} as never }));
    expect(push).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("the viewer's look")).toBeNull();
  });
});
