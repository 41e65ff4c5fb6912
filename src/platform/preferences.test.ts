/*
 * Checks how stored preferences are read and written when the store misbehaves, and what that
 * means for the two start-up dialogs. The helpers readFlag and writePreference turn a rejecting
 * store into a plain false, and the start-up cases run planStartupNotices over the same kinds of
 * store. State lives in the store given to a call, so two plans over one store stand for two
 * starts of the app.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, readFlag, writePreference, type PreferenceStore } from './preferences';
import { planStartupNotices } from '../shell/startupNotices';
import { fixtureConfig } from '../../tests/fixtures/common';
import { LaunchNoticeSection, LicenceAgreementSection } from '../content/config';

/**
 * Rejects reads but accepts writes; the write case below spreads it and replaces set.
 */
const failing: PreferenceStore = {
  get: () => Promise.reject(new Error('storage unavailable')),
  set: () => Promise.resolve(),
  remove: () => Promise.resolve(),
};

describe('readFlag', () => {
  // readFlag compares with === true, so truthy values do not count: the text "true" and the number
  // 1 both give false.
  it.each([
    ['absent', undefined, false],
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
  ])('a stored value that is %s', async (_name, value, expected) => {
    const store = new MemoryPreferenceStore();
    if (value !== undefined) store.values.set('k', value);
    expect(await readFlag(store, 'k')).toBe(expected);
  });

  it('a failed read counts as not true', async () => {
    expect(await readFlag(failing, 'k')).toBe(false);
  });
});

describe('writePreference', () => {
  it('reports a stored value, and a refused one without rejecting', async () => {
    const store = new MemoryPreferenceStore();
    await expect(writePreference(store, 'k', 3)).resolves.toBe(true);
    expect(store.values.get('k')).toBe(3);
    const full: PreferenceStore = { ...failing, set: () => Promise.reject(new Error('quota')) };
    await expect(writePreference(full, 'k', 3)).resolves.toBe(false);
  });
});

describe('start-up notices', () => {
  const agreement = new LicenceAgreementSection('Terms', 'Be nice.');
  const notice = new LaunchNoticeSection('Hello', 'Welcome.');

  it('shows nothing when the content has neither section', async () => {
    const store = new MemoryPreferenceStore();
    expect(await planStartupNotices(fixtureConfig({}), store)).toEqual({ licenceAgreement: false, launchNotice: false });
    // With no notice to show, planning must not leave a shown flag behind, or a notice added to
    // the content later would be skipped.
    expect(store.values.size).toBe(0);
  });

  it('stores the launch notice flag as soon as the notice is planned, so it shows once', async () => {
    const store = new MemoryPreferenceStore();
    const config = fixtureConfig({ launchNotice: notice });
    expect((await planStartupNotices(config, store)).launchNotice).toBe(true);
    expect(store.values.get('launchNoticeShown')).toBe(true);
    // Same store as the first plan: the flag written there is what turns true into false here.
    expect((await planStartupNotices(config, store)).launchNotice).toBe(false);
  });

  it('a launch notice flag of another type counts as not shown', async () => {
    const store = new MemoryPreferenceStore();
    store.values.set('launchNoticeShown', 'yes');
    expect((await planStartupNotices(fixtureConfig({ launchNotice: notice }), store)).launchNotice).toBe(true);
  });

  // In both rows no flag survives: the first reads as absent and cannot be written, the second
  // fails on both. The second plan therefore has to equal the first.
  it.each([
    ['writes fail (quota exceeded)', { get: () => Promise.resolve(undefined), set: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) }],
    ['the store is disabled (reads and writes fail)', { get: () => Promise.reject(new DOMException('denied', 'SecurityError')), set: () => Promise.reject(new DOMException('denied', 'SecurityError')) }],
  ])('when %s both dialogs are still shown, and again at the next start', async (_name, partial) => {
    const store: PreferenceStore = { ...partial, remove: () => Promise.resolve() };
    const config = fixtureConfig({ licenceAgreement: agreement, launchNotice: notice });
    const both = { licenceAgreement: true, launchNotice: true };
    await expect(planStartupNotices(config, store)).resolves.toEqual(both);
    await expect(planStartupNotices(config, store)).resolves.toEqual(both);
  });

  it('an accepted agreement skips the agreement and the notice; a pending one comes first', async () => {
    const config = fixtureConfig({ licenceAgreement: agreement, launchNotice: notice });
    const accepted = new MemoryPreferenceStore();
    accepted.values.set('licenseAgreementAccepted', true);
    // This store holds no launchNoticeShown flag, so the accepted agreement alone keeps the notice
    // away.
    expect(await planStartupNotices(config, accepted)).toEqual({ licenceAgreement: false, launchNotice: false });
    expect(await planStartupNotices(config, new MemoryPreferenceStore())).toEqual({
      licenceAgreement: true,
      launchNotice: true,
    });
  });
});
