/** Finding the app's screens and moving between them, in a page or in the emulator's phone frame. */
import type { FrameLocator, Locator, Page } from 'playwright-core';
import type { PhotoGalleryScreenRecord } from '../../../src/content/records';

/** The app's page, or the emulator's phone frame it runs in. */
export type Root = Page | FrameLocator;

type Press = 'click' | 'tap';

/** A screen's title (or the picture's, in the viewer): its top bar's level-1 heading. */
export const screenTitle = (root: Root, name: string): Locator => root.getByRole('heading', { level: 1, name, exact: true });

/** A picture's tile in a gallery (its accessible name is the picture's title). */
export const pictureTile = (root: Root, title: string): Locator => root.getByRole('button', { name: title, exact: true });

export interface OpenGalleryOptions {
  /** The dashboard's title, to wait for first: the splash comes before it. */
  readonly from?: string;
  readonly press?: Press;
}

/** Presses the gallery's card and waits for the gallery, with its first tile when it has pictures. */
export async function openGallery(root: Root, gallery: PhotoGalleryScreenRecord, { from, press = 'click' }: OpenGalleryOptions = {}): Promise<void> {
  if (from !== undefined) await screenTitle(root, from).waitFor({ timeout: 15_000 });
  const card = root.getByRole('button', { name: gallery.title }).first();
  await (press === 'tap' ? card.tap() : card.click());
  await screenTitle(root, gallery.title).waitFor();
  const first = gallery.pictures.items[0];
  if (first) await pictureTile(root, first.title).waitFor();
}

/** Presses a picture's tile and waits for the viewer to show that picture. */
export async function openPicture(root: Root, title: string, press: Press = 'click'): Promise<void> {
  const tile = pictureTile(root, title);
  await (press === 'tap' ? tile.tap() : tile.click());
  await screenTitle(root, title).waitFor();
}
