// Renders many pictures on every core. Separate processes rather than threads: sharp's work
// runs on libuv's shared thread pool (four threads unless configured before start-up), and the
// grain pass is plain JavaScript, so processes are what actually keep all cores busy.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sizeFor, type RenderRequest } from './render';

export interface ToWorker {
  request: RenderRequest;
  file: string;
}

export type FromWorker =
  | { kind: 'done'; path: string; bytes: number; ms: number }
  | { kind: 'failed'; path: string; error: string };

export interface PoolResult {
  rendered: number;
  bytes: number;
  failures: { path: string; error: string }[];
}

const WORKER = fileURLToPath(new URL('./worker.ts', import.meta.url));

// Big pictures first so the last few jobs are short ones and no core idles at the end.
const weight = (r: RenderRequest): number => {
  const [width, height] = sizeFor(r);
  return width * height * (r.role === 'splash' ? 2 : 1);
};

/** `outDir`: a folder the jobs' paths are relative to, or where each job's file goes. */
export async function renderAll(
  jobs: readonly RenderRequest[],
  outDir: string | ((request: RenderRequest) => string),
  workers: number,
  onProgress?: (done: number, total: number) => void,
): Promise<PoolResult> {
  const fileOf = typeof outDir === 'string' ? (request: RenderRequest) => join(outDir, request.path) : outDir;
  const queue = [...jobs].sort((a, b) => weight(b) - weight(a));
  const total = queue.length;
  const result: PoolResult = { rendered: 0, bytes: 0, failures: [] };
  if (total === 0) return result;
  let finished = 0;

  const runChild = (): Promise<void> =>
    new Promise((resolve, reject) => {
      // execArgv is inherited, which carries the TypeScript loader the script was started with.
      const child: ChildProcess = fork(WORKER, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      let current: RenderRequest | undefined;
      const next = (): void => {
        current = queue.shift();
        if (!current) {
          child.disconnect();
          return;
        }
        const message: ToWorker = { request: current, file: fileOf(current) };
        child.send(message);
      };
      child.on('message', (reply: FromWorker) => {
        finished++;
        if (reply.kind === 'done') {
          result.rendered++;
          result.bytes += reply.bytes;
        } else {
          result.failures.push({ path: reply.path, error: reply.error });
        }
        onProgress?.(finished, total);
        next();
      });
      child.on('error', reject);
      child.on('exit', (code, signal) => {
        if (current === undefined) resolve();
        else reject(new Error(`render worker stopped (${signal ?? `exit code ${code}`}) while drawing ${current.path}`));
      });
      next();
    });

  await Promise.all(Array.from({ length: Math.max(1, Math.min(workers, total)) }, runChild));
  return result;
}
