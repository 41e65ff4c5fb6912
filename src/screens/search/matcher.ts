/**
 * Approximate matching of a pattern against an ordered list of plain texts:
 * Bitap (fuse.js) up to 32 pattern characters, a token regular expression
 * beyond that. Scores run from 0 (perfect) to 1; lower is better.
 */
import Fuse, { type IFuseOptions } from 'fuse.js';

/** Bitap works on one machine word of pattern characters; longer patterns take the token rule. */
export const MAX_PATTERN_LENGTH = 32;
/** What a text matched by the long-pattern rule scores. */
export const LONG_PATTERN_SCORE = 0.5;

export const MATCHER_OPTIONS = Object.freeze({
  location: 0,
  distance: 100,
  threshold: 0.6,
  isCaseSensitive: false,
  ignoreDiacritics: false,
  useExtendedSearch: false,
  findAllMatches: false,
  minMatchCharLength: 1,
  shouldSort: true,
  includeScore: true,
  // Without the field-length norm the score is the plain Bitap score.
  ignoreFieldNorm: true,
} satisfies IFuseOptions<string>);

export interface MatchResult {
  readonly text: string;
  /** Position of the text in the matcher's list. */
  readonly index: number;
  readonly score: number;
}

const TOKEN_SEPARATOR = / +/g;
const REGEXP_SPECIALS = /[-[\]/{}()*+?.\\^$|]/g;

/**
 * A pattern over 32 characters: every run of spaces separates alternatives,
 * and a text matches when any of them occurs in it. A leading or trailing run
 * leaves an empty alternative, which occurs in every text.
 */
export function longPatternMatches(pattern: string, text: string): boolean {
  const source = pattern.toLowerCase().replace(REGEXP_SPECIALS, '\\$&').replace(TOKEN_SEPARATOR, '|');
  return new RegExp(source).test(text.toLowerCase());
}

export class ApproximateMatcher {
  private readonly texts: readonly string[];

  constructor(texts: readonly string[]) {
    this.texts = [...texts];
  }

  /** The matching texts by ascending score; equal scores keep list order. */
  search(pattern: string): MatchResult[] {
    if (pattern.length > MAX_PATTERN_LENGTH) {
      return this.texts.flatMap((text, index) =>
        longPatternMatches(pattern, text) ? [{ text, index, score: LONG_PATTERN_SCORE }] : [],
      );
    }
    if (pattern.trim() === '') return this.searchBlank(pattern);
    return new Fuse(this.texts, MATCHER_OPTIONS)
      .search(pattern)
      .map((result) => ({ text: result.item, index: result.refIndex, score: result.score ?? 0 }));
  }

  /**
   * Fuse's `search` returns every item, unscored, for a pattern of only
   * white space; such a pattern is still matched as typed here, text by text.
   */
  private searchBlank(pattern: string): MatchResult[] {
    const found: MatchResult[] = [];
    this.texts.forEach((text, index) => {
      const result = Fuse.match(pattern, text, MATCHER_OPTIONS);
      if (result.isMatch) found.push({ text, index, score: result.score });
    });
    return found.sort((a, b) => a.score - b.score || a.index - b.index);
  }
}
