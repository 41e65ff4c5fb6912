// `npm start [-- --content <folder>]`: install what is missing, draw the pictures of the chosen
// content (the sample app unless another folder is named, or APP_CONTENT), build that app and
// serve it together with the device emulator.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildEnv, defaultOutDir, ensureDependencies, parseStartArgs, renderAssets, run, viteCommand } from './setup.mjs';

const USAGE = `usage: npm start [-- --content <folder>]
  Builds and serves an app: the sample (src/generated) unless --content (or APP_CONTENT) names
  another folder holding index.ts, such as tests/fixtures/drawer or one made by npm run new-app.`;

try {
  const args = parseStartArgs(process.argv.slice(2));
  if ('help' in args) {
    console.log(USAGE);
    process.exit(0);
  }
  if ('error' in args) throw new Error(`${args.error}\n${USAGE}`);
  await ensureDependencies();
  if ((await renderAssets(args.content)) !== 0) throw new Error(`Drawing the pictures of ${args.content} failed`);

  const vite = viteCommand();
  const outDir = defaultOutDir(args.content);
  const built = await run(vite.command, [...vite.prefix, 'build', '--outDir', outDir], {
    env: buildEnv({ APP_CONTENT: args.content, APP_OUT_DIR: undefined }),
  });
  if (built !== 0) throw new Error(`vite build failed with exit code ${built}`);

  // Imported only now: it is ours, but keep the order obvious.
  const { serveDir } = await import('./serve.mjs');
  const port = Number(process.env.PORT ?? 4173);
  const served = await serveDir(outDir, { port: Number.isFinite(port) ? port : 4173, fallbackToFreePort: true });
  console.log('');
  console.log(`App: ${served.url}`);
  if (existsSync(path.join(outDir, 'emulator', 'index.html'))) {
    console.log(`Device emulator: ${served.url}emulator/`);
  } else {
    console.log(`Device emulator: ${served.url}emulator/ (not built yet: emulator/index.html is missing)`);
  }
  console.log('Press Ctrl+C to stop.');

  const stop = () => {
    served.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
