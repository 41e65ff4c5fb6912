/**
 * The viewer's Download button, for desktop browsers: the picture on screen saved under its file
 * name, and the snack bar saying so. A press while the file is on its way does nothing more.
 */
import DownloadIcon from '@mui/icons-material/Download';
import Fab from '@mui/material/Fab';
import { type JSX, useLayoutEffect, useRef, useState } from 'react';
import type { GalleryItem } from '../content/records';
import { platformOfflineCopies } from '../gallery/pictureBytes';
import { platformAssetBundle } from '../platform/assetBundle';
import { debugPrint } from '../platform/log';
import { browserShareSheet } from '../platform/shareSheet';
import { nearestPosition, savePicture, type Notify } from './sharePicture';

export const DOWNLOAD_LABEL = 'Download';

export function DownloadButton(props: {
  readonly pictures: readonly GalleryItem[];
  readonly pagePosition: () => number;
  readonly notify: Notify;
}): JSX.Element {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const press = () => {
    if (busyRef.current) return;
    const { pictures, pagePosition } = latest.current;
    const picture = pictures[nearestPosition(pagePosition(), pictures.length)];
    if (!picture) return;
    busyRef.current = true;
    setBusy(true);
    void savePicture(picture, {
      bundle: platformAssetBundle(),
      save: (offer) => browserShareSheet().save(offer),
      notify: (tone, text) => latest.current.notify(tone, text),
      offlineCopies: platformOfflineCopies(),
      debugPrint,
    }).finally(() => {
      busyRef.current = false;
      setBusy(false);
    });
  };

  return (
    // Not disabled while busy: a disabled button would drop the focus.
    <Fab color="secondary" aria-label={DOWNLOAD_LABEL} aria-busy={busy || undefined} onClick={press}>
      <DownloadIcon aria-hidden />
    </Fab>
  );
}
