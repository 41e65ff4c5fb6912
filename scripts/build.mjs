// `npm run build [-- vite options] [--verbose]`: Vite's build, with --verbose turned into the
// setting that keeps the build's full report (every font and picture, plugin timings).
import { buildEnv, run, viteCommand } from './setup.mjs';

const args = process.argv.slice(2);
const verbose = args.includes('--verbose');
const vite = viteCommand();
const code = await run(vite.command, [...vite.prefix, 'build', ...args.filter((arg) => arg !== '--verbose')], {
  env: buildEnv(verbose ? { BUILD_VERBOSE: '1' } : {}),
});
process.exitCode = code;
