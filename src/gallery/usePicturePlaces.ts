/**
 * A gallery offers the address its pictures: the browser's forward re-opens one as a tap would
 * (through the gate), a restored address opens it at once.
 *
 * A screen that shows several lists of pictures (the Favorites screen: "Recently set" and the
 * favorites) offers them together, once all of them are there: a restored picture then opens
 * in the first list that holds it, and one that none holds is known to be gone at once.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import type { GalleryItem, PhotoGalleryScreenRecord } from '../content/records';
import { navigationAdGate } from '../screens/navigationGate';
import { RouteContext } from '../shell/appContext';
import { routePlaces, type PlaceOpener } from '../shell/routePlaces';

/** Where a list of a screen with several offers its places: returns the function that withdraws them. */
export type PicturePlacesSlot = (opener: PlaceOpener) => () => void;

/** Given by a screen with several lists; without it a list offers its places on its route itself. */
export const PicturePlacesContext = createContext<PicturePlacesSlot | undefined>(undefined);

function pictureOpener(record: PhotoGalleryScreenRecord, pictures: readonly GalleryItem[], show: (position: number) => void): PlaceOpener {
  return (step, viaGate) => {
    const position = 'picture' in step ? pictures.findIndex((item) => item.image.path === step.picture) : -1;
    if (position < 0) return false;
    if (viaGate) return navigationAdGate().run(record, () => show(position));
    show(position);
    return Promise.resolve();
  };
}

export function usePicturePlaces(
  record: PhotoGalleryScreenRecord,
  pictures: readonly GalleryItem[],
  show: (position: number) => void,
): void {
  const route = useContext(RouteContext)?.route;
  const slot = useContext(PicturePlacesContext);
  useEffect(() => {
    const opener = pictureOpener(record, pictures, show);
    if (slot) return slot(opener);
    if (!route) return undefined;
    return routePlaces.provideOpener(route, opener);
  }, [route, slot, record, pictures, show]);
}

/**
 * For a screen with several lists of pictures: one slot per list, in the order they are tried
 * (an index each), and the screen's one opener on its route while `ready` (every list the
 * screen will show is there).
 */
export function useCombinedPicturePlaces(ready: boolean): (index: number) => PicturePlacesSlot {
  const route = useContext(RouteContext)?.route;
  const [combined] = useState(() => {
    const openers: (PlaceOpener | undefined)[] = [];
    const slots = new Map<number, PicturePlacesSlot>();
    const slotAt = (index: number): PicturePlacesSlot => {
      let slot = slots.get(index);
      if (!slot) {
        slot = (opener) => {
          openers[index] = opener;
          return () => {
            if (openers[index] === opener) openers[index] = undefined;
          };
        };
        slots.set(index, slot);
      }
      return slot;
    };
    const opener: PlaceOpener = (step, viaGate) => {
      for (const list of openers) {
        const opening = list?.(step, viaGate);
        if (opening) return opening;
      }
      return false;
    };
    return { slotAt, opener };
  });
  // The lists' own effects run before this one in the same commit: they are all in place.
  useEffect(() => {
    if (!ready || !route) return undefined;
    return routePlaces.provideOpener(route, combined.opener);
  }, [ready, route, combined]);
  return combined.slotAt;
}
