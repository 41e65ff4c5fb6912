/*
 * Feeds planRequests small hand-written lists and checks whether each request ends up in jobs,
 * absent, errors or warnings. Nothing is drawn or written to disk. The lists are compared whole,
 * so an extra entry or a changed order fails too.
 */
import { describe, expect, it } from 'vitest';
import { planRequests, type RequestLike } from './plan';

describe('planRequests', () => {
  it('draws each path once; a second role for the same path is reported and the first kept', () => {
    const plan = planRequests([
      { path: 'd/a.jpg', role: 'gallery' },
      { path: 'd/b.png', role: 'splash' },
      { path: 'd/a.jpg', role: 'gallery' },
      { path: 'd/a.jpg', role: 'card' },
    ]);
    // Jobs keep the order in which paths first appear.
    expect(plan.jobs).toEqual([
      { path: 'd/a.jpg', role: 'gallery' },
      { path: 'd/b.png', role: 'splash' },
    ]);
    // A single warning: the exact repeat adds none, only the change of role does.
    expect(plan.warnings).toEqual([expect.stringMatching(/^d\/a\.jpg: requested as gallery and as card/)]);
    expect(plan.errors).toEqual([]);
  });

  // Anything that would write outside the output folder or cannot be drawn is an error.
  it.each<[string, RequestLike, RegExp]>([
    ['absolute path', { path: '/etc/x.jpg', role: 'gallery' }, /relative/],
    ['Windows drive', { path: 'C:/x.jpg', role: 'gallery' }, /relative/],
    ['backslashes', { path: 'a\\x.jpg', role: 'gallery' }, /forward slashes/],
    ['parent folder', { path: 'a/../../x.jpg', role: 'gallery' }, /"\.\."/],
    ['empty segment', { path: 'a//x.jpg', role: 'gallery' }, /empty/],
    ['unknown extension', { path: 'a/x.gif', role: 'gallery' }, /extension/],
    ['no extension', { path: 'a/x', role: 'gallery' }, /extension/],
    ['unknown role', { path: 'a/x.jpg', role: 'icon' }, /unknown role "icon"/],
    ['missing path', { path: undefined, role: 'gallery' }, /without a path/],
  ])('rejects %s', (_name, request, message) => {
    // The good request comes after the bad one to show that an error doesn't stop the rest from
    // being planned.
    const plan = planRequests([request, { path: 'ok/fine.jpg', role: 'card' }]);
    // One message per request, as checking stops at the first problem: /etc/x.jpg also has an
    // empty segment but is only reported as not relative.
    expect(plan.errors).toEqual([expect.stringMatching(message)]);
    expect(plan.jobs).toEqual([{ path: 'ok/fine.jpg', role: 'card' }]);
  });

  it('leaves files named missing… undrawn: they stand for pictures an app does not ship', () => {
    const plan = planRequests([
      { path: 'd/missing_photo.jpg', role: 'gallery' },
      { path: 'd/missing_photo.jpg', role: 'gallery' },
      { path: 'missing/kept.jpg', role: 'gallery' },
      { path: 'd/not_missing.jpg', role: 'card' },
    ]);
    expect(plan.absent).toEqual(['d/missing_photo.jpg']);
    // Only the start of the last segment counts, so a folder called missing or the word later in a
    // file name doesn't stop drawing.
    expect(plan.jobs.map((j) => j.path)).toEqual(['missing/kept.jpg', 'd/not_missing.jpg']);
    expect(plan.errors).toEqual([]);
  });

  it('accepts the upper-case and .jpeg spellings', () => {
    expect(planRequests([{ path: 'a/X.JPG', role: 'gallery' }, { path: 'a/y.jpeg', role: 'background' }]).errors).toEqual([]);
  });
});
