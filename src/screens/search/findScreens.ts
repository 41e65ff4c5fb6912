/** Which screens a query finds: an approximate match against each screen's keywords. */
import type { AnyScreenRecord, ScreenEntry } from '../../content/records';
import { ApproximateMatcher } from './matcher';

/**
 * The matching screens, best first. Screens without keywords are never found;
 * screens whose keywords read the same share one text and come out together,
 * in list order. Rebuilt from scratch on every call: there are only a few screens.
 */
export function findScreens(query: string, screens: readonly ScreenEntry[]): AnyScreenRecord[] {
  if (query === '') return [];
  const byText = new Map<string, AnyScreenRecord[]>();
  for (const { screen } of screens) {
    if (screen.searchKeywords.length === 0) continue;
    const text = screen.searchKeywords.join(' ');
    const sharing = byText.get(text);
    if (sharing) sharing.push(screen);
    else byText.set(text, [screen]);
  }
  if (byText.size === 0) return [];
  const found = new Set<AnyScreenRecord>();
  for (const { text } of new ApproximateMatcher([...byText.keys()]).search(query)) {
    for (const screen of byText.get(text) ?? []) found.add(screen);
  }
  return [...found];
}
