// What a build ships of the pictures: the files its content names and their renditions, each
// from the folder that owns it, nothing of another app's; a named file that is missing is one
// warning with its path.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from './support';
import { collectAssetRequests } from '../../src/content/assetManifest';
import { renditionStem } from '../../src/common/renditionName';
import type { AppConfig } from '../../src/content/config';
import { buildAppConfig as buildSample } from '../../src/generated/index';
import { buildAppConfig as buildLargePhotos, LARGE_PHOTOS, MISSING_PICTURE } from '../fixtures/large-photos/index';

/** Every file under a folder, as paths relative to it with forward slashes. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

/** The shipped picture files that are neither named by the content nor a rendition of one. */
function strangers(outDir: string, config: AppConfig): string[] {
  const named = new Set(collectAssetRequests(config).map((r) => r.path));
  const stems = new Set([...named].map(renditionStem));
  return filesUnder(path.join(outDir, 'downloaded_assets'))
    .map((file) => `downloaded_assets/${file}`)
    .filter((file) => {
      if (named.has(file)) return false;
      const rendition = /^(.+)\.[0-9a-f]{8}\.w\d+\.(?:webp|avif)$/.exec(file);
      return !(rendition && stems.has(rendition[1]!));
    });
}

let sample = '';
let large = '';

beforeAll(async () => {
  [sample, large] = await Promise.all([buildApp(), buildApp('tests/fixtures/large-photos')]);
});

describe('the pictures a build ships', () => {
  test('the sample ships every picture it names, their renditions, and nothing else', () => {
    const config = buildSample();
    expect(strangers(sample, config)).toEqual([]);
    const shipped = new Set(filesUnder(sample).filter((f) => f.startsWith('downloaded_assets/')));
    const missing = collectAssetRequests(config).filter((r) => !shipped.has(r.path));
    expect(missing).toEqual([]);
    expect([...shipped].filter((f) => f.includes('large_photos'))).toEqual([]);
  });

  test("a fixture ships its own photos and the sample's pictures it reuses; its missing one costs one warning naming the file", () => {
    expect(strangers(large, buildLargePhotos())).toEqual([]);
    const shipped = new Set(filesUnder(large));
    for (const photo of LARGE_PHOTOS) expect(shipped, photo).toContain(photo);
    expect(shipped).not.toContain(MISSING_PICTURE);
    expect(shipped).toContain(buildSample().splash!.background.path);

    const log = readFileSync(`${large}.log`, 'utf8');
    const mentions = log.split('\n').filter((line) => line.includes(path.basename(MISSING_PICTURE)));
    expect(mentions).toHaveLength(1);
    expect(mentions[0]).toContain(path.join('tests/fixtures/large-photos', MISSING_PICTURE));
  });
});
