import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type UserConfig } from 'vite';
import { appContent, contentPictures } from './scripts/appContent.ts';
import { contentSecurityPolicy } from './scripts/csp.mjs';
import { logLevelGiven, quietBuildLogger, verboseBuild } from './scripts/buildLogger.ts';
import { pictureRenditions } from './scripts/renditionsPlugin.ts';
import { startPage } from './scripts/startPagePlugin.ts';
import { offlineApp } from './scripts/pwa.ts';
import { publicDir } from './scripts/publicDirPlugin.ts';

const root = path.dirname(fileURLToPath(import.meta.url));

/** Folder of the sample app's generated content; another app swaps it with APP_CONTENT. */
export const DEFAULT_CONTENT_DIR = 'src/generated';

/**
 * Absolute path of the `index.ts` that `@app-content` stands for.
 * `contentDir` is a folder holding `index.ts`, relative to the repo root or absolute.
 */
export function contentEntry(contentDir: string = DEFAULT_CONTENT_DIR): string {
  return path.resolve(root, contentDir, 'index.ts');
}

/** Where a build of the given content lands unless the caller names a folder. */
export function defaultOutDir(contentDir: string | undefined, mode: string): string {
  const suffix = mode === 'preview' ? '-preview' : '';
  if (contentDir === undefined || path.resolve(root, contentDir) === path.resolve(root, DEFAULT_CONTENT_DIR)) {
    return path.resolve(root, `dist${suffix}`);
  }
  return path.resolve(root, 'dist-fixtures', path.basename(path.resolve(root, contentDir)) + suffix);
}

export interface AppBuildOptions {
  mode: string;
  /** Generated-content folder (default: the sample app). */
  contentDir?: string | undefined;
  outDir?: string | undefined;
}

/** The whole app configuration; the default export reads it from the environment. */
export function appConfig({ mode, contentDir, outDir }: AppBuildOptions): UserConfig {
  const entry = contentEntry(contentDir);
  if (!existsSync(entry)) {
    throw new Error(`Generated content not found: ${entry} (APP_CONTENT must name a folder holding index.ts)`);
  }
  // The emulator page is written separately; build it whenever it is there.
  const input: Record<string, string> = { app: path.resolve(root, 'index.html') };
  const emulatorPage = path.resolve(root, 'emulator/index.html');
  if (existsSync(emulatorPage)) input.emulator = emulatorPage;

  const verbose = verboseBuild();
  // Read once per build; every plugin below that needs the content is handed this.
  const content = appContent({ contentEntry: entry });
  return {
    root,
    mode,
    // Fonts and pictures are summed up in the report of written files; see scripts/buildLogger.ts.
    customLogger: verbose || logLevelGiven() ? undefined : quietBuildLogger(),
    // Relative URLs: the same output works at a site root, under a sub-path (the previewer),
    // and from the emulator page, which loads ../index.html in a frame.
    base: process.env.APP_BASE ?? './',
    publicDir: 'assets',
    // The build ships the pictures its content names, from the folders that own them; see scripts/appContent.ts.
    // The built pages carry their content security policy; see scripts/csp.mjs.
    // Gallery pictures get downscaled renditions beside them; see scripts/renditionsPlugin.ts.
    // The service worker and the web app manifest (none in the preview build); see scripts/pwa.ts.
    plugins: [
      react(),
      content,
      // Copies assets/ itself but its pictures, following no link out of the project; see scripts/publicDirPlugin.ts.
      publicDir(),
      contentPictures(content.api),
      contentSecurityPolicy({ content: content.api, emulatorPage }),
      pictureRenditions({ content: content.api }),
      offlineApp({ content: content.api, emulatorPage, mode }),
      // The page's first frame (title, colours, fonts, static splash); see scripts/startPage.ts.
      startPage({ appPage: input.app!, content: content.api }),
    ],
    resolve: {
      alias: [{ find: /^@app-content$/, replacement: entry }],
    },
    define: {
      // A literal, so device builds drop the previewer-only branches.
      __PREVIEW_MODE__: JSON.stringify(mode === 'preview'),
    },
    worker: { format: 'es' },
    build: {
      outDir: outDir ? path.resolve(root, outDir) : defaultOutDir(contentDir, mode),
      emptyOutDir: true,
      copyPublicDir: false,
      // MUI and the viewer make one large vendor chunk; that is expected.
      chunkSizeWarningLimit: 1500,
      // Fonts stay files: the page's policy loads fonts from this origin only, never data: URLs.
      assetsInlineLimit: (file) => (/\.(?:woff2?|ttf|otf|eot)$/i.test(file) ? false : undefined),
      // The plugin-timing report says only that the machine was busy; --verbose or DEBUG keeps it.
      rolldownOptions: { input, checks: { pluginTimings: verbose } },
    },
  };
}

export default defineConfig(({ mode }) =>
  appConfig({
    mode,
    contentDir: process.env.APP_CONTENT || undefined,
    outDir: process.env.APP_OUT_DIR || undefined,
  }),
);
