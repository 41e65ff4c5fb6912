/**
 * The body of a screen and its search results, laid over each other at the
 * top; a 200 ms linear cross-fade shows one or the other. The hidden layer
 * takes no input and is hidden from assistive technology.
 */
import type { CSSProperties, ReactNode } from 'react';

export const CROSS_FADE_MS = 200;

const layer = (shown: boolean): CSSProperties => ({
  gridArea: '1 / 1',
  minHeight: 0,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  opacity: shown ? 1 : 0,
  transition: `opacity ${CROSS_FADE_MS}ms linear`,
  pointerEvents: shown ? 'auto' : 'none',
});

export function BodyCrossFade({
  showResults,
  results,
  fill = true,
  children,
}: {
  readonly showResults: boolean;
  readonly results?: ReactNode;
  /** Fill the rest of a column (common layout) or take the content's height (inside a scroll view). */
  readonly fill?: boolean;
  readonly children: ReactNode;
}) {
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
      <div style={{ ...layer(!showResults), height: '100%' }} inert={showResults || undefined} aria-hidden={showResults || undefined}>
        {children}
      </div>
      {results !== undefined && (
        <div style={{ ...layer(showResults), height: '100%' }} inert={!showResults || undefined} aria-hidden={!showResults || undefined}>
          {results}
        </div>
      )}
    </div>
  );
}
