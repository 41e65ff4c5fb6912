/**
 * The body of a screen and its search results, laid over each other at the
 * top; a 200 ms linear cross-fade shows the body while there is no query and
 * the results while there is one. The hidden layer takes no input and is
 * hidden from assistive technology.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { useHolderState } from '../shell/appContext';
import { useLazyPart } from '../shell/lazyPart';
import { searchCode } from './frameParts';
import { useFrameSearch } from './search/frameSearch';
import { QueryResults } from './search/searchResultsHolder';

export const CROSS_FADE_MS = 200;

const layer = (shown: boolean): CSSProperties => ({
  gridArea: '1 / 1',
  minHeight: 0,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  opacity: shown ? 1 : 0,
  transition: `opacity ${CROSS_FADE_MS}ms linear`,
  pointerEvents: shown ? 'auto' : 'none',
});

/** Once faded out, a layer that only takes its content's height stops making the scroll view longer. */
const collapsed: CSSProperties = { height: 0, overflow: 'hidden' };

export function BodyCrossFade({
  fill = true,
  children,
}: {
  /** Fill the rest of a column (common layout) or take the content's height (inside a scroll view). */
  readonly fill?: boolean;
  readonly children: ReactNode;
}) {
  const search = useFrameSearch();
  if (!search) return <BodyLayers fill={fill} showResults={false} results={undefined} body={children} />;
  return <SearchBodyLayers fill={fill} body={children} search={search} />;
}

function SearchBodyLayers({
  fill,
  body,
  search,
}: {
  readonly fill: boolean;
  readonly body: ReactNode;
  readonly search: NonNullable<ReturnType<typeof useFrameSearch>>;
}) {
  const state = useHolderState(search.results);
  const showResults = state instanceof QueryResults;
  // The last results stay drawn while they fade out.
  const [lastResults, setLastResults] = useState<QueryResults | null>(showResults ? state : null);
  if (showResults && state !== lastResults) setLastResults(state);
  const shown = showResults ? state : lastResults;
  // Results exist only once the search chunk is here (they come from its matcher).
  const code = useLazyPart(searchCode, shown !== null);
  return (
    <BodyLayers
      fill={fill}
      showResults={showResults}
      body={body}
      results={
        shown && code ? (
          <code.SearchResultsView screens={shown.screens} layout={search.layout} focusNode={search.controller.focusNode} />
        ) : null
      }
    />
  );
}

function BodyLayers({
  fill,
  showResults,
  body,
  results,
}: {
  readonly fill: boolean;
  readonly showResults: boolean;
  readonly body: ReactNode;
  /** Undefined outside a frame's search: no results layer at all. */
  readonly results: ReactNode | undefined;
}) {
  // Which side the last cross-fade went to, and whether it has finished.
  const [fade, setFade] = useState({ showResults, done: true });
  if (fade.showResults !== showResults) setFade({ showResults, done: false });
  useEffect(() => {
    if (fade.done) return;
    const timer = setTimeout(() => setFade({ showResults: fade.showResults, done: true }), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [fade]);
  const collapseHidden = !fill && fade.done;

  return (
    <div
      style={{
        flex: fill ? 1 : undefined,
        minHeight: 0,
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gridTemplateRows: fill ? 'minmax(0, 1fr)' : 'auto',
        alignItems: 'start',
      }}
    >
      <div
        style={{ ...layer(!showResults), ...(showResults && collapseHidden ? collapsed : undefined) }}
        inert={showResults || undefined}
        aria-hidden={showResults || undefined}
      >
        {body}
      </div>
      {results !== undefined && (
        <div
          style={{ ...layer(showResults), ...(!showResults && collapseHidden ? collapsed : undefined) }}
          inert={!showResults || undefined}
          aria-hidden={!showResults || undefined}
        >
          {results}
        </div>
      )}
    </div>
  );
}
