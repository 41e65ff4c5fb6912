/**
 * The state of one picture gallery: loading its pictures, pull-to-refresh, and, after a
 * refresh failed for want of a network, watching the connection so the screen can tell the
 * user it is back.
 *
 * Every publication is a fresh state object: the base compares by identity, so two loads of
 * the same list still both reach the screen.
 */
import type { GalleryItem } from '../content/records';
import { StateHolder } from '../common/stateHolder';
import { isNetworkFailure, type ConnectivityService } from '../platform/connectivity';
import { debugPrint } from '../platform/log';
import type { PictureSource } from './pictureSource';

export class GalleryInitial {
  readonly kind = 'initial' as const;
}

export class GalleryLoading {
  readonly kind = 'loading' as const;
}

export class GalleryLoaded {
  readonly kind = 'loaded' as const;
  constructor(readonly pictures: readonly GalleryItem[]) {}
}

export class GalleryError {
  readonly kind = 'error' as const;
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}
}

export class GalleryRefreshing {
  readonly kind = 'refreshing' as const;
  /** The pictures held when the refresh began. */
  constructor(readonly pictures: readonly GalleryItem[]) {}
}

export class GalleryRefreshError {
  readonly kind = 'refreshError' as const;
  constructor(
    readonly title: string,
    readonly message: string,
    /** The pictures held when the refresh failed. */
    readonly pictures: readonly GalleryItem[],
  ) {}
}

export class GalleryConnectionRestored {
  readonly kind = 'connectionRestored' as const;
  constructor(readonly pictures: readonly GalleryItem[]) {}
}

export type GalleryState =
  | GalleryInitial
  | GalleryLoading
  | GalleryLoaded
  | GalleryError
  | GalleryRefreshing
  | GalleryRefreshError
  | GalleryConnectionRestored;

const NO_PICTURES: readonly GalleryItem[] = Object.freeze([]);

/** The pictures a state shows; none for the states that show no grid. */
export function picturesOf(state: GalleryState): readonly GalleryItem[] {
  switch (state.kind) {
    case 'loaded':
    case 'refreshing':
    case 'refreshError':
    case 'connectionRestored':
      return state.pictures;
    default:
      return NO_PICTURES;
  }
}

export const EMPTY_TITLE = 'No pictures found';
export const EMPTY_MESSAGE = 'No pictures have been added yet. Please, contact the developer.';
export const NETWORK_TITLE = 'Network error';
export const NETWORK_MESSAGE =
  'Failed to download pictures. Is the device online?' + '\n' + 'Once downloaded, the pictures will be available offline.';
export const OTHER_TITLE = 'Error';
export const OTHER_MESSAGE = 'There was an error while trying to display pictures.';

interface Watch {
  cancel: () => void;
}

export class GalleryCubit extends StateHolder<GalleryState> {
  private held: readonly GalleryItem[] = NO_PICTURES;
  private watch: Watch | null = null;

  constructor(
    readonly source: PictureSource,
    private readonly connectivity: ConnectivityService,
  ) {
    super(new GalleryInitial());
  }

  /** The list from the last successful fetch. */
  get pictures(): readonly GalleryItem[] {
    return this.held;
  }

  /** Whether a connection watch is running. */
  get watching(): boolean {
    return this.watch !== null;
  }

  async load(): Promise<void> {
    this.publish(new GalleryLoading());
    try {
      await this.fetch();
    } catch (error) {
      if (isNetworkFailure(error)) {
        this.publish(new GalleryError(NETWORK_TITLE, NETWORK_MESSAGE));
      } else {
        debugPrint(String(error));
        this.publish(new GalleryError(OTHER_TITLE, OTHER_MESSAGE));
      }
    }
  }

  /** Completes when the fetch has: the refresh indicator spins until then. */
  async refresh(): Promise<void> {
    this.publish(new GalleryRefreshing(this.held));
    try {
      await this.fetch();
    } catch (error) {
      if (isNetworkFailure(error)) {
        this.publish(new GalleryRefreshError(NETWORK_TITLE, NETWORK_MESSAGE, this.held));
        this.watchConnection();
      } else {
        debugPrint(String(error));
        this.publish(new GalleryRefreshError(OTHER_TITLE, OTHER_MESSAGE, this.held));
      }
    }
  }

  /** The whole list arrives in one fetch: there is never a next page. */
  requestNextPage(): Promise<void> {
    return Promise.resolve();
  }

  override close(): void {
    this.stopWatching();
    super.close();
  }

  private async fetch(): Promise<void> {
    const pictures = await this.source.fetchPictures();
    this.held = pictures;
    if (pictures.length === 0) this.publish(new GalleryError(EMPTY_TITLE, EMPTY_MESSAGE));
    else this.publish(new GalleryLoaded(pictures));
  }

  /** At most one watch: a new one replaces the old. */
  private watchConnection(): void {
    this.stopWatching();
    // A refresh that fails after the screen went away has nobody to tell.
    if (this.closed) return;
    const watch: Watch = { cancel: () => undefined };
    watch.cancel = this.connectivity.onConnectionChange((kind) => {
      if (kind !== 'none') void this.checkConnection(watch);
    });
    this.watch = watch;
  }

  private stopWatching(): void {
    const watch = this.watch;
    this.watch = null;
    watch?.cancel();
  }

  private async checkConnection(watch: Watch): Promise<void> {
    let reachable: boolean;
    try {
      reachable = await this.connectivity.checkReachable();
    } catch (error) {
      // Still offline after all: the next change tries again. Anything else is a fault and
      // goes on to the uncaught-error guard.
      if (isNetworkFailure(error)) return;
      throw error;
    }
    // Another check of the same watch may have ended it meanwhile.
    if (!reachable || this.watch !== watch) return;
    this.stopWatching();
    // An error box has no grid for the notice to sit on, and "0 pictures" under it would be
    // a lie: load again, so the user gets the pictures back (or the error box, still true).
    if (this.state instanceof GalleryError) {
      await this.load();
      return;
    }
    this.publish(new GalleryConnectionRestored(picturesOf(this.state)));
  }
}
