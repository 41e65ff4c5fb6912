/*
 * Checks the screen frame's rules as plain function calls, with nothing rendered. The navigation
 * table chains two of them: whether `frameDrawer` returns a drawer becomes the flag
 * `leadingControl` decides on. The rest covers how actions split between bar and menu, and when
 * About pushes a route.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../generated/index';
import { frameDrawer, layoutActions, leadingControl, runAppBarAction } from './frameRules';
import { AboutAction, AboutScreenRecord, type AnyScreenRecord } from '../content/records';

const config = buildAppConfig();
/**
 * Borrows a generated screen's fields and replaces the navigation kind, the only field
 * `frameDrawer` reads.
 */
const screen = (kind: string): AnyScreenRecord =>
  new AboutScreenRecord({ ...config.screens[7]!.screen, navigationKind: kind, developerName: '', developerPageUrl: '' });

describe('navigation kind', () => {
  it.each([
    // kind, route beneath, drawer?, leading control
    ['drawer', false, true, 'drawer'],
    ['drawer', true, true, 'drawer'],
    ['none', true, false, 'none'],
    ['none', false, false, 'none'],
    ['backButton', true, false, 'back'],
    ['backButton', false, false, 'none'],
    // any other text behaves like backButton (the about screen's literal "null")
    ['null', true, false, 'back'],
    ['', true, false, 'back'],
  ] as const)('"%s" with a route beneath: %s gives drawer %s and leading %s', (kind, canGoBack, drawer, leading) => {
    const record = screen(kind);
    const got = frameDrawer(config, record);
    expect(got).toBe(drawer ? config.drawer : undefined);
    expect(leadingControl(kind, got !== undefined, canGoBack)).toBe(leading);
  });

  it('"none" shows no control even when the frame has a drawer', () => {
    // Called directly, because `frameDrawer` gives no drawer for "none" and the table above can't
    // reach this pairing.
    expect(leadingControl('none', true, true)).toBe('none');
  });
});

describe('app bar actions', () => {
  const actions = (n: number) => Array.from({ length: n }, (_, i) => `a${i}`);

  // The fourth action moves two into the menu, not one: inline drops from 3 to 2, so the menu
  // never holds a single action.
  it.each([
    [0, 0, 0],
    [1, 1, 0],
    [3, 3, 0],
    [4, 2, 2],
    [6, 2, 4],
  ])('%i actions: %i inline, %i in the menu', (count, inline, overflow) => {
    const layout = layoutActions(actions(count));
    expect(layout.inline).toHaveLength(inline);
    expect(layout.overflow).toHaveLength(overflow);
    // Order is kept across both renderings.
    expect([...layout.inline, ...layout.overflow]).toEqual(actions(count));
  });

  it('About pushes "/about" by name, except from the about screen itself', () => {
    const navigator = { pushNamed: vi.fn() };
    runAppBarAction(new AboutAction(), navigator, config.screens[0]!.screen);
    expect(navigator.pushNamed).toHaveBeenCalledExactlyOnceWith('/about');
    // The same spy is reused, so a count still at 1 shows that this second call pushed nothing.
    runAppBarAction(new AboutAction(), navigator, { routeId: '/about' });
    expect(navigator.pushNamed).toHaveBeenCalledTimes(1);
  });
});
