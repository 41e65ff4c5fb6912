// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { GalleryItem } from '../content/records';
import { AssetImageRef } from '../content/styles';
import type { ShareOffer } from '../platform/shareSheet';
import { MemoryTemporaryDirectory } from '../platform/temporaryDirectory';
import { NavigatorContext } from '../shell/appContext';
import { AppNavigator } from '../shell/navigator';
import { NavigatorView } from '../shell/NavigatorView';
import { ShareButton } from './ShareButton';

const fakes = vi.hoisted(() => ({
  loads: [] as { path: string; resolve: (bytes: Uint8Array) => void; reject: (error: unknown) => void }[],
  offers: [] as ShareOffer[],
  printed: [] as string[],
  directory: null as MemoryTemporaryDirectory | null,
}));

vi.mock('../platform/assetBundle', () => ({
  platformAssetBundle: () => ({
    loadAsset: (path: string) =>
      new Promise<Uint8Array>((resolve, reject) => fakes.loads.push({ path, resolve, reject })),
  }),
}));
vi.mock('../platform/temporaryDirectory', async (original) => {
  const actual = await original<typeof import('../platform/temporaryDirectory')>();
  return { ...actual, platformTemporaryDirectory: () => (fakes.directory ??= new actual.MemoryTemporaryDirectory()) };
});
vi.mock('../platform/shareSheet', () => ({
  platformShareSheet: () =>
    Promise.resolve({
      readsTemporaryDirectory: true,
      share: (offer: ShareOffer) => {
        fakes.offers.push(offer);
        return Promise.resolve();
      },
    }),
}));
vi.mock('../platform/log', () => ({ debugPrint: (line: string) => fakes.printed.push(line) }));

afterEach(() => {
  cleanup();
  fakes.loads.length = 0;
  fakes.offers.length = 0;
  fakes.printed.length = 0;
  fakes.directory = null;
});

const pictures = [1, 2, 3].map(
  (n) => new GalleryItem(new AssetImageRef(`downloaded_assets/g/file_${n}.jpg`), `picture-${n}`, '', `picture-${n}.jpg`),
);

function mount(pagePosition: () => number) {
  const navigator = new AppNavigator();
  navigator.setRouteTable(new Map([['/viewer', () => <ShareButton pictures={pictures} pagePosition={pagePosition} />]]));
  navigator.start('/viewer');
  render(
    <NavigatorContext.Provider value={navigator}>
      <NavigatorView navigator={navigator} onError={(error) => expect.fail(String(error))} />
    </NavigatorContext.Provider>,
  );
  return navigator;
}

const sharingDialog = () => screen.queryByRole('dialog', { name: 'Sharing' });

describe('the share button', () => {
  test('is a 56 px round button named Share with the share icon', () => {
    mount(() => 0);
    const button = screen.getByRole('button', { name: 'Share' });
    expect(button.className).toMatch(/MuiFab-circular/);
    expect(button.className).toMatch(/MuiFab-sizeLarge/);
    expect(button.querySelector('[data-testid="ShareIcon"]')).not.toBeNull();
  });

  test('holds up "Sharing" until the file is offered: back, Escape and outside taps leave it; then it goes', async () => {
    const navigator = mount(() => 1.5);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    const dialog = await waitFor(() => {
      const shown = sharingDialog();
      expect(shown).not.toBeNull();
      return shown!;
    });
    expect(dialog.querySelector('[role="progressbar"]')).not.toBeNull();
    // The page is read once the dialog is up: 1.5 is the third picture.
    await waitFor(() => expect(fakes.loads.map((l) => l.path)).toEqual(['downloaded_assets/g/file_3.jpg']));

    act(() => void navigator.handleBack());
    fireEvent.keyDown(dialog, { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop!);
    // A second press cannot start another share.
    fireEvent.click(screen.getByRole('button', { name: 'Share', hidden: true }));
    // Longer than the dialog's exit would take.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(sharingDialog()).not.toBeNull();
    expect(navigator.stack).toHaveLength(2);
    expect(fakes.loads).toHaveLength(1);

    await act(async () => fakes.loads[0]!.resolve(Uint8Array.of(7, 7)));
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
    await waitFor(() => expect(sharingDialog()).toBeNull());
    expect(fakes.offers.map((o) => o.fileName)).toEqual(['picture-3.jpg']);
    expect([...fakes.directory!.files]).toEqual([['/CACHE/shared/picture-3.jpg', Uint8Array.of(7, 7)]]);
    expect(fakes.printed).toEqual([]);
  });

  test('closes the dialog when the picture cannot be loaded, and a later press shares again', async () => {
    const navigator = mount(() => 0);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(fakes.loads).toHaveLength(1));
    await act(async () => fakes.loads[0]!.reject(new Error('gone')));
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
    expect(fakes.printed).toEqual(['Sharing failed: Error: gone']);
    expect(fakes.offers).toEqual([]);

    await waitFor(() => expect(sharingDialog()).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(fakes.loads).toHaveLength(2));
    expect(sharingDialog()).not.toBeNull();
  });
});

