/** The outcome of the current query on one screen. */
import { StateHolder } from '../../common/stateHolder';
import type { AnyScreenRecord, ScreenEntry } from '../../content/records';
import type { LazyPart } from '../../shell/lazyPart';
import type { findScreens } from './findScreens';

/** Where the holder finds its matcher: the search chunk, fetched after the first screen. */
export type FinderPart = Pick<LazyPart<{ readonly findScreens: typeof findScreens }>, 'current' | 'load'>;

export class NoQuery {
  readonly screens: readonly AnyScreenRecord[] = Object.freeze([]);
}

export class QueryResults {
  readonly screens: readonly AnyScreenRecord[];
  constructor(
    readonly query: string,
    screens: readonly AnyScreenRecord[],
  ) {
    this.screens = Object.freeze([...screens]);
  }
}

export type SearchResultsState = NoQuery | QueryResults;

export class SearchResultsHolder extends StateHolder<SearchResultsState> {
  /** The latest query; a matcher that comes late answers only this one. */
  private query = '';

  constructor(
    private readonly screenList: readonly ScreenEntry[],
    private readonly finder: FinderPart,
  ) {
    super(new NoQuery());
  }

  /**
   * Every edit of the field, and the closing of the bar with an empty text.
   * The text is searched as typed: not trimmed, not case-folded (the matcher ignores case).
   * The field comes in the matcher's chunk, so the matcher is normally here; if not, the
   * results follow when it comes, for the query that is latest then.
   */
  changeQuery(query: string): void {
    this.query = query;
    if (query === '') {
      this.publish(new NoQuery());
      return;
    }
    const finder = this.finder.current;
    if (finder) {
      this.publish(new QueryResults(query, finder.findScreens(query, this.screenList)));
      return;
    }
    void this.finder.load().then(() => {
      if (this.query === query) this.changeQuery(query);
    });
  }
}
