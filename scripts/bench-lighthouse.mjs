#!/usr/bin/env node
// Lighthouse (mobile, simulated throttling) of the app beside two yardsticks, in one run: a bare
// React + MUI page (an app bar and six cards) and a static page holding only the splash colour
// and the logo, the floor any start-up can reach. The pages take turns, round after round, so
// the machine's noise falls on all of them alike. Each is served compressed by scripts/serve.mjs.
// Prints, per run, the performance score, first and largest contentful paint and total blocking
// time, and per round the app's LCP over the static floor's and its blocking time over the bare
// page's.
//
// Lighthouse 12.2.3 (the newest that runs on Node 20) is installed on first use into a cache
// folder ($LIGHTHOUSE_HOME, else ~/.cache/lighthouse-12.2.3), never into this project.
//
// Usage: node scripts/bench-lighthouse.mjs [dist] [rounds=5] [--also NAME=DIR ...] [--reports DIR]
//   --also adds another built folder to the turns (another build of the app, to compare);
//   --reports keeps every run's full Lighthouse report there (NAME-ROUND.json), with the page's
//   trace and DevTools log (NAME-ROUND-0.*) and the replays the blocking time was taken from
//   (NAME-ROUND-optimisticTotalBlockingTime.trace.json and the pessimistic one).
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { alsoBuild } from './benchPhone.mjs';
import { blockingTasks, describeTasks, lastLongTaskEnd, mainThreadAfterPaint, replayEnd } from './blockingTasks.mjs';
import { compressible, mimeType, serveDir } from './serve.mjs';
import { findChromium, npmCommand, repoRoot, run } from './setup.mjs';

const LIGHTHOUSE_VERSION = '12.2.3';

/** @typedef {{ name: string, dir: string }} BenchPage */

/**
 * @param {readonly string[]} args
 * @returns {{ dir: string, rounds: number, also: BenchPage[], reports: string | undefined }}
 */
function parseArgs(args) {
  /** @type {string | undefined} */
  let reports;
  /** @type {string[]} */
  const plain = [];
  /** @type {BenchPage[]} */
  const also = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (arg === '--also') {
      also.push(alsoBuild(args[++i]));
    } else if (arg === '--reports') {
      const dir = args[++i];
      if (!dir) throw new Error('--reports needs a folder');
      reports = path.resolve(dir);
    } else {
      plain.push(arg);
    }
  }
  // Lighthouse's blocking time swings from run to run on a shared machine: five rounds at least
  // before a median means much.
  const rounds = Number(plain[1] ?? 5);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`rounds must be a whole number, not ${plain[1]}`);
  return { dir: path.resolve(plain[0] ?? 'dist'), rounds, also, reports };
}

/** The Lighthouse command line, installed into its cache folder when it is not there yet. */
async function lighthouseCli() {
  const home =
    process.env.LIGHTHOUSE_HOME ?? path.join(process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'), `lighthouse-${LIGHTHOUSE_VERSION}`);
  const cli = path.join(home, 'node_modules', 'lighthouse', 'cli', 'index.js');
  if (existsSync(cli)) return cli;
  console.log(`Installing Lighthouse ${LIGHTHOUSE_VERSION} into ${home} (once)`);
  mkdirSync(home, { recursive: true });
  const npm = npmCommand();
  const code = await run(npm.command, [...npm.prefix, 'install', '-E', '--no-audit', '--no-fund', `lighthouse@${LIGHTHOUSE_VERSION}`], { cwd: home });
  if (code !== 0 || !existsSync(cli)) throw new Error(`Could not install Lighthouse ${LIGHTHOUSE_VERSION} into ${home}`);
  return cli;
}

const workDir = path.join(repoRoot, 'node_modules', '.cache', 'bench-lighthouse');

/**
 * The page every yardstick is written from: the same head (character set, phone viewport, a
 * description, a title) with its own style and body.
 * @param {{ title: string, description: string, style?: string, body: string }} page
 */
function benchPage({ title, description, style, body }) {
  const css = style === undefined ? '' : `\n    <style>\n${style}\n    </style>`;
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="${description}" />
    <title>${title}</title>${css}
  </head>
  <body>
    ${body}
  </body>
</html>
`;
}

/**
 * The bare React + MUI page: what any app on this stack costs before it does anything of its
 * own. Its sources live under node_modules/.cache so that they resolve the project's packages.
 */
async function buildBarePage() {
  const src = path.join(workDir, 'bare-src');
  const out = path.join(workDir, 'bare');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    path.join(src, 'index.html'),
    benchPage({ title: 'Bare page', description: 'A bare React and MUI page.', body: '<div id="root"></div>\n    <script type="module" src="./main.jsx"></script>' }),
  );
  writeFileSync(
    path.join(src, 'main.jsx'),
    `import { createRoot } from 'react-dom/client';
import { AppBar, Box, Card, CardActionArea, CardContent, CssBaseline, ThemeProvider, Toolbar, Typography, createTheme } from '@mui/material';

const theme = createTheme();
const galleries = ['Aurora Skies', 'Mountain Light', 'Ocean Calm', 'Neon Nights', 'Forest Mist', 'Deep Space'];

createRoot(document.getElementById('root')).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <AppBar position="sticky">
      <Toolbar>
        <Typography variant="h6" component="h1">Wallpapers</Typography>
      </Toolbar>
    </AppBar>
    <Box component="main" sx={{ p: 2, display: 'grid', gap: 2 }}>
      {galleries.map((title) => (
        <Card key={title}>
          <CardActionArea>
            <CardContent>
              <Typography variant="h5" component="h2">{title}</Typography>
              <Typography variant="body2" color="text.secondary">Twelve pictures to browse, set and share.</Typography>
            </CardContent>
          </CardActionArea>
        </Card>
      ))}
    </Box>
  </ThemeProvider>,
);
`,
  );
  const [{ build }, { default: react }] = await Promise.all([import('vite'), import('@vitejs/plugin-react')]);
  await build({
    configFile: false,
    root: src,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

/**
 * The logo's picture element as a plain page would carry it: its renditions as files. The app
 * page carries the logo inline; its file is the rendition with the same bytes, and its
 * siblings (the other widths and formats) give the srcset.
 * @param {string} appDir
 * @param {string} html the app page
 */
function logoPicture(appDir, html) {
  const picture = /<picture>(?:(?!<\/picture>)[\s\S])*class="logo"(?:(?!<\/picture>)[\s\S])*<\/picture>/.exec(html)?.[0];
  if (picture) return picture;
  const inline = /<img src="data:image\/\w+;base64,([^"]+)"([^>]*class="logo"[^>]*)>/.exec(html);
  if (!inline) return '';
  const bytes = Buffer.from(inline[1] ?? '', 'base64');
  const files = readdirSync(appDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  const same = files.find((e) => /\.w\d+\.\w+$/.test(e.name) && readFileSync(path.join(e.parentPath, e.name)).equals(bytes));
  if (!same) return '';
  const stem = same.name.replace(/\.w\d+\.\w+$/, '');
  const folder = path.relative(appDir, same.parentPath).split(path.sep).join('/');
  /** @type {Map<string, string[]>} */
  const byFormat = new Map();
  for (const e of files) {
    const m = e.parentPath === same.parentPath && e.name.startsWith(`${stem}.w`) ? /\.w(\d+)\.(\w+)$/.exec(e.name) : null;
    if (!m) continue;
    byFormat.set(m[2] ?? '', [...(byFormat.get(m[2] ?? '') ?? []), `./${folder}/${e.name} ${m[1]}w`]);
  }
  const width = (/** @type {string} */ c) => Number(/ (\d+)w$/.exec(c)?.[1]);
  const sources = ['avif', 'webp']
    .filter((f) => byFormat.has(f))
    .map((f) => `<source type="image/${f}" srcset="${(byFormat.get(f) ?? []).sort((a, b) => width(a) - width(b)).join(', ')}" sizes="80px" />`);
  return `<picture>${sources.join('')}<img src="./${folder}/${same.name}"${inline[2]}></picture>`;
}

/**
 * The floor: the app page's own colour and its logo as files, nothing else, no script.
 * @param {string} appDir
 */
function buildStaticPage(appDir) {
  const out = path.join(workDir, 'static');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const html = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const colour = /html\{background:([^}]+)\}/.exec(html)?.[1] ?? '#fff';
  const logo = logoPicture(appDir, html);
  for (const [, url] of logo.matchAll(/(?:src|srcset)="([^"]+)"/g)) {
    for (const candidate of (url ?? '').split(',')) {
      const file = candidate.trim().split(/\s+/)[0] ?? '';
      if (!file.startsWith('./')) continue;
      mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
      copyFileSync(path.join(appDir, file), path.join(out, file));
    }
  }
  writeFileSync(
    path.join(out, 'index.html'),
    benchPage({
      title: 'Static floor',
      description: 'The splash colour and the logo.',
      style: `html{background:${colour};height:100%}
body{margin:0}
.logo{position:fixed;left:50%;top:50%;width:80px;height:80px;transform:translate(-50%,-50%);object-fit:contain}`,
      body: logo,
    }),
  );
  return out;
}

/**
 * Asks once for every text file of a folder, so that its compressed forms are made before any
 * measured load (a real host keeps them ready).
 * @param {string} dir
 * @param {string} url
 */
async function warmCompression(dir, url) {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && compressible(mimeType(entry.name)))
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).map(encodeURIComponent).join('/'));
  await Promise.all(files.map((file) => fetch(new URL(file, url), { headers: { 'Accept-Encoding': 'br' } }).then((r) => r.arrayBuffer())));
}

/**
 * @typedef {object} Figures
 * @property {number} score 0 to 100
 * @property {number} fcp ms
 * @property {number} lcp ms
 * @property {number} tbt ms
 * @property {string} [lcpElement] what the largest paint was, when Lighthouse could tell
 * @property {{ estimate: number, browser: number, lines: string[] }} tasks the tasks that made the blocking
 *   time, what ran in them, the blocking time they add up to (Lighthouse's own figure, when all is
 *   well) and the part of it in the browser's own tasks of loading the page
 * @property {{ wall: number, cpu: number } | undefined} mainThread the page's time in tasks after its
 *   first paint, and on the CPU (ms): far apart, the machine kept the page waiting
 */

/**
 * One Lighthouse run of a page.
 * @param {string} cli
 * @param {string} chromePath
 * @param {string} url
 * @param {string | undefined} keepAs where to keep the full report
 * @returns {Promise<Figures | { error: string }>}
 */
async function lighthouse(cli, chromePath, url, keepAs) {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-lighthouse-'));
  const report = path.join(tmp, 'report.json');
  const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  try {
    const stderr = await new Promise((resolve) => {
      const child = spawn(
        process.execPath,
        [cli, url, '--quiet', '--only-categories=performance', '--output=json', `--output-path=${report}`, '--save-assets', `--chrome-flags=${chromeFlags.join(' ')}`],
        // LANTERN_DEBUG keeps Lighthouse's replays of the page's tasks, which tell what blocked.
        { env: { ...process.env, CHROME_PATH: chromePath, LANTERN_DEBUG: '1' }, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      let text = '';
      child.stderr.on('data', (chunk) => (text += String(chunk)));
      child.on('close', () => resolve(text));
      child.on('error', (error) => resolve(String(error)));
    });
    if (!existsSync(report)) return { error: String(stderr).trim().split('\n').slice(-3).join(' ') || 'no report' };
    /** @type {{ categories: Record<string, { score: number | null }>, audits: Record<string, { numericValue?: number, details?: { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } }>, runtimeError?: { message: string } }} */
    const result = JSON.parse(readFileSync(report, 'utf8'));
    if (keepAs) {
      const kept = /^report(\.json|-0\.trace\.json|-0\.devtoolslog\.json|-\w+(TotalBlockingTime|FirstContentfulPaint|Interactive)\.trace\.json)$/;
      for (const file of readdirSync(tmp).filter((f) => kept.test(f))) copyFileSync(path.join(tmp, file), keepAs + file.slice('report'.length));
    }
    if (result.runtimeError) return { error: result.runtimeError.message };
    const value = (/** @type {string} */ id) => result.audits[id]?.numericValue ?? NaN;
    const snippet = result.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet;
    return {
      tasks: countedTasks(tmp, value('largest-contentful-paint')),
      mainThread: mainThreadAfterPaint(readTrace(path.join(tmp, 'report-0.trace.json'))),
      score: Math.round((result.categories.performance?.score ?? NaN) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      ...(snippet ? { lcpElement: snippet } : {}),
    };
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * A trace's events; none when Lighthouse wrote no such trace.
 * @param {string} file
 * @returns {import('./blockingTasks.mjs').PageEvent[]}
 */
function readTrace(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).traceEvents ?? [] : [];
}

/**
 * The tasks that made the blocking time, from Lighthouse's optimistic and pessimistic replays
 * (its figure is their mean). As Lighthouse does, each replay's window opens at the other
 * replay's first paint and closes at its own time to interactive (its last long task, or the
 * largest paint when that is later).
 * @param {string} tmp the run's folder
 * @param {number} lcp the run's largest paint (ms)
 * @returns {{ estimate: number, browser: number, lines: string[] }}
 */
function countedTasks(tmp, lcp) {
  const replay = (/** @type {string} */ name) => readTrace(path.join(tmp, `report-${name}.trace.json`));
  /** @type {Map<string, import('./blockingTasks.mjs').BlockingTask[]>} */
  const byKind = new Map();
  for (const [kind, other] of [['optimistic', 'pessimistic'], ['pessimistic', 'optimistic']]) {
    const fcp = replayEnd(replay(`${other}FirstContentfulPaint`));
    const tti = Math.max(lcp, lastLongTaskEnd(replay(`${kind}Interactive`)));
    byKind.set(kind ?? '', blockingTasks(replay(`${kind}TotalBlockingTime`), fcp, tti));
  }
  const [optimistic = [], pessimistic = []] = byKind.values();
  const sum = (/** @type {import('./blockingTasks.mjs').BlockingTask[]} */ tasks) => tasks.reduce((a, t) => a + t.blocking, 0);
  const browsers = (/** @type {import('./blockingTasks.mjs').BlockingTask[]} */ tasks) => sum(tasks.filter((t) => t.browser));
  const same = JSON.stringify(optimistic) === JSON.stringify(pessimistic);
  const lines = same
    ? describeTasks(optimistic)
    : [...describeTasks(optimistic).map((l) => `optimistic: ${l}`), ...describeTasks(pessimistic).map((l) => `pessimistic: ${l}`)];
  return { estimate: (sum(optimistic) + sum(pessimistic)) / 2, browser: (browsers(optimistic) + browsers(pessimistic)) / 2, lines };
}

const { dir, rounds, also, reports } = parseArgs(process.argv.slice(2));
if (reports) mkdirSync(reports, { recursive: true });
if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`No built app in ${dir} (npm run build first)`);
for (const page of also) if (!existsSync(path.join(page.dir, 'index.html'))) throw new Error(`No built page in ${page.dir}`);
const chromePath = findChromium();
if (!chromePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
const cli = await lighthouseCli();

/** @type {BenchPage[]} */
const pages = [{ name: 'app', dir }, ...also, { name: 'bare', dir: await buildBarePage() }, { name: 'static', dir: buildStaticPage(dir) }];
const served = await Promise.all(pages.map((page) => serveDir(page.dir, { host: '127.0.0.1', port: 0 })));
/** @type {Map<string, Array<Figures | undefined>>} */
const results = new Map(pages.map((page) => [page.name, []]));

const seconds = (/** @type {number} */ ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '–');
const millis = (/** @type {number} */ ms) => (Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : '–');
const ratio = (/** @type {number} */ a, /** @type {number} */ b) => (Number.isFinite(a / b) && b > 0 ? `${(a / b).toFixed(2)}x` : '–');
const width = Math.max(...pages.map((page) => page.name.length));

console.log(`Lighthouse ${LIGHTHOUSE_VERSION}, mobile, simulated throttling: ${pages.map((p) => p.name).join(', ')}, taking turns, ${rounds} rounds`);
try {
  await Promise.all(pages.map((page, i) => warmCompression(page.dir, served[i]?.url ?? '')));
  for (let round = 1; round <= rounds; round += 1) {
    for (const [i, page] of pages.entries()) {
      const keepAs = reports && path.join(reports, `${page.name}-${round}`);
      const figures = await lighthouse(cli, chromePath, served[i]?.url ?? '', keepAs);
      const label = `  round ${round}  ${page.name.padEnd(width)}`;
      if ('error' in figures) {
        console.log(`${label}  failed: ${figures.error}`);
        results.get(page.name)?.push(undefined);
        continue;
      }
      results.get(page.name)?.push(figures);
      const element = figures.lcpElement ? `  LCP element ${figures.lcpElement.replace(/\s+/g, ' ').slice(0, 100)}` : '';
      console.log(
        `${label}  performance ${String(figures.score).padStart(3)}  FCP ${seconds(figures.fcp)}  LCP ${seconds(figures.lcp)}  TBT ${millis(figures.tbt).padStart(6)}${element}`,
      );
      const main = figures.mainThread;
      if (main) console.log(`      main thread after the first paint: ${millis(main.wall)} in tasks, ${millis(main.cpu)} of it on the CPU (${ratio(main.wall, main.cpu)})`);
      const estimate = Math.abs(figures.tasks.estimate - figures.tbt) > 1 ? ` (these add up to ${millis(figures.tasks.estimate)})` : '';
      const browser = figures.tasks.browser > 0 ? `, ${millis(figures.tasks.browser)} of it in the browser's own` : '';
      if (figures.tasks.lines.length > 0) console.log(`      tasks that counted${estimate}${browser}:`);
      for (const line of figures.tasks.lines) console.log(`        ${line}`);
    }
    const at = (/** @type {string} */ name) => results.get(name)?.[round - 1];
    const [floor, bare] = [at('static'), at('bare')];
    for (const page of pages.filter((p) => p.name !== 'bare' && p.name !== 'static')) {
      const mine = at(page.name);
      if (!mine) continue;
      const score = bare ? `${mine.score - bare.score >= 0 ? '+' : ''}${mine.score - bare.score}` : '–';
      console.log(
        `  round ${round}  ${page.name}: LCP / static floor ${ratio(mine.lcp, floor?.lcp ?? NaN)}, TBT / bare ${ratio(mine.tbt, bare?.tbt ?? NaN)}, performance against bare ${score}`,
      );
    }
  }
} finally {
  await Promise.all(served.map((s) => s.close()));
}

for (const page of pages.filter((p) => p.name !== 'bare' && p.name !== 'static')) {
  const both = (results.get(page.name) ?? []).map((mine, i) => [mine, results.get('bare')?.[i]]).filter(([a, b]) => a && b);
  const held = both.filter(([a, b]) => (a?.tbt ?? NaN) <= (b?.tbt ?? NaN)).length;
  console.log(`${page.name}: blocking time at most the bare page's in ${held} of ${both.length} rounds`);
}
/** @param {number[]} xs */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
console.log('medians of the rounds:');
for (const page of pages) {
  const runs = (results.get(page.name) ?? []).filter((r) => r !== undefined);
  const pick = (/** @type {(f: Figures) => number} */ f) => median(runs.map(f));
  console.log(
    `  ${page.name.padEnd(width)}  performance ${String(pick((f) => f.score)).padStart(3)}  FCP ${seconds(pick((f) => f.fcp))}  LCP ${seconds(pick((f) => f.lcp))}  TBT ${millis(pick((f) => f.tbt)).padStart(6)}`,
  );
}
