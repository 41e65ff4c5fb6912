// Vite plugin: copies the public folder (`assets/`) into the build as Vite would, except that a
// link is followed only when what it points to lies inside the project. Vite's own copy follows
// every link, so one to a system file or folder would put that into the build; such a link is
// left out here, with a warning naming it. The pictures folder is not copied: a build ships only
// the pictures its content names (scripts/appContent.ts).
import { copyFile, lstat, mkdir, readdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

const inside = (folder: string, file: string): boolean => file === folder || file.startsWith(folder + path.sep);

/**
 * Copies `from` into `to`, following links whose targets lie inside `projectRoot`; answers a
 * warning for every link it left out. Entries of `from` named in `skip` are left out.
 */
export async function copyPublicFiles(from: string, to: string, projectRoot: string, skip: readonly string[] = []): Promise<string[]> {
  const project = await realpath(projectRoot);
  const warnings: string[] = [];
  // Real folders being copied, so a link back up the tree does not copy for ever.
  const open = new Set<string>();
  const name = (file: string): string => path.relative(projectRoot, file) || file;

  const copyFolder = async (source: string, target: string, real: string): Promise<void> => {
    if (open.has(real)) {
      warnings.push(`${name(source)}: a link back into a folder it is in; not copied`);
      return;
    }
    open.add(real);
    await mkdir(target, { recursive: true });
    for (const entry of (await readdir(source)).sort()) {
      const file = path.join(source, entry);
      // The output folder inside the public one (Vite skips it too).
      if (path.resolve(file) === path.resolve(to)) continue;
      if (source === from && skip.includes(entry)) continue;
      await copyEntry(file, path.join(target, entry));
    }
    open.delete(real);
  };

  const copyEntry = async (source: string, target: string): Promise<void> => {
    const link = await lstat(source);
    let real = source;
    if (link.isSymbolicLink()) {
      const resolved = await realpath(source).catch(() => undefined);
      if (resolved === undefined) {
        warnings.push(`${name(source)}: a link to nothing; not copied`);
        return;
      }
      if (!inside(project, resolved)) {
        warnings.push(`${name(source)}: a link to ${resolved}, outside the project; not copied`);
        return;
      }
      real = resolved;
    } else {
      real = await realpath(source);
    }
    const info = link.isSymbolicLink() ? await stat(real) : link;
    if (info.isDirectory()) await copyFolder(source, target, real);
    else if (info.isFile()) await copyFile(real, target);
  };

  const info = await stat(from).catch(() => undefined);
  if (info?.isDirectory()) await copyFolder(from, to, await realpath(from));
  return warnings;
}

/** Use with `build.copyPublicDir: false`. */
export function publicDir(): Plugin {
  let from = '';
  let to = '';
  let root = '';
  return {
    name: 'public-dir',
    apply: 'build',
    configResolved(config) {
      from = config.publicDir;
      to = path.resolve(config.root, config.build.outDir);
      root = config.root;
    },
    // After Vite has emptied the output folder, before the bundle is written over it.
    async generateBundle() {
      if (!from) return;
      for (const warning of await copyPublicFiles(from, to, root, ['downloaded_assets'])) this.warn(warning);
    },
  };
}
