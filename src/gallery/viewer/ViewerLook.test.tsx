// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../../generated/index';
import { toMuiTheme } from '../../shell/muiTheme';
import { ViewerLook } from './ViewerLook';

const theme = toMuiTheme(buildAppConfig().theme);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A tile's picture as the page has it: loaded, 300 x 400. */
function loadedPicture(): HTMLImageElement {
  const image = document.createElement('img');
  image.src = 'http://localhost/tile.webp';
  Object.defineProperties(image, { complete: { value: true }, naturalWidth: { value: 300 }, naturalHeight: { value: 400 } });
  document.body.append(image);
  return image;
}

function mount(picture: () => HTMLImageElement | null) {
  const onDrawn = vi.fn();
  const view = render(
    <ThemeProvider theme={theme}>
      <ViewerLook picture={picture} onDrawn={onDrawn} />
    </ThemeProvider>,
  );
  return { ...view, onDrawn };
}

describe("the viewer's look drawn ahead", () => {
  it('rehearses the viewer on the picture when idle, fetching no file of its own, then says it is drawn once its controls are drawn too', async () => {
    const picture = loadedPicture();
    // Every picture asked for from here on, whether the image is in the page or not.
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    const asked: string[] = [];
    const watch = vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, value: string) {
      asked.push(value);
      src.set!.call(this, value);
    });
    const { container, onDrawn, unmount } = mount(() => picture);
    expect(container.querySelector('.pswp')).toBeNull();
    // The pager flies the tile's own picture, inside the rehearsal's page.
    await waitFor(() => expect(container.querySelector('.picture-viewer__host .pswp__img')?.getAttribute('src')).toBe(picture.src));
    // It is over once its controls have been drawn too.
    await waitFor(() => expect(onDrawn).toHaveBeenCalledOnce());
    expect(container.querySelector('button[aria-label="Zoom"]')).not.toBeNull();
    // Frames past the one after which a viewer asks for its own file: only the tile's was asked for.
    watch.mockRestore();
    expect(new Set(asked)).toEqual(new Set([picture.src]));
    unmount();
    expect(document.querySelector('.pswp')).toBeNull();
  });

  it.each([
    ['without a loaded picture it waits a while, then says it is drawn without a pager', false, true],
    ['taken away before the page was idle, it opens nothing and says nothing', true, false],
  ])('%s', async (_case, unmountAtOnce, drawnAtEnd) => {
    vi.useFakeTimers();
    const picture = vi.fn(() => null);
    const { unmount, onDrawn } = mount(picture);
    if (unmountAtOnce) unmount();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(document.querySelector('.pswp')).toBeNull();
    expect(onDrawn).toHaveBeenCalledTimes(drawnAtEnd ? 1 : 0);
    expect(picture).toHaveBeenCalledTimes(unmountAtOnce ? 0 : 10);
  });
});
