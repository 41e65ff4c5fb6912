/*
 * Checks two pure steps: sorting the generated config's pictures by profile, and folding several
 * runs into one manifest. No picture is encoded, since screenManifestOf reads nothing but each
 * run's manifest.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/generated/index';
import type { RenditionRun } from './renditions';
import { screenManifestOf, screenPictures } from './renditionsPlugin';

const run = (manifest: RenditionRun['manifest']): RenditionRun => ({ manifest, files: [], warnings: [], encoded: 0, reused: 0, uncached: 0 });

describe('the screen pictures of a build', () => {
  it("are the sample's cards and backgrounds, each made with its own profile", () => {
    const config = buildAppConfig();
    const { all, byRole } = screenPictures(config);
    const backgrounds = new Set(config.screens.flatMap((e) => (e.screen.background ? [e.screen.background.path] : [])));
    // screenPictures leaves gallery pictures out of byRole, so this holds only while no screen
    // background is also a gallery picture.
    expect(new Set(byRole.background)).toEqual(backgrounds);
    expect(byRole.card).toContain('downloaded_assets/linkcard_1625644212_4694150813/file_1634995495744.jpg');
    // A picture with both roles is listed under background alone.
    expect(byRole.card.filter((p) => backgrounds.has(p))).toEqual([]);
    expect(new Set(all)).toEqual(new Set([...byRole.background, ...byRole.card]));
  });

  it("take a gallery picture's renditions where a card shows one, tile and screen widths as one list", () => {
    const shared = 'downloaded_assets/g/file_1.jpg';
    const card = 'downloaded_assets/c/file_2.jpg';
    const manifest = screenManifestOf([shared, card, 'downloaded_assets/missing.jpg'], [
      run({ [card]: [1200, 600, 'cccccccc', [], [360, 540, 720, 1080, 1200]] }),
      run({ [shared]: [1080, 1920, 'gggggggg', [240, 480], [720]] }),
    ]);
    // The path found in neither run gets no key. Widths are sorted as numbers; as text, 1080 would
    // come before 360.
    expect(manifest).toEqual({
      [card]: [1200, 600, 'cccccccc', [360, 540, 720, 1080, 1200]],
      [shared]: [1080, 1920, 'gggggggg', [240, 480, 720]],
    });
  });
});
