/*
 * Checks that the widths offered for a tile merge tile and screen renditions in ascending order,
 * add the original when it is wider than all of them, and leave nothing narrower than a tile
 * needs. Only widths are compared, so the made-up paths never load anything.
 */
import { describe, expect, it } from 'vitest';
import { tileCandidates, type PictureRenditions } from './renditions';

const r = (width: number) => ({ url: `/g/a.w${width}.webp`, width });

describe('what a tile offers', () => {
  it.each<[string, PictureRenditions, number[]]>([
    // A portrait picture at 2.625 is drawn 536 device px wide in portrait, 1,196 in landscape.
    [
      'a portrait picture: the screen renditions as well, for tiles wider than the widest tile rendition',
      { original: '/g/a.jpg', width: 1080, height: 1920, tile: [r(240), r(480)], screen: [r(720)] },
      [240, 480, 720, 1080],
    ],
    [
      'a large picture: every rendition, not the original',
      { original: '/g/a.jpg', width: 6000, height: 4000, tile: [r(240), r(480)], screen: [r(720), r(1080), r(1620), r(2160)] },
      [240, 480, 720, 1080, 1620, 2160, 6000],
    ],
    [
      'an original no wider than its widest rendition is not offered twice',
      { original: '/g/a.jpg', width: 480, height: 480, tile: [r(240), r(480)], screen: [] },
      [240, 480],
    ],
    ['no renditions: nothing to choose (the original is drawn)', { original: '/g/a.jpg', tile: [], screen: [] }, []],
  ])('%s', (_what, pictures, widths) => {
    expect(tileCandidates(pictures).map((c) => c.width)).toEqual(widths);
  });

  // The widest need here is the 915 px screen at scale 3: (915 - 4) / 2 * 3 = 1,366.5 device px,
  // met by the 1,620 rendition. The smallest is 204, met by 240.
  it('offers a rendition at least as wide as the tile in device pixels, whatever the tile', () => {
    const pictures: PictureRenditions = { original: '/g/a.jpg', width: 2400, height: 3600, tile: [r(240), r(480)], screen: [r(720), r(1080), r(1620), r(2160)] };
    const widths = tileCandidates(pictures).map((c) => c.width);
    // Two columns on 412 and 915 CSS px at device scales 1 to 3.
    for (const screen of [412, 915]) {
      for (const scale of [1, 2, 2.625, 3]) {
        // The cap is the original's own width, since no candidate is wider than that.
        const needed = Math.min(((screen - 4) / 2) * scale, 2400);
        expect(widths.some((w) => w >= needed), `${screen} px at ${scale}`).toBe(true);
      }
    }
  });
});
