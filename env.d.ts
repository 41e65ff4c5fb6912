/// <reference types="vite/client" />

/** True only in the previewer build (`vite build --mode preview`); a literal after bundling. */
declare const __PREVIEW_MODE__: boolean;

/**
 * The picture renditions the build made (an empty manifest in the dev server and unit tests):
 * per asset path, the original's pixel width and height, the hash in its renditions' file
 * names, and the widths made for grid tiles and for the viewer, narrowest first.
 */
declare module 'virtual:picture-renditions' {
  const manifest: Readonly<
    Record<string, readonly [width: number, height: number, hash: string, tile: readonly number[], screen: readonly number[]]>
  >;
  export default manifest;
}

/**
 * The renditions of the other pictures screens draw (dashboard cards, screen backgrounds):
 * per asset path, the original's pixel width and height, the hash in its renditions' file
 * names and their widths, narrowest first. Empty in the dev server and unit tests.
 */
declare module 'virtual:screen-picture-renditions' {
  const manifest: Readonly<Record<string, readonly [width: number, height: number, hash: string, widths: readonly number[]]>>;
  export default manifest;
}
