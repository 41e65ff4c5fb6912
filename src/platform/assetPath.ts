/**
 * Where a packaged file is asked for: the one place an asset path becomes a URL. No imports,
 * so the build's own scripts use it too.
 */

/**
 * An asset path as the path of a URL: every segment percent-encoded, so a file name with "#",
 * "?", "%", a space or a comma names that file (and stays one candidate in a `srcset`).
 */
export function encodeAssetPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** Packaged files sit beside the page, under their asset path. */
export function assetUrl(path: string, base: string = import.meta.env.BASE_URL): string {
  return `${base}${encodeAssetPath(path)}`;
}
