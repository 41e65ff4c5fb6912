#!/usr/bin/env node
// Prints the size of what the app page loads at start (scripts, preloaded
// modules, style sheets), raw and gzipped. Run after a build: node scripts/bundle-size.mjs [dist]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = path.resolve(process.argv[2] ?? 'dist');
const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
const refs = new Set();
for (const m of html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="([^"]+\.(?:js|css))"/g)) refs.add(m[1]);

let raw = 0;
let gz = 0;
const rows = [];
for (const ref of refs) {
  const bytes = readFileSync(path.join(dir, ref.replace(/^\.?\//, '')));
  const zipped = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gz += zipped;
  rows.push([ref, bytes.length, zipped]);
}
/** @param {number} n */
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
for (const [ref, r, g] of rows) console.log(`${ref.padEnd(48)} ${kb(r).padStart(11)} ${kb(g).padStart(11)} gzip`);
console.log(`${'loaded at start'.padEnd(48)} ${kb(raw).padStart(11)} ${kb(gz).padStart(11)} gzip`);
