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
  it('opens a pager on the picture inside its own host when idle, then tears it down and says it is drawn', async () => {
    const picture = loadedPicture();
    const { container, onDrawn } = mount(() => picture);
    const host = container.querySelector('.picture-viewer__host')!;
    expect(host.querySelector('.pswp')).toBeNull();
    await waitFor(() => expect(host.querySelector('.pswp__img')?.getAttribute('src')).toBe(picture.src));
    await waitFor(() => expect(onDrawn).toHaveBeenCalledOnce());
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
