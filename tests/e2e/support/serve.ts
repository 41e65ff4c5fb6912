import { serveDir as serveStatic } from '../../../scripts/serve.mjs';

export interface ServedDir {
  /** Base URL, ending in '/'. */
  url: string;
  close(): Promise<void>;
}

/** Serves a folder on 127.0.0.1 at a free port. */
export async function serveDir(dir: string): Promise<ServedDir> {
  const served = await serveStatic(dir, { host: '127.0.0.1', port: 0 });
  return { url: served.url, close: served.close };
}
