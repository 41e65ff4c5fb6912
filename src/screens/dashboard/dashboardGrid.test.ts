import { describe, expect, it } from 'vitest';
import { GridCellSpan, InsetsRecord, TypeStyleRecord } from '../../content/styles';
import { TitleListGroupHeader } from '../../content/records';
import { gridCell, removeFirstEqual } from './dashboardGrid';

describe('grid cells', () => {
  it.each([
    // span, columns, column span, width / height
    [new GridCellSpan(4, 2), 4, 4, 2], // a card: half as high as the grid is wide
    [new GridCellSpan(4), 4, 4, undefined], // a heading: its content's height
    [new GridCellSpan(2, 2), 4, 2, 1],
    [new GridCellSpan(4, 2), 2, 2, 1], // wider than the grid: clamped to it
    [new GridCellSpan(4, 0), 4, 4, undefined],
  ])('%o in %i columns spans %i with ratio %s', (span, columns, columnSpan, ratio) => {
    expect(gridCell(span, columns)).toEqual({ columnSpan, aspectRatio: ratio });
  });
});

describe('removal', () => {
  const header = (text: string) =>
    new TitleListGroupHeader(text, new TypeStyleRecord('Lato', 20, 0xff000000, 700), undefined, InsetsRecord.all(0));
  const entries = (...items: TitleListGroupHeader[]) => items.map((component, key) => ({ key, component }));
  const componentOf = (entry: { component: TitleListGroupHeader }) => entry.component;

  it('takes out only the first component equal to the one carried', () => {
    const list = entries(header('a'), header('b'), header('a'));
    // An equal record built separately still matches, by value.
    const after = removeFirstEqual(list, header('a'), componentOf);
    expect(after.map((e) => e.key)).toEqual([1, 2]);
    expect(list).toHaveLength(3);
  });

  it('leaves the very same list when nothing equals it', () => {
    const list = entries(header('a'), header('b'));
    expect(removeFirstEqual(list, header('c'), componentOf)).toBe(list);
  });
});
