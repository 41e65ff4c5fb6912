/**
 * A gallery offers the address its pictures: the browser's forward re-opens one as a tap would
 * (through the gate), a restored address opens it at once.
 */
import { useContext, useEffect } from 'react';
import type { GalleryItem, PhotoGalleryScreenRecord } from '../content/records';
import { navigationAdGate } from '../screens/navigationGate';
import { RouteContext } from '../shell/appContext';
import { routePlaces } from '../shell/routePlaces';

export function usePicturePlaces(
  record: PhotoGalleryScreenRecord,
  pictures: readonly GalleryItem[],
  show: (position: number) => void,
): void {
  const route = useContext(RouteContext)?.route;
  useEffect(() => {
    if (!route) return undefined;
    return routePlaces.provideOpener(route, (step, viaGate) => {
      const position = 'picture' in step ? pictures.findIndex((item) => item.image.path === step.picture) : -1;
      if (position < 0) return false;
      if (viaGate) return navigationAdGate().run(record, () => show(position));
      show(position);
      return Promise.resolve();
    });
  }, [route, record, pictures, show]);
}
