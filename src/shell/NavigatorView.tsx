/**
 * Draws the navigator's stack: every page stays mounted (so a screen keeps
 * its scroll position underneath), only the top page and what a modal
 * route covers are visible, and popped routes play a short exit animation.
 *
 * It also moves the keyboard focus with the top page: a page that arrives
 * gets it on its heading (or first control), a page that comes back gets it
 * where it was when it was covered. Dialogs and the drawer keep their own
 * focus handling (they trap it and give it back).
 */
import {
  Activity,
  Component,
  type ErrorInfo,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { RouteContext } from './appContext';
import { topPage as topPageOf, type AppNavigator, type AppRoute } from './navigator';
import { warmTextLayout } from './warmText';
import { PageFocus, RouteFocusContext, type FocusReturn, type RouteFocusMemory } from './routeFocus';
import { ALL_PIECES, AheadPiecesContext, useDrawingAhead } from './drawAhead';

const EXIT_MS = 220;

interface BoundaryProps {
  readonly onError: (error: unknown) => void;
  /** Takes the failed route away; absent for the only page, which is built again instead. */
  readonly onBack: (() => void) | undefined;
  readonly children: ReactNode;
}

/** What a screen that failed draws in its place: never an empty page, always a way on. */
function RouteFailed({ onBack, onRetry }: { readonly onBack?: () => void; readonly onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
        pointerEvents: 'auto',
      }}
    >
      <Typography component="h1" variant="h6">
        This screen could not be shown
      </Typography>
      <Typography variant="body2">Something went wrong. Please try again.</Typography>
      {onBack ? (
        <Button variant="contained" onClick={onBack}>
          Back
        </Button>
      ) : (
        <Button variant="contained" onClick={onRetry}>
          Try again
        </Button>
      )}
    </Box>
  );
}

/** A screen that fails to build reports the error and draws a message in its place; the app goes on. */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RouteFailed onBack={this.props.onBack} onRetry={() => this.setState({ failed: false })} />;
  }
}

interface Shown {
  readonly route: AppRoute;
  readonly exiting: boolean;
  /** Drawn ahead of its push: hidden, its effects not yet run. */
  readonly prepared?: boolean;
}

/** One provider per route, so a page's focus return is set for its own route. */
function RouteFocusProvider({
  memory,
  route,
  children,
}: {
  readonly memory: RouteFocusMemory;
  readonly route: AppRoute;
  readonly children: ReactNode;
}) {
  const remember = useCallback((target: FocusReturn) => memory.remember(route.id, target), [memory, route]);
  return <RouteFocusContext.Provider value={remember}>{children}</RouteFocusContext.Provider>;
}

/**
 * What a route draws, with its context. Memoised: a push, a pop or an exit ending elsewhere in
 * the stack re-renders the route boxes, not the screens in them (a tap on a tile must not
 * rebuild the gallery and the dashboard beneath the viewer it opens).
 */
const RouteBody = memo(function RouteBody({
  route,
  open,
  memory,
  onError,
  navigator,
  hasRouteBelow,
}: {
  readonly route: AppRoute;
  readonly open: boolean;
  readonly memory: RouteFocusMemory;
  readonly onError: (error: unknown) => void;
  readonly navigator: AppNavigator;
  readonly hasRouteBelow: boolean;
}) {
  const context = useMemo(() => ({ route, open }), [route, open]);
  return (
    <RouteContext.Provider value={context}>
      <RouteFocusProvider memory={memory} route={route}>
        <RouteErrorBoundary onError={onError} onBack={hasRouteBelow ? () => navigator.popRoute(route) : undefined}>
          {route.builder(route)}
        </RouteErrorBoundary>
      </RouteFocusProvider>
    </RouteContext.Provider>
  );
});

/** The routes beneath the top-most page: out of sight, and out of reach. */
function coveredRoutes(stack: readonly AppRoute[]): ReadonlySet<AppRoute> {
  const top = topPageOf(stack);
  return new Set(top ? stack.slice(0, stack.indexOf(top)) : []);
}

const sameRoutes = (a: ReadonlySet<AppRoute>, b: ReadonlySet<AppRoute>) => a.size === b.size && [...a].every((r) => b.has(r));

export function NavigatorView({
  navigator,
  onError,
}: {
  readonly navigator: AppNavigator;
  readonly onError: (error: unknown) => void;
}) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const waiting = useSyncExternalStore(navigator.subscribe, () => navigator.hasWaitingNavigation, () => false);
  const prepared = useSyncExternalStore(navigator.subscribe, navigator.getPrepared, navigator.getPrepared);
  const [exiting, setExiting] = useState<readonly AppRoute[]>([]);
  const [previous, setPrevious] = useState<readonly AppRoute[]>(stack);
  // Routes present at the first render appear without an entrance animation.
  const [initialIds] = useState<ReadonlySet<number>>(() => new Set(stack.map((r) => r.id)));
  const [focus] = useState(() => new PageFocus(stack));
  // The latest error handler, behind one function the route bodies keep.
  const latestOnError = useRef(onError);
  useLayoutEffect(() => {
    latestOnError.current = onError;
  });
  const reportError = useCallback((error: unknown) => latestOnError.current(error), []);

  // Worked out while rendering, so a popped route stays mounted (same element,
  // same state) through its exit animation instead of being rebuilt.
  if (previous !== stack) {
    const gone = previous.filter((r) => !stack.includes(r));
    setPrevious(stack);
    // Only the routes that were visible animate out; the others just go.
    const visible = gone.filter((r) => r.modal || r === gone[gone.length - 1]);
    if (visible.length > 0) setExiting((current) => [...current, ...visible]);
  }

  useEffect(() => {
    if (exiting.length === 0) return;
    const leaving = exiting;
    const timer = setTimeout(() => setExiting((current) => current.filter((r) => !leaving.includes(r))), EXIT_MS);
    return () => clearTimeout(timer);
  }, [exiting]);

  // After the commit (and after the dialogs' own focus handling in their effects).
  const top = topPageOf(stack);
  useEffect(() => focus.afterCommit(stack, top), [focus, stack, top]);

  // A page drawn ahead comes in pieces, a commit each (see drawAhead).
  const ahead = useDrawingAhead(prepared && !stack.includes(prepared) ? prepared : undefined);

  // A page drawn ahead is not laid out (it is hidden): its text is, once it is all drawn, out
  // of sight, so the fonts and words of its first frame are known to the browser by then.
  useEffect(() => {
    const element = prepared && ahead.complete && focus.container(prepared);
    return element ? warmTextLayout(element) : undefined;
  }, [focus, prepared, ahead.complete]);

  // A page that arrives draws its first frame before the page it covers becomes inert: inert
  // restyles every element of the covered screen, work that would hold that first frame back.
  // Pages covered already stay inert throughout.
  const [inertRoutes, setInertRoutes] = useState(() => coveredRoutes(stack));
  useEffect(() => {
    const covered = coveredRoutes(stack);
    if (sameRoutes(covered, inertRoutes)) return undefined;
    const frame = requestAnimationFrame(() => setInertRoutes(covered));
    return () => cancelAnimationFrame(frame);
  }, [stack, inertRoutes]);

  const shown: Shown[] = stack.map((route) => ({ route, exiting: false }));
  for (const route of exiting) {
    if (!stack.includes(route)) shown.push({ route, exiting: true });
  }
  // Beneath everything, where its push will put it: React draws it when the page is otherwise
  // idle, in short slices, so the push only has to show it (the splash's hand-over).
  if (prepared && !stack.includes(prepared)) shown.unshift({ route: prepared, exiting: false, prepared: true });

  // The top-most live page and everything above it are visible.
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (!stack[i]!.modal) {
      topPage = i;
      break;
    }
  }

  return (
    // While a navigation waits for its screen's code, the page it leaves takes no more input,
    // as if the new page already covered it: a second tap must not open a second screen.
    <div
      className="nav-stack"
      inert={waiting || undefined}
      aria-busy={waiting || undefined}
      style={waiting ? { cursor: 'progress' } : undefined}
    >
      {shown.map(({ route, exiting: isExiting, prepared: isPrepared = false }, at) => {
        // The stack's own position (the prepared route is in front of it).
        const index = at - (shown[0]?.prepared ? 1 : 0);
        const visible = !isPrepared && (isExiting || index >= topPage);
        const animateIn = !isExiting && !initialIds.has(route.id) && !route.modal && route.animated;
        const className = [
          'nav-route',
          route.modal ? 'nav-route--modal' : 'nav-route--page',
          animateIn ? 'nav-route--enter' : '',
          isExiting && !route.modal && route.animated ? 'nav-route--exit' : '',
        ]
          .filter(Boolean)
          .join(' ');
        return (
          <div
            key={route.id}
            ref={focus.containerRef(route)}
            className={className}
            style={visible ? undefined : { visibility: 'hidden' }}
            aria-hidden={visible && !isExiting ? undefined : true}
            inert={isExiting || isPrepared || (!visible && inertRoutes.has(route)) || undefined}
            data-route={route.name ?? ''}
          >
            <Activity mode={isPrepared ? 'hidden' : 'visible'}>
              <AheadPiecesContext.Provider value={isPrepared ? ahead.pieces : ALL_PIECES}>
                <RouteBody
                  route={route}
                  open={!isExiting}
                  memory={focus.memory}
                  onError={reportError}
                  navigator={navigator}
                  hasRouteBelow={navigator.hasRouteBelow(route)}
                />
              </AheadPiecesContext.Provider>
            </Activity>
          </div>
        );
      })}
    </div>
  );
}
