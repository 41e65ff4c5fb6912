/*
 * Drives the search controller and the results holder directly, with no component rendered. The
 * controller is given a fake field, whose calls and published states show the order of events
 * around focus. The results cases run the real matcher over the generated sample config, so their
 * expected titles follow its content. The first of them use the loaded search chunk and get their
 * answer within changeQuery; the last two pass in a finder whose arrival the test decides, so they
 * must await its promise before reading the outcome.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../../generated/index';
import { SearchClosed, SearchController, SearchOpen } from './searchController';
import { NoQuery, QueryResults, SearchResultsHolder, type FinderPart, type SearchResultsState } from './searchResultsHolder';
import { findScreens } from './findScreens';
import { searchCode } from '../../app/lazyParts';

const sample = buildAppConfig();
/**
 * Expected answers are compared as whole lists, so a change to the sample that makes another kind
 * of screen match "photo", or ranks the galleries differently, breaks the cases below.
 */
const galleries = sample.screens.filter((e) => e.screen.kind === 'photoGallery').map((e) => e.screen);

function controllerWithField() {
  const controller = new SearchController();
  const field = { focus: vi.fn(), blur: vi.fn() };
  controller.focusNode.attach(field);
  const seen: string[] = [];
  // Subscribing does not replay the current state: the first entry expected in the list is
  // SearchOpen, not the initial SearchClosed.
  controller.subscribe((state) => seen.push(state.constructor.name));
  return { controller, field, seen };
}

describe('SearchController', () => {
  it('starts closed; open shows the bar and then asks for focus, close hides it and then releases it', () => {
    const { controller, field, seen } = controllerWithField();
    expect(controller.state).toBeInstanceOf(SearchClosed);

    // The check runs inside the fake focus call, so it sees the state at that very moment:
    // publishing after the request would throw here and fail the test.
    field.focus.mockImplementation(() => expect(controller.state).toBeInstanceOf(SearchOpen));
    controller.openSearch();
    expect(field.focus).toHaveBeenCalledOnce();
    expect(controller.focusNode.wantsFocus).toBe(true);

    field.blur.mockImplementation(() => expect(controller.state).toBeInstanceOf(SearchClosed));
    controller.closeSearch();
    expect(field.blur).toHaveBeenCalledOnce();
    expect(controller.focusNode.wantsFocus).toBe(false);
    expect(seen).toEqual(['SearchOpen', 'SearchClosed']);
    // Both states carry the screen's one focus node.
    expect(controller.state.focusNode).toBe(controller.focusNode);
  });

  it('back closes an open bar and uses up the press; with the bar closed the press goes on', () => {
    const { controller } = controllerWithField();
    controller.openSearch();
    expect(controller.handleBack()).toBe(true);
    expect(controller.state).toBeInstanceOf(SearchClosed);
    // The answer is read before closeSearch runs, so it tells whether this press found the bar
    // open.
    expect(controller.handleBack()).toBe(false);
  });

  it('keeps a focus request made before the field is there, until focus is lost', () => {
    const controller = new SearchController();
    controller.openSearch();
    expect(controller.focusNode.wantsFocus).toBe(true);
    // No field is attached, so the request has only set the wish. Gaining focus leaves the wish
    // standing; losing it clears both flags.
    controller.focusNode.focusChanged(true);
    expect(controller.focusNode.hasFocus).toBe(true);
    controller.focusNode.focusChanged(false);
    expect(controller.focusNode.wantsFocus).toBe(false);
    expect(controller.focusNode.hasFocus).toBe(false);
  });
});

describe('SearchResultsHolder', () => {
  // The app fetches the matcher after the first screen; here it is in before the cases run.
  beforeAll(() => searchCode.load());

  // A query that finds nothing still gives QueryResults with an empty list; NoQuery is kept for
  // the empty text alone.
  it.each<[string, string, typeof NoQuery | typeof QueryResults, readonly string[]]>([
    ['empty text', '', NoQuery, []],
    ['a word', 'photo', QueryResults, galleries.map((g) => g.title)],
    ['a space, not trimmed away', ' ', QueryResults, galleries.map((g) => g.title)],
    ['three spaces: the texts hold single spaces only', '   ', QueryResults, []],
    ['nothing alike', 'qqqqqqqq', QueryResults, []],
  ])('%s', (_case, query, Kind, expected) => {
    const holder = new SearchResultsHolder(sample.screens, searchCode);
    holder.changeQuery(query);
    expect(holder.state).toBeInstanceOf(Kind);
    expect(holder.state.screens.map((s) => s.title)).toEqual(expected);
  });

  it('publishes on every edit and returns to no query for an empty text', () => {
    const holder = new SearchResultsHolder(sample.screens, searchCode);
    const seen: SearchResultsState[] = [];
    holder.subscribe((state) => seen.push(state));
    // The repeated "ne" must publish twice: the holder does not compare a query with the one
    // before.
    for (const text of ['n', 'ne', 'ne', '']) holder.changeQuery(text);
    expect(seen.map((s) => (s instanceof QueryResults ? s.query : '—'))).toEqual(['n', 'ne', 'ne', '—']);
    expect(holder.state).toBeInstanceOf(NoQuery);
  });

  /** A matcher that comes when the test says so, as the search chunk does after the first screen. */
  function lateFinder() {
    // The promise's executor runs at once, so this is assigned before the function returns.
    let arrive!: () => void;
    const came = new Promise<void>((resolve) => (arrive = resolve));
    let module: { findScreens: typeof findScreens } | undefined;
    // The module is set before the loaded promise resolves, so whoever waited on load finds
    // current filled.
    const loaded = came.then(() => (module = { findScreens }));
    const finder: FinderPart = {
      get current() {
        return module;
      },
      load: () => loaded,
    };
    return { finder, arrive, loaded };
  }

  it('answers only the latest query once a late matcher comes', async () => {
    const { finder, arrive, loaded } = lateFinder();
    const holder = new SearchResultsHolder(sample.screens, finder);
    const seen: SearchResultsState[] = [];
    holder.subscribe((state) => seen.push(state));
    holder.changeQuery('n');
    holder.changeQuery('photo');
    expect(seen).toEqual([]);
    arrive();
    // The holder's callbacks were chained to this promise before the await, so both have run when
    // the test goes on: "n" differs from the latest query and is dropped, "photo" is published.
    await loaded;
    expect(seen.map((s) => (s instanceof QueryResults ? s.query : '—'))).toEqual(['photo']);
    expect(holder.state.screens.map((s) => s.title)).toEqual(galleries.map((g) => g.title));
  });

  it('keeps no query when the text was emptied before the matcher came', async () => {
    const { finder, arrive, loaded } = lateFinder();
    const holder = new SearchResultsHolder(sample.screens, finder);
    holder.changeQuery('photo');
    // This publishes at once, without the matcher, and makes the latest query empty, so the
    // waiting callback for "photo" no longer matches it.
    holder.changeQuery('');
    arrive();
    await loaded;
    expect(holder.state).toBeInstanceOf(NoQuery);
  });
});
