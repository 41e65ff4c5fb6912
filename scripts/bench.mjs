#!/usr/bin/env node
// `npm run bench`: builds the sample app and the 2,000-picture fixture, then prints the start-up
// and gallery figures (phone size, CPU slowed 4x) and Lighthouse's beside a bare React + MUI page
// and a static floor. Figures only; nothing here passes or fails.
import path from 'node:path';
import { buildEnv, renderAssets, repoRoot, run, viteCommand } from './setup.mjs';

/** The default output folders of these contents: dist/, dist-fixtures/big-gallery/ and dist-fixtures/large-photos/. */
const builds = [{ content: undefined }, { content: 'tests/fixtures/big-gallery' }, { content: 'tests/fixtures/large-photos' }];
const vite = viteCommand();
for (const { content } of builds) {
  // Each fixture draws its own pictures (the sample's are drawn by npm start and npm test).
  if ((await renderAssets(content)) !== 0) process.exit(1);
  const env = buildEnv({ APP_CONTENT: content });
  const code = await run(vite.command, [...vite.prefix, 'build', '--logLevel', 'warn'], { env, cwd: repoRoot });
  if (code !== 0) process.exit(code);
}
const node = process.execPath;
const script = (/** @type {string} */ name) => path.join(repoRoot, 'scripts', name);
/** @type {ReadonlyArray<readonly [string, readonly string[]]>} */
const benches = [
  ['bench-startup.mjs', ['dist', '7']],
  ['bench-gallery.mjs', ['dist', '0']],
  ['bench-gallery.mjs', ['dist-fixtures/big-gallery', '0']],
  ['bench-crop.mjs', ['dist-fixtures/large-photos']],
  ['bench-first-visit.mjs', ['dist']],
  ['bench-lighthouse.mjs', ['dist', '5']],
];
for (const [name, args] of benches) {
  const code = await run(node, [script(name), ...args], { cwd: repoRoot });
  if (code !== 0) process.exit(code);
}
