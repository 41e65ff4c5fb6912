/**
 * A picture a screen draws (a dashboard card's, a screen's background): the rendition the
 * browser picks for the box at this device's scale, covering the box. Offline it draws from
 * what the caches hold, or nothing (the box keeps its colour); online, a cached copy stands in
 * for a file that failed. Every file drawn before the service worker serves the page is kept
 * by it as soon as it does, so the screens drawn on a first visit open offline too.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { offlinePictures, useOfflineView } from '../shell/offlineView';
import { keepDrawn } from './keepDrawn';
import { cachedCopiesOf, candidatesOf, chooseCopy, coverWidth, screenPictureOf, srcSetOf, type PictureCopy } from './screenPictures';
import { afterFrame } from '../common/afterFrame';

const COVER: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' };

export function ScreenPicture({
  path,
  sizes,
  loading = 'eager',
}: {
  readonly path: string;
  /** The `sizes` attribute: how wide the picture is drawn. */
  readonly sizes: string;
  readonly loading?: 'eager' | 'lazy';
}) {
  const files = screenPictureOf(path);
  const { offline, cached } = useOfflineView();
  const [standIn, setStandIn] = useState<readonly PictureCopy[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [wasOffline, setWasOffline] = useState(offline);
  if (wasOffline !== offline) {
    setWasOffline(offline);
    if (!offline) {
      setStandIn(null);
      setFailed(false);
    }
  }
  const copies = offline ? (cached ? cachedCopiesOf(files, cached) : undefined) : standIn;
  const shown = copies ?? candidatesOf(files);
  const image = useRef<HTMLImageElement>(null);

  // The file drawn is kept; a picture not drawn yet (a card below the first screen) too, at the
  // width it would be drawn at here. A picture may be in before its screen shows (a screen drawn
  // ahead beneath the splash). Its box is read once the frame that shows it has been laid out:
  // read right after the commit it would have the browser lay out the whole new screen there
  // and then, inside the commit's task.
  useEffect(() => {
    const img = image.current;
    if (!img || offline) return;
    return afterFrame(() => {
      if (img.complete && img.currentSrc) {
        keepDrawn(img.currentSrc);
        return;
      }
      const box = img.getBoundingClientRect();
      const wanted = chooseCopy(candidatesOf(files), coverWidth(files, box.width, box.height) * (window.devicePixelRatio || 1));
      if (wanted) keepDrawn(wanted.url);
    });
  }, [files, offline]);

  // Offline, until the caches have been read, it waits rather than ask the network.
  if ((offline && !cached) || failed || shown.length === 0) return null;
  const srcSet = srcSetOf(shown);
  const onError = () => {
    const holder = offlinePictures();
    if (copies || !holder.canFallBack()) {
      setFailed(true);
      return;
    }
    void holder.read().then((isCached) => {
      const found = cachedCopiesOf(files, isCached);
      if (found.length > 0) setStandIn(found);
      else setFailed(true);
    });
  };
  return (
    <img
      ref={image}
      src={shown[0]!.url}
      srcSet={srcSet}
      sizes={srcSet ? sizes : undefined}
      alt=""
      loading={loading}
      decoding="async"
      draggable={false}
      style={COVER}
      onLoad={(event) => {
        if (!offline) keepDrawn(event.currentTarget.currentSrc);
      }}
      onError={onError}
    />
  );
}
