/** Which screens a query finds: an approximate match against each screen's keywords, then its title. */
import type { AnyScreenRecord, ScreenEntry } from '../../content/records';
import { ApproximateMatcher } from './matcher';

/**
 * The matching screens. First those whose keywords match, best first: screens without keywords
 * are never found, and screens whose keywords read the same share one text and come out
 * together, in list order. Then the screens found only by their title, matched the same way,
 * best first, so a gallery can be found by its own name. Rebuilt from scratch on every call:
 * there are only a few screens.
 */
export function findScreens(query: string, screens: readonly ScreenEntry[]): AnyScreenRecord[] {
  if (query === '') return [];
  const searchable = screens.map(({ screen }) => screen).filter((screen) => screen.searchKeywords.length > 0);
  if (searchable.length === 0) return [];
  const byText = new Map<string, AnyScreenRecord[]>();
  for (const screen of searchable) {
    const text = screen.searchKeywords.join(' ');
    const sharing = byText.get(text);
    if (sharing) sharing.push(screen);
    else byText.set(text, [screen]);
  }
  const found = new Set<AnyScreenRecord>();
  for (const { text } of new ApproximateMatcher([...byText.keys()]).search(query)) {
    for (const screen of byText.get(text) ?? []) found.add(screen);
  }
  for (const { index } of new ApproximateMatcher(searchable.map((screen) => screen.title)).search(query)) {
    found.add(searchable[index]!);
  }
  return [...found];
}
