/**
 * Pull-to-refresh around a scroll box: pulling down from the top (touch or mouse drag) brings
 * the standard circular indicator down; releasing it far enough starts the refresh, and the
 * indicator spins until that completes.
 */
import { CircularProgress, Paper } from '@mui/material';
import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { spinnerThickness } from '../common/spinner';

/** The platform's pull-down indicator draws a lighter stroke than the page's indicators. */
const PULL_STROKE_WIDTH = 2.5;

/** How far the indicator must be pulled to refresh, and where it rests while spinning. */
const TRIGGER_PX = 72;
const MAX_PULL_PX = 120;
const RESISTANCE = 0.5;
const INDICATOR_PX = 40;

type Phase = { kind: 'idle' } | { kind: 'pulling'; distance: number } | { kind: 'refreshing' } | { kind: 'settling' };

export function PullToRefresh({
  scrollRef,
  onRefresh,
  enabled = true,
  children,
}: {
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly onRefresh: () => Promise<void>;
  /** False: the box scrolls as any other, and a pull does nothing. */
  readonly enabled?: boolean;
  readonly children: ReactNode;
}) {
  const [phase, setPhaseState] = useState<Phase>({ kind: 'idle' });
  // The gesture handlers read the phase between renders.
  const phaseRef = useRef<Phase>(phase);
  const refreshRef = useRef(onRefresh);
  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const box = scrollRef.current;
    if (!box || !enabled) return;
    const setPhase = (next: Phase): void => {
      phaseRef.current = next;
      setPhaseState(next);
    };
    let startY: number | null = null;
    let pointerId: number | null = null;

    const begin = (y: number): void => {
      startY = box.scrollTop <= 0 && phaseRef.current.kind === 'idle' ? y : null;
    };
    /** True while the gesture is a pull (the page must not scroll or bounce). */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0 || box.scrollTop > 0) {
        if (phaseRef.current.kind === 'pulling') setPhase({ kind: 'idle' });
        return false;
      }
      setPhase({ kind: 'pulling', distance: Math.min(MAX_PULL_PX, dy * RESISTANCE) });
      return true;
    };
    const end = (): void => {
      startY = null;
      const current = phaseRef.current;
      if (current.kind !== 'pulling') return;
      if (current.distance < TRIGGER_PX) {
        setPhase({ kind: 'idle' });
        return;
      }
      setPhase({ kind: 'refreshing' });
      void refreshRef
        .current()
        .catch(() => undefined)
        .finally(() => {
          setPhase({ kind: 'settling' });
          setTimeout(() => setPhase({ kind: 'idle' }), 200);
        });
    };

    const onTouchStart = (e: TouchEvent): void => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent): void => {
      if (e.touches.length === 1 && move(e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent): void => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      pointerId = e.pointerId;
      begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent): void => {
      if (e.pointerId !== pointerId) return;
      if (move(e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent): void => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      end();
    };
    // A mouse pull must not end in a click on the tile it started on.
    const onClickCapture = (e: MouseEvent): void => {
      if (phaseRef.current.kind === 'refreshing' || phaseRef.current.kind === 'settling') e.stopPropagation();
    };

    box.addEventListener('touchstart', onTouchStart, { passive: true });
    box.addEventListener('touchmove', onTouchMove, { passive: false });
    box.addEventListener('touchend', end);
    box.addEventListener('touchcancel', end);
    box.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    box.addEventListener('click', onClickCapture, true);
    return () => {
      box.removeEventListener('touchstart', onTouchStart);
      box.removeEventListener('touchmove', onTouchMove);
      box.removeEventListener('touchend', end);
      box.removeEventListener('touchcancel', end);
      box.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      box.removeEventListener('click', onClickCapture, true);
    };
  }, [scrollRef, enabled]);

  // The grid inside re-renders as it scrolls; the indicator only when the gesture moves it.
  const indicator = useMemo(() => {
    const offset =
      phase.kind === 'pulling' ? phase.distance : phase.kind === 'refreshing' || phase.kind === 'settling' ? TRIGGER_PX : 0;
    const visible = phase.kind !== 'idle';
    const progress = phase.kind === 'pulling' ? Math.min(1, phase.distance / TRIGGER_PX) : 1;
    return (
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          width: INDICATOR_PX,
          height: INDICATOR_PX,
          marginLeft: -INDICATOR_PX / 2,
          transform: `translateY(${offset - INDICATOR_PX}px) scale(${phase.kind === 'settling' ? 0 : 1})`,
          transition: phase.kind === 'pulling' ? 'none' : 'transform 200ms ease-out',
          pointerEvents: 'none',
          visibility: visible ? 'visible' : 'hidden',
          zIndex: 2,
        }}
      >
        <Paper
          elevation={6}
          role={phase.kind === 'refreshing' ? 'progressbar' : undefined}
          aria-label={phase.kind === 'refreshing' ? 'Refreshing' : undefined}
          data-refresh-phase={phase.kind}
          sx={{
            width: INDICATOR_PX,
            height: INDICATOR_PX,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'background.paper',
          }}
        >
          {phase.kind === 'pulling' && (
            <CircularProgress
              variant="determinate"
              value={progress * 80}
              size={24}
              thickness={spinnerThickness(24, PULL_STROKE_WIDTH)}
              style={{ transform: `rotate(${progress * 270 - 90}deg)`, opacity: 0.4 + progress * 0.6 }}
            />
          )}
          {/* Only while it is needed: a hidden spinner would keep animating for nothing. */}
          {(phase.kind === 'refreshing' || phase.kind === 'settling') && <CircularProgress size={24} thickness={spinnerThickness(24, PULL_STROKE_WIDTH)} />}
        </Paper>
      </div>
    );
  }, [phase]);

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {children}
      {indicator}
    </div>
  );
}
