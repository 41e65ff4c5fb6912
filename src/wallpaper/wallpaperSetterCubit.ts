/**
 * The second half of setting a wallpaper: the cropped file handed to the platform's wallpaper
 * service for the chosen location, and the result the user is told.
 */
import { StateHolder } from '../common/stateHolder';
import { debugPrint } from '../platform/log';
import type { WallpaperFile } from './wallpaperCropCubit';

export class SetterIdleState {
  readonly kind = 'idle' as const;
}

export class SetterRunningState {
  readonly kind = 'running' as const;
}

/** One shared value each: publishing `SetterRunning` while it is current changes nothing. */
export const SetterIdle = new SetterIdleState();
export const SetterRunning = new SetterRunningState();

export class SetterDone {
  readonly kind = 'done' as const;
  constructor(readonly result: string) {}
}

export class SetterFailed {
  readonly kind = 'failed' as const;
  constructor(readonly message: string) {}
}

/** Previewer build only: the notice stands in for the platform call. */
export class SetterPreview {
  readonly kind = 'preview' as const;
}

export type SetterState = SetterIdleState | SetterRunningState | SetterDone | SetterFailed | SetterPreview;

export type WallpaperLocation = 'homeScreen' | 'lockScreen' | 'both';

export interface LocationChoice {
  readonly location: WallpaperLocation;
  readonly text: string;
  /** Material icon code point of the dialog row. */
  readonly icon: number;
}

/** The location dialog's rows, in order. */
export const LOCATION_CHOICES: readonly LocationChoice[] = [
  { location: 'homeScreen', text: 'Home screen', icon: 0xe318 },
  { location: 'lockScreen', text: 'Lock screen', icon: 0xe3ae },
  { location: 'both', text: 'Both', icon: 0xe5c6 },
];

export const HOME_SCREEN_CODE = 1;
export const LOCK_SCREEN_CODE = 2;

/** The platform calls of a location, in the order they are made. */
export function locationCodes(location: WallpaperLocation): readonly number[] {
  switch (location) {
    case 'homeScreen':
      return [HOME_SCREEN_CODE];
    case 'lockScreen':
      return [LOCK_SCREEN_CODE];
    case 'both':
      return [HOME_SCREEN_CODE, LOCK_SCREEN_CODE];
    default:
      throw new Error('Unknown wallpaper location: ' + String(location));
  }
}

/** The platform's wallpaper service: answers 1 or more when the wallpaper was set. */
export interface WallpaperService {
  setWallpaperFromFile(filePath: string, wallpaperLocation: number): Promise<unknown>;
}

export const WALLPAPER_SET = 'Wallpaper set';
export const WALLPAPER_ERROR = 'There was an error.';

function wasSet(answer: unknown): boolean {
  return typeof answer === 'number' && answer >= 1;
}

/**
 * One platform call per code, each awaited before the next. "Wallpaper set" only when every call
 * answered that it was set: for both screens a refused home screen is an error too, even when the
 * lock screen then took the picture (it is still asked). A platform error ends the apply at once
 * with the error text.
 */
export async function applyWallpaper(service: WallpaperService, path: string, location: WallpaperLocation): Promise<string> {
  try {
    let allSet = true;
    for (const code of locationCodes(location)) {
      const answer = await service.setWallpaperFromFile(path, code);
      if (!wasSet(answer)) allSet = false;
    }
    return allSet ? WALLPAPER_SET : WALLPAPER_ERROR;
  } catch (error) {
    debugPrint(error instanceof Error ? error.message : String(error));
    return WALLPAPER_ERROR;
  }
}

export class WallpaperSetterCubit extends StateHolder<SetterState> {
  constructor(
    private readonly service: WallpaperService,
    /** The previewer build explains instead of calling the platform. */
    private readonly previewMode: boolean,
  ) {
    super(SetterIdle);
  }

  /** After the location dialog; `null` (dismissed) sets nothing. */
  async setWallpaper(file: WallpaperFile, location: WallpaperLocation | null): Promise<void> {
    if (location === null) return;
    if (this.previewMode) {
      this.publish(new SetterPreview());
      return;
    }
    this.publish(SetterRunning);
    const result = await applyWallpaper(this.service, file.path, location);
    if (result === WALLPAPER_ERROR) this.publish(new SetterFailed(WALLPAPER_ERROR));
    else this.publish(new SetterDone(result));
  }
}
