/**
 * Fetching the other galleries' tiles before they are opened, so they open offline too. A first
 * visit fetches only what it shows (the shell, the dashboard's pictures, an opened gallery's
 * tiles); once a gallery has been opened the user has shown they browse, and on an unmetered
 * connection without Save-Data the worker then keeps the tiles of every other gallery, at the
 * one width this device draws them at, and the other screens' backgrounds. Without the Network
 * Information API there is no telling, and nothing is fetched ahead.
 */
import type { AppConfig } from '../content/config';
import type { PhotoGalleryScreenRecord } from '../content/records';
import { readConnection, type ConnectionReading } from '../platform/networkInformation';
import type { OfflineCache } from '../platform/offlineCache';
import { cachedIn, type IsCached } from '../shell/offlineView';
import { candidatesOf, chooseCopy, coverWidth, screenPictureOf } from '../screens/screenPictures';
import { galleryColumns } from './gridColumns';
import { renditionsOf, type Rendition } from './renditions';

/** Link kinds that cost nothing per byte. */
const UNMETERED = new Set(['wifi', 'ethernet']);

/**
 * Whether the connection allows fetching ahead: no Save-Data, and a Wi-Fi or wired link. A
 * browser that names no link kind (desktops tell only its speed) counts when the link is fast;
 * a phone's browser always names it.
 */
export function mayFetchAhead(connection: ConnectionReading | undefined): boolean {
  if (!connection || connection.saveData === true) return false;
  if (connection.type !== undefined) return UNMETERED.has(connection.type);
  return connection.effectiveType === '4g';
}

/** The other galleries' tiles are fetched ahead only after a gallery has been opened, and the connection allows. */
export function shouldPrefetchOtherGalleries(galleryOpened: boolean, connection: ConnectionReading | undefined): boolean {
  return galleryOpened && mayFetchAhead(connection);
}

/**
 * The one tile rendition to keep: the narrowest at least as wide as the tile is drawn in device
 * pixels, else the widest tile rendition there is.
 */
export function prefetchTile(tile: readonly Rendition[], devicePixels: number): Rendition | undefined {
  const sorted = [...tile].sort((a, b) => a.width - b.width);
  return sorted.find((r) => r.width >= devicePixels) ?? sorted.at(-1);
}

export interface Screen {
  /** The viewport's size in CSS px and the device's scale. */
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

/**
 * The files to keep ahead: for every gallery, one tile rendition per picture at the width its
 * grid draws it here; and every screen's background, at the width it covers this screen with.
 * Those cached already (a gallery opened keeps all its tiles) are left out.
 */
export function filesAhead(config: AppConfig, screen: Screen, isCached: IsCached): string[] {
  const urls = new Set<string>();
  const shortSide = Math.min(screen.width, screen.height);
  for (const { screen: record } of config.screens) {
    if (record.background) {
      const picture = screenPictureOf(record.background.path);
      const copy = chooseCopy(candidatesOf(picture), coverWidth(picture, screen.width, screen.height) * screen.scale);
      if (copy) urls.add(copy.url);
    }
    if (record.kind !== 'photoGallery') continue;
    const gallery = record as PhotoGalleryScreenRecord;
    const columns = galleryColumns(gallery.gridColumns, { bodyWidth: screen.width, shortSide, hostPresent: false });
    const tileWidth = (screen.width / columns) * screen.scale;
    for (const item of gallery.pictures.items) {
      const pictures = renditionsOf(item.image.path);
      // A wide picture covering its square tile is drawn at the tile's height.
      const factor = pictures.width && pictures.height ? Math.max(1, pictures.width / pictures.height) : 1;
      const tile = prefetchTile(pictures.tile, tileWidth * factor);
      if (tile) urls.add(tile.url);
    }
  }
  return [...urls].filter((url) => !isCached(url));
}

let running = false;

/**
 * After a gallery's own tiles are kept: when the connection allows, has the worker keep the
 * files ahead, a few at a time. Once at a time; a later opening tries again for what is missing.
 */
export async function fetchAhead(
  config: AppConfig,
  cache: Pick<OfflineCache, 'cachedUrls' | 'keep' | 'online'>,
  connection: ConnectionReading | undefined = readConnection(),
  screen: Screen = currentScreen(),
): Promise<void> {
  if (running || !cache.online() || !shouldPrefetchOtherGalleries(true, connection)) return;
  running = true;
  try {
    const isCached = cachedIn(await cache.cachedUrls().catch(() => new Set<string>()));
    const urls = filesAhead(config, screen, isCached);
    let next = 0;
    const worker = async () => {
      while (next < urls.length) await cache.keep(urls[next++]!);
    };
    await Promise.all(Array.from({ length: Math.min(AHEAD_PARALLEL, urls.length) }, worker));
  } finally {
    running = false;
  }
}

/** Fewer at a time than an opened gallery's own: these are for later. */
const AHEAD_PARALLEL = 2;

function currentScreen(): Screen {
  return { width: window.innerWidth, height: window.innerHeight, scale: window.devicePixelRatio || 1 };
}
