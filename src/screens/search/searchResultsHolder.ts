/** The outcome of the current query on one screen. */
import { StateHolder } from '../../common/stateHolder';
import type { AnyScreenRecord, ScreenEntry } from '../../content/records';
import { findScreens } from './findScreens';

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
  constructor(private readonly screenList: readonly ScreenEntry[]) {
    super(new NoQuery());
  }

  /**
   * Every edit of the field, and the closing of the bar with an empty text.
   * The text is searched as typed: not trimmed, not case-folded (the matcher ignores case).
   */
  changeQuery(query: string): void {
    this.publish(query !== '' ? new QueryResults(query, findScreens(query, this.screenList)) : new NoQuery());
  }
}
