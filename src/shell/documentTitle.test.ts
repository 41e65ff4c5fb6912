import { describe, expect, it } from 'vitest';
import { composeDocumentTitle, RouteTitles } from './documentTitle';
import { AppRoute } from './navigator';

describe('the document title', () => {
  it.each([
    ['Neon Nights', 'Neon Nights – Aurora Wallpapers'],
    ['aurora-02', 'aurora-02 – Aurora Wallpapers'],
    // No title of its own (the splash), an empty one, or the app's own: the app title alone.
    [undefined, 'Aurora Wallpapers'],
    ['  ', 'Aurora Wallpapers'],
    ['Aurora Wallpapers', 'Aurora Wallpapers'],
  ])('page titled %j gives %j', (page, expected) => {
    expect(composeDocumentTitle(page, 'Aurora Wallpapers')).toBe(expected);
  });

  it('follows the top page: dialogs and the drawer over it leave it, a page gone takes its title with it', () => {
    const titles = new RouteTitles();
    const splash = new AppRoute(() => null);
    const gallery = new AppRoute(() => null);
    const viewer = new AppRoute(() => null);
    const dialog = new AppRoute(() => null, { modal: true });
    titles.set(gallery, 'Neon Nights');
    titles.set(viewer, 'neon-01');
    titles.set(dialog, 'Rate app');
    expect(titles.documentTitle([splash], 'App')).toBe('App');
    expect(titles.documentTitle([splash, gallery], 'App')).toBe('Neon Nights – App');
    expect(titles.documentTitle([splash, gallery, viewer, dialog], 'App')).toBe('neon-01 – App');
    // The viewer pages on: its title follows; the one it had is not cleared by the old page's clean-up.
    titles.set(viewer, 'neon-02');
    titles.clear(viewer, 'neon-01');
    expect(titles.documentTitle([splash, gallery, viewer], 'App')).toBe('neon-02 – App');
    expect(titles.documentTitle([splash, gallery], 'App')).toBe('Neon Nights – App');
  });
});
