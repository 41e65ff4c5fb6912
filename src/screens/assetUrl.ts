/** Packaged pictures sit beside the page, under their asset path. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
