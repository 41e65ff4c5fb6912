/*
 * Checks search from both ends: `findScreens` with small made-up screens and the sample app, then
 * the matcher beneath it with plain strings. The first group fixes which screens a query finds and
 * in what order, with keyword matches ahead of title matches. The second fixes the scores behind
 * that order and the switch to another rule for patterns over 32 characters. Made-up screens are
 * copies of one record from the sample app, so that app must contain an about screen.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../generated/index';
import { AboutScreenRecord, ScreenEntry } from '../../content/records';
import { findScreens } from './findScreens';
import { ApproximateMatcher, longPatternMatches } from './matcher';

const sample = buildAppConfig();
const base = sample.screens.find((e) => e.screen.kind === 'about')!;

/** A screen titled `title` with the given keywords. */
const entry = (title: string, searchKeywords: readonly string[]): ScreenEntry =>
  new ScreenEntry(
    base.components,
    new AboutScreenRecord({ ...base.screen, routeId: `/${title}`, title, searchKeywords, developerName: '', developerPageUrl: '' }),
  );

/**
 * Reduces results to titles, so a row can state both the hits and their order. Titles within a row
 * must therefore differ.
 */
const titles = (query: string, screens: readonly ScreenEntry[]) => findScreens(query, screens).map((s) => s.title);

const pad = (n: number) => 'x'.repeat(n);

describe('findScreens', () => {
  // Each row gives the rule, the query, the screens and the expected titles. In the two needle
  // rows the filler and a joining space put the word at index 51 or 61. An exact match scores its
  // distance over 100, so 0.51 is still accepted and 0.61 is not.
  it.each<[string, string, readonly ScreenEntry[], readonly string[]]>([
    ['an empty query finds nothing', '', [entry('A', ['photo', 'gallery'])], []],
    ['a list of screens without keywords finds nothing', 'photo', [entry('A', []), entry('B', [])], []],
    // Fuse would hand back every item for a blank pattern; here it is matched as typed,
    // so only texts with a space in reach are found.
    ['a query of a space is matched as typed', ' ', [entry('Single', ['single']), entry('Pair', ['photo', 'gallery'])], ['Pair']],
    ['a screen without keywords is never found', 'About', [entry('About', []), entry('Gallery', ['about', 'gallery'])], ['Gallery']],
    ['case is ignored by the matcher, not folded away', 'NEON', [entry('Neon', ['neon', 'nights'])], ['Neon']],
    [
      'results come in score order, not list order',
      'neon',
      [entry('Later', ['photo', 'gallery', 'neon-01']), entry('Exact', ['neon'])],
      ['Exact', 'Later'],
    ],
    [
      'screens with the same keywords come together, in list order, where their text ranks',
      'aurora-02',
      [
        entry('First twin', ['photo', 'gallery', 'aurora-01', 'aurora-01']),
        entry('Exact', ['aurora-02']),
        entry('Second twin', ['photo', 'gallery', 'aurora-01', 'aurora-01']),
      ],
      ['Exact', 'First twin', 'Second twin'],
    ],
    [
      'screens found only by their title come after the keyword matches',
      'mist',
      [entry('Forest Mist', ['photo', 'gallery', 'forest-01']), entry('Fog', ['mist'])],
      ['Fog', 'Forest Mist'],
    ],
    [
      'title matches come in score order, not list order',
      'light',
      [entry('Far off, the Light', ['zzzz']), entry('Light', ['zzzz'])],
      ['Light', 'Far off, the Light'],
    ],
    ['a screen without keywords is not found by its title either', 'Deep Space', [entry('Deep Space', [])], []],
    ['an exact occurrence starting at character 51 is found', 'needle', [entry('Near', [pad(50), 'needle'])], ['Near']],
    ['an exact occurrence starting beyond character 60 is not', 'needle', [entry('Far', [pad(60), 'needle'])], []],
    [
      'a pattern over 32 characters matches when one of its words occurs anywhere',
      'nothing like this at all, only far-away-word',
      [entry('Far word', [pad(200), 'FAR-AWAY-WORD']), entry('None', ['photo', 'gallery'])],
      ['Far word'],
    ],
    [
      'a pattern over 32 characters takes its characters literally',
      'mountain.01 mountain.02 mountain.03',
      [entry('Dashes', ['mountain-01', 'mountain-02', 'mountain-03'])],
      [],
    ],
  ])('%s', (_case, query, screens, expected) => {
    // Compares the whole list, so an extra hit or a changed order fails as well as a missing one.
    expect(titles(query, screens)).toEqual(expected);
  });

  it.each(['Aurora Skies', 'Deep Space', 'mist', 'light'])('finds a gallery of the sample app by its name: %j', (query) => {
    const found = findScreens(query, sample.screens);
    // Only the best hit is checked, as other screens may follow it. With no hit the value is
    // undefined and the check fails.
    expect(found[0]?.title.toLowerCase()).toContain(query.toLowerCase());
  });

  it('finds a gallery of the sample app by its first picture title', () => {
    const gallery = sample.screens.find((e) => e.screen.kind === 'photoGallery')!.screen;
    // Narrows the type so that `pictures` can be read, which the `find` above does not do for the
    // compiler.
    if (gallery.kind !== 'photoGallery') throw new Error('no gallery');
    const first = gallery.pictures.items[0]!.title;
    // `toBe` compares identity: the result must be the very record held by the config, not a copy
    // of it.
    expect(findScreens(first, sample.screens)[0]).toBe(gallery);
  });
});

describe('matcher', () => {
  it('scores errors over pattern length plus distance from the start over 100', () => {
    // "neon" starts at index 3 in the second text: 0 / 4 + 3 / 100 = 0.03. "nxon" has one wrong
    // character of four at the start: 1 / 4 + 0 = 0.25. "far away" is dropped, and the rest come
    // back lowest score first.
    const found = new ApproximateMatcher(['xx neon', 'neon', 'nxon', 'far away']).search('neon');
    expect(found.map(({ text, score }) => [text, score])).toEqual([
      // An exact match at the start is perfect; Bitap reports at least 0.001.
      ['neon', 0],
      ['xx neon', expect.closeTo(0.03, 6)],
      ['nxon', expect.closeTo(0.25, 6)],
    ]);
  });

  // The long word starts at index 21, after 20 fillers and a space. One error in 32 characters
  // scores 1 / 32 + 0.21 ≈ 0.24, which is accepted.
  it('uses Bitap up to 32 pattern characters and the token rule beyond', () => {
    const text = `${pad(20)} abcdefghijklmnopqrstuvwxyzabcdef`;
    // 32 characters with one typo: Bitap finds it close enough to the start.
    expect(new ApproximateMatcher([text]).search('abcdefghijklmnopqrstuvwxyzabcdeX')).toHaveLength(1);
    // 33 characters with one typo: no word of the pattern occurs, so nothing matches.
    expect(new ApproximateMatcher([text]).search('abcdefghijklmnopqrstuvwxyzabcdefX')).toEqual([]);
    // The pattern has 37 characters, so the token rule applies. The first text holds a run of only
    // 20 x's, not 33, so just "zzz" matches. The score is 0.5 although the word stands at the very
    // start, and `index` is the text's position in the list.
    expect(new ApproximateMatcher([text, 'zzz']).search(`${pad(33)} zzz`)).toEqual([{ text: 'zzz', index: 1, score: 0.5 }]);
  });

  // "aab c" would match if the plus sign worked as a regular expression operator, so that row
  // proves characters are taken literally. "one   two" shows that several spaces separate words
  // just as one does, and that a single word is enough.
  it.each([
    // pattern, text, matches
    ['a+b (c)', 'A+B (C)', true],
    ['a+b (c)', 'aab c', false],
    ['one   two', 'two', true],
    ['one two', 'one two', true],
    // A run of spaces at either end leaves an empty alternative, found in any text.
    [' one', 'nothing alike', true],
  ])('long-pattern rule: %j in %j is %s', (pattern, text, matches) => {
    // Calls the rule directly, so these short patterns reach it although a search would send them
    // to Bitap.
    expect(longPatternMatches(pattern, text)).toBe(matches);
  });
});
