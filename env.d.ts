/// <reference types="vite/client" />

/** True only in the previewer build (`vite build --mode preview`); a literal after bundling. */
declare const __PREVIEW_MODE__: boolean;
