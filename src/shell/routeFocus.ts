/**
 * Where the keyboard focus goes when the top page changes: into a page that arrives (its
 * heading, else its first control), and back to where it was in a page that comes back
 * (the control that opened the page above, or what the page names in its place).
 */
import { createContext, useContext } from 'react';
import { topPage as topPageOf, type AppRoute } from './navigator';
import { afterFrame } from '../common/afterFrame';

/** An element, or a way to find one when it is needed (the element may be replaced by then). */
export type FocusReturn = HTMLElement | (() => HTMLElement | null);

const TABBABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

function usable(element: Element | null | undefined): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.closest('[inert], [aria-hidden="true"]') === null &&
    !(element as HTMLButtonElement).disabled
  );
}

/** Focuses the element if it can take focus; true when it did. */
export function focusElement(element: Element | null | undefined): boolean {
  if (!usable(element)) return false;
  element.focus({ preventScroll: true });
  return element.ownerDocument.activeElement === element;
}

/** Candidates for a page that arrives: its first heading (made focusable from script only), then its controls in order. */
export function entryCandidates(container: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  const heading = container.querySelector<HTMLElement>('h1');
  if (usable(heading)) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    out.push(heading);
  }
  for (const control of container.querySelectorAll<HTMLElement>(TABBABLE)) {
    if (usable(control)) out.push(control);
  }
  return out;
}

/** Focuses the first candidate that takes it. */
export function focusFirst(candidates: readonly HTMLElement[]): boolean {
  return candidates.some((candidate) => focusElement(candidate));
}

/** The focus each page had when it was last covered, or what it asked to get back instead. */
export class RouteFocusMemory {
  private readonly targets = new Map<number, FocusReturn>();

  remember(routeId: number, target: FocusReturn): void {
    this.targets.set(routeId, target);
  }

  forget(routeId: number): void {
    this.targets.delete(routeId);
  }

  /** The remembered element, if it is still in the page and can take focus. */
  returnTarget(routeId: number): HTMLElement | null {
    const target = this.targets.get(routeId);
    const element = typeof target === 'function' ? target() : target;
    return usable(element) ? element : null;
  }
}

/** How long a page that arrives without anything to focus yet (still loading) is waited for. */
const FOCUS_WAIT_MS = 3000;

/**
 * Focuses a page that became the top page: where it was, for a page that comes back; else its
 * heading or first control. Returns a cancel while the page's content is still awaited.
 */
export function focusPage(
  container: HTMLElement,
  arrived: boolean,
  returnTarget: () => HTMLElement | null,
): (() => void) | undefined {
  const active = container.ownerDocument.activeElement;
  // The page (or a dialog's own return) has already put the focus inside it.
  if (active && active !== container && container.contains(active)) return undefined;
  const attempt = () => (!arrived && focusElement(returnTarget())) || focusFirst(entryCandidates(container));
  if (attempt() || typeof MutationObserver === 'undefined') return undefined;
  const observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  const timer = setTimeout(() => stop(), FOCUS_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(container, { childList: true, subtree: true });
  return stop;
}

/**
 * The navigator view's focus bookkeeping: each route's box (which records the last element
 * focused in it), and the top page after the last commit.
 */
export class PageFocus {
  readonly memory = new RouteFocusMemory();
  private readonly containers = new Map<number, HTMLElement>();
  private readonly refs = new Map<number, (element: HTMLElement | null) => (() => void) | undefined>();
  private top: AppRoute | undefined;
  private known: ReadonlySet<number>;

  constructor(stack: readonly AppRoute[]) {
    this.top = topPageOf(stack);
    this.known = new Set(stack.map((r) => r.id));
  }

  /** A stable ref for the route's box. */
  containerRef(route: AppRoute): (element: HTMLElement | null) => (() => void) | undefined {
    const existing = this.refs.get(route.id);
    if (existing) return existing;
    const ref = (element: HTMLElement | null) => {
      if (!element) return undefined;
      this.containers.set(route.id, element);
      const onFocusIn = (event: FocusEvent) => {
        if (event.target instanceof HTMLElement && event.target !== element) this.memory.remember(route.id, event.target);
      };
      element.addEventListener('focusin', onFocusIn);
      return () => {
        element.removeEventListener('focusin', onFocusIn);
        this.containers.delete(route.id);
        this.refs.delete(route.id);
        this.memory.forget(route.id);
      };
    };
    this.refs.set(route.id, ref);
    return ref;
  }

  /** The box a route is drawn in, once committed. */
  container(route: AppRoute): HTMLElement | undefined {
    return this.containers.get(route.id);
  }

  /** After each commit: moves the focus when the top page changed; returns a cancel for a wait. */
  afterCommit(stack: readonly AppRoute[], top: AppRoute | undefined): (() => void) | undefined {
    const before = this.top;
    const known = this.known;
    this.top = top;
    this.known = new Set(stack.map((r) => r.id));
    if (!top || top === before || before === undefined) return undefined;
    const container = this.containers.get(top.id);
    if (!container) return undefined;
    // A page new to the stack arrived; one that was there already came back.
    const arrived = !known.has(top.id);
    const focus = () => focusPage(container, arrived, () => this.memory.returnTarget(top.id));
    if (!arrived || !top.drawnAhead) return focus();
    // A page drawn ahead arrives in one commit that only shows it: focused once its frame is
    // drawn, the focus does not lay the whole page out inside that commit's task.
    let cancel: (() => void) | undefined;
    const stop = afterFrame(() => (cancel = focus()));
    return () => {
      stop();
      cancel?.();
    };
  }
}

/** Lets a page say where focus returns when it comes back (the grid: the tile of the picture last viewed). */
export const RouteFocusContext = createContext<((target: FocusReturn) => void) | null>(null);

const ignore = (): void => {};

export function useFocusReturn(): (target: FocusReturn) => void {
  return useContext(RouteFocusContext) ?? ignore;
}
