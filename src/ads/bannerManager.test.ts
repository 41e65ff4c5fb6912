/*
 * Checks the two steps behind a banner: `bannerBand` decides what a screen's bottom band holds,
 * and `requestBanner` asks the SDK for the chosen unit. The screens come from the generated
 * config, so it must contain at least one photo gallery and one about screen. Units are pushed
 * straight into a new manager, without ad set-up or the shared instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../generated/index';
import { BannerUnitRecord } from '../content/config';
import { PhotoGalleryScreenRecord, type ScreenRecord } from '../content/records';
import { captureLogs } from '../platform/log';
import { AbsentMobileAds, type AdRequest, type AdSize, type BannerAd } from '../platform/mobileAds';
import { BannerManager, bannerBand, requestBanner } from './bannerManager';

const sample = buildAppConfig();
const gallery = sample.screens.find((e) => e.screen.kind === 'photoGallery')!.screen as PhotoGalleryScreenRecord;
const about = sample.screens.find((e) => e.screen.kind === 'about')!.screen;
/**
 * Keeps the gallery's other fields, so it is the placement name that turns this band from a banner
 * into a zero-size box.
 */
const noPlacement = new PhotoGalleryScreenRecord({ ...gallery, bannerPlacements: ['somethingElse'] });

function managerWith(...unitIds: string[]): BannerManager {
  const manager = new BannerManager();
  manager.units.push(...unitIds.map((id) => new BannerUnitRecord(id)));
  return manager;
}

describe('bannerBand', () => {
  // Each of the first four rows spoils one condition and leaves the others met, so the expected
  // kind can be traced to a single check.
  it.each<[string, ScreenRecord, BannerManager, boolean, string]>([
    ['a screen whose slot flag is false', about, managerWith('u1'), true, 'none'],
    ['no banner unit configured', gallery, managerWith(), true, 'zeroSize'],
    ['a screen that names no banner placement', noPlacement, managerWith('u1'), true, 'zeroSize'],
    ['an SDK not ready yet', gallery, managerWith('u1'), false, 'zeroSize'],
    ['a ready SDK, a unit and a placement', gallery, managerWith('u1'), true, 'banner'],
  ])('with %s: %s', (_name, screen, manager, ready, kind) => {
    expect(bannerBand(screen, manager, ready).kind).toBe(kind);
  });

  it('picks either of two units at random, each build anew', () => {
    const manager = managerWith('u1', 'u2');
    // A plan without a banner yields its kind, which then turns up in the set below and fails the
    // comparison.
    const picked = (random: number) => {
      const plan = bannerBand(gallery, manager, true, () => random);
      return plan.kind === 'banner' ? plan.unit.unitId : plan.kind;
    };
    // Two units take one shuffle step with j = floor(random * 2): 0 and 0.3 give 0 and swap, so u2
    // leads; 0.6 and 0.99 give 1 and leave u1 first.
    expect(new Set([0, 0.3, 0.6, 0.99].map(picked))).toEqual(new Set(['u1', 'u2']));
  });
});

describe('requestBanner', () => {
  // Does nothing until a test captures logs, so `afterEach` can call it in any case.
  let restore = () => {};
  afterEach(() => restore());

  it('asks at once for a standard banner, non-personalized, and says so on the debug line', () => {
    const debug: string[] = [];
    restore = captureLogs({ debug: (line) => debug.push(line) });
    const created: { size: AdSize; unitId: string; request: AdRequest; banner: BannerAd }[] = [];
    const ads = {
      createBanner: (size: AdSize, unitId: string, request: AdRequest) => {
        // Passes empty callbacks on in place of those from `requestBanner`; impressions play no
        // part here.
        const banner = new AbsentMobileAds().createBanner(size, unitId, request, {});
        created.push({ size, unitId, request, banner });
        return banner;
      },
    };
    const unit = new BannerUnitRecord('ca-app-pub-3940256099942544/6300978111');
    const banner = requestBanner(unit, ads);
    expect(debug).toEqual(['AdmobBanner _personalizedAds is false']);
    // `nonPersonalizedAds` is the inverse of the unit's flag, which is still false on a new
    // record.
    expect(created.map(({ size, unitId, request }) => ({ size, unitId, request }))).toEqual([
      { size: { width: 320, height: 50 }, unitId: unit.unitId, request: { nonPersonalizedAds: true } },
    ]);
    expect(banner.state.kind).toBe('loading');
  });
});
