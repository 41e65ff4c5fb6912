/**
 * The app's packaged files, read back as bytes (sharing, cropping and setting a wallpaper work
 * on the file itself). Packaged files sit beside the page under their asset path.
 */
import { assetUrl } from './assetPath';
import { NetworkError } from './networkError';

export { assetUrl, encodeAssetPath } from './assetPath';

export interface AssetBundle {
  /** The packaged file's bytes exactly as stored, in one buffer. */
  loadAsset(path: string): Promise<Uint8Array>;
}

/** The bundle has no such file (or would not hand it over). */
export class MissingAssetError extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
  ) {
    super(`Unable to load asset: "${path}" (HTTP ${status})`);
    this.name = 'MissingAssetError';
  }
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export class FetchAssetBundle implements AssetBundle {
  constructor(
    /** What the asset path is appended to; the page's base by default. */
    private readonly base: string = import.meta.env.BASE_URL,
    private readonly fetchFn: FetchFunction = (input, init) => globalThis.fetch(input, init),
  ) {}

  async loadAsset(path: string): Promise<Uint8Array> {
    try {
      const response = await this.fetchFn(assetUrl(path, this.base));
      if (!response.ok) throw new MissingAssetError(path, response.status);
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // fetch reports an unreachable server (or a body cut off) as a TypeError; keep it a
      // network failure.
      if (error instanceof TypeError) {
        throw new NetworkError(`Loading asset "${path}" failed: ${error.message}`, { cause: error });
      }
      throw error;
    }
  }
}

let instance: AssetBundle | undefined;

export function platformAssetBundle(): AssetBundle {
  return (instance ??= new FetchAssetBundle());
}
