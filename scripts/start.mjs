// `npm start`: install what is missing, render the sample pictures, build the sample
// app and serve it together with the device emulator.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildEnv, ensureDependencies, renderAssets, repoRoot, run, viteCommand } from './setup.mjs';

try {
  await ensureDependencies();
  if ((await renderAssets()) !== 0) throw new Error('Rendering the sample pictures failed');

  const vite = viteCommand();
  const outDir = path.join(repoRoot, 'dist');
  const built = await run(vite.command, [...vite.prefix, 'build', '--outDir', outDir], {
    env: buildEnv({ APP_CONTENT: undefined, APP_OUT_DIR: undefined }),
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
