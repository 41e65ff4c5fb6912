// A child process of the render pool: draws the pictures it is sent, one at a time, and
// writes each one next to its final name before renaming, so an interrupted run never
// leaves a half-written file that a later run would skip.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { renderAsset } from './render';
import type { FromWorker, ToWorker } from './pool';

async function handle(message: ToWorker): Promise<FromWorker> {
  const started = performance.now();
  try {
    const picture = await renderAsset(message.request);
    await mkdir(dirname(message.file), { recursive: true });
    const partial = `${message.file}.${process.pid}.partial`;
    await writeFile(partial, picture.data);
    await rename(partial, message.file);
    return { kind: 'done', path: message.request.path, bytes: picture.data.length, ms: performance.now() - started };
  } catch (error) {
    return { kind: 'failed', path: message.request.path, error: error instanceof Error ? error.message : String(error) };
  }
}

process.on('message', (message: ToWorker) => {
  void handle(message).then((reply) => process.send?.(reply));
});
