import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImportCycles } from './importCycles.mjs';

const folders: string[] = [];

/** A folder of tiny modules, named by their paths. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'import-cycles-'));
  folders.push(root);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  return root;
}

afterEach(() => {
  for (const root of folders.splice(0)) rmSync(root, { recursive: true, force: true });
});

const circles = (root: string, tsconfig?: string) =>
  checkImportCycles(root, { tsconfig, base: root }).cycles.map((cycle) => cycle.files.map((f) => path.relative(root, f)));

describe('import circles', () => {
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'static imports round three files',
      {
        'a.ts': "import { b } from './b';\nexport const a = () => b;",
        'b.ts': "import { c } from './deep/c';\nexport const b = c;",
        'deep/c.ts': "import { a } from '../a';\nexport const c = a;",
      },
      [['a.ts', 'b.ts', 'deep/c.ts']],
    ],
    [
      'a type-only import closes it',
      {
        'screen.tsx': "import type { Part } from './part';\nexport const screen: Part | null = null;",
        'part.ts': "import { screen } from './screen';\nexport type Part = typeof screen;",
      },
      [['part.ts', 'screen.tsx']],
    ],
    [
      'a dynamic import() closes it',
      {
        'table.ts': "export const load = () => import('./gallery');",
        'gallery.ts': "import { load } from './table';\nexport default load;",
      },
      [['gallery.ts', 'table.ts']],
    ],
    [
      'an import type node and a re-export close two circles',
      {
        'slot.ts': "export let code: typeof import('./chunk') | undefined;",
        'chunk.ts': "import { code } from './slot';\nexport const again = code;",
        'index.ts': "export { value } from './value';",
        'value.ts': "import * as all from './index';\nexport const value = all;",
      },
      [
        ['chunk.ts', 'slot.ts'],
        ['index.ts', 'value.ts'],
      ],
    ],
    ['a file importing itself', { 'self.ts': "import * as me from './self.ts';\nexport const x = me;" }, [['self.ts']]],
    [
      'none: a tree of imports, packages and style sheets',
      {
        'main.tsx': "import './app.css';\nimport { a } from './a';\nimport { b } from './b';\nimport react from 'react';\nexport default [a, b, react];",
        'a.ts': "import { c } from './c';\nexport const a = c;",
        'b.ts': "import type { c } from './c';\nexport const b = (): typeof c | undefined => undefined;\nexport const later = () => import('./c');",
        'c.ts': 'export const c = 1;',
        'app.css': 'body { margin: 0 }',
      },
      [],
    ],
  ])('%s', (_case, files, expected) => {
    expect(circles(tree(files))).toEqual(expected);
  });

  it('resolves names through the tsconfig paths, as the build does', () => {
    const root = tree({
      'tsconfig.json': JSON.stringify({ compilerOptions: { module: 'esnext', moduleResolution: 'bundler', paths: { '@content': ['./content/index.ts'] } } }),
      'content/index.ts': "import { runtime } from '../runtime';\nexport const content = runtime;",
      'runtime.ts': "import { content } from '@content';\nexport const runtime = () => content;",
    });
    expect(circles(root, path.join(root, 'tsconfig.json'))).toEqual([['content/index.ts', 'runtime.ts']]);
    expect(circles(root)).toEqual([]);
  });

  it('says which files, and one way round with the kind of each import', () => {
    const root = tree({
      'lazyParts.ts': "export const gallery = () => import('./GalleryScreen');",
      'GalleryScreen.tsx': "import type { Viewer } from './viewer';\nexport const v: Viewer | undefined = undefined;",
      'viewer.ts': "import { gallery } from './lazyParts';\nexport type Viewer = typeof gallery;",
    });
    const { ok, report } = checkImportCycles(root, { base: path.dirname(root) });
    expect(ok).toBe(false);
    const folder = path.basename(root);
    expect(report.split('\n')).toEqual([
      `1 import circle in ${folder}/:`,
      '',
      'A circle of 3 files:',
      `  ${folder}/GalleryScreen.tsx`,
      `  ${folder}/lazyParts.ts`,
      `  ${folder}/viewer.ts`,
      'One way round:',
      `  ${folder}/GalleryScreen.tsx`,
      `    -(type)-> ${folder}/viewer.ts`,
      `    -> ${folder}/lazyParts.ts`,
      `    -(import())-> ${folder}/GalleryScreen.tsx`,
    ]);
  });

  it('from the command line: exits 1 naming the files of a circle, 0 without one', async () => {
    const run = promisify(execFile);
    const script = path.join(import.meta.dirname, 'importCycles.mjs');
    const circle = tree({ 'a.ts': "import './b';", 'b.ts': "import './a';" });
    const failed = await run(process.execPath, [script, circle]).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed?.code).toBe(1);
    for (const file of ['a.ts', 'b.ts']) expect(failed?.stderr).toContain(`${path.basename(circle)}/${file}`);
    const clean = tree({ 'a.ts': "import './b';", 'b.ts': 'export {};' });
    const passed = await run(process.execPath, [script, clean]);
    expect(passed.stdout).toContain('No import circles among the 2 files');
  });
});
