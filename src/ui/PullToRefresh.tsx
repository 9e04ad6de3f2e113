import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { ProgressIndicator } from './ProgressIndicator.tsx';
import './pullToRefresh.css';

/** Where the indicator rests below the top edge while the refresh runs. */
export const REFRESH_DISPLACEMENT = 40;
/** How far the finger must pull (after damping) for a release to refresh. */
export const REFRESH_TRIGGER = 64;
const MAX_PULL = 110;
const DAMPING = 0.5;
const INDICATOR_SIZE = 40;

interface PullToRefreshProps {
  /** Runs on release past the trigger; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  /** The scroll container itself, for a list that draws only the rows near its scroll position. */
  scrollerRef?: Ref<HTMLDivElement>;
}

interface Gesture {
  startX: number;
  startY: number;
  pulling: boolean;
}

/**
 * The scroll container of a page that refreshes when pulled down at its top edge. Touch drives it through touch
 * events (a pointer gesture would be taken over by the browser's own panning); a mouse drag works the same way.
 * The touch listeners are passive, so scrolling never waits for script: at the top edge there is nothing to
 * scroll, and `overscroll-behavior` keeps the browser's own pull and glow out of it.
 */
export function PullToRefresh({ onRefresh, children, className, scrollerRef }: PullToRefreshProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  useImperativeHandle(scrollerRef, () => containerRef.current!, []);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const container = containerRef.current!;
    let gesture: Gesture | null = null;
    let mounted = true;
    let swallowClick = false;

    const showPull = (distance: number) => {
      pullRef.current = distance;
      setPull(distance);
    };

    const refresh = async () => {
      refreshingRef.current = true;
      setRefreshing(true);
      try {
        await onRefreshRef.current();
      } finally {
        refreshingRef.current = false;
        if (mounted) setRefreshing(false);
      }
    };

    const start = (x: number, y: number) => {
      gesture =
        refreshingRef.current || container.scrollTop > 0 ? null : { startX: x, startY: y, pulling: false };
    };

    /** Follows the finger or mouse; true while it pulls. */
    const move = (x: number, y: number): boolean => {
      if (!gesture) return false;
      const distance = y - gesture.startY;
      // A sideways swipe (of the hero or a row) that drifts downwards belongs to the horizontal list it started on.
      const sideways = !gesture.pulling && Math.abs(x - gesture.startX) >= Math.abs(distance);
      if (distance <= 0 || sideways || container.scrollTop > 0) {
        if (gesture.pulling) showPull(0);
        gesture = null;
        return false;
      }
      gesture.pulling = true;
      showPull(Math.min(MAX_PULL, distance * DAMPING));
      return true;
    };

    const end = () => {
      const pulled = gesture?.pulling ?? false;
      gesture = null;
      if (!pulled) return;
      swallowClick = true;
      const distance = pullRef.current;
      showPull(0);
      if (distance >= REFRESH_TRIGGER) void refresh();
    };

    const touchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) start(touch.clientX, touch.clientY);
    };
    const touchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) move(touch.clientX, touch.clientY);
    };
    const pointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0) start(event.clientX, event.clientY);
    };
    const pointerMove = (event: PointerEvent) => {
      // A mouse drag that pulls selects no text on its way.
      if (event.pointerType === 'mouse' && move(event.clientX, event.clientY)) event.preventDefault();
    };
    const pointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end();
    };
    // A drag that pulled is not also a tap on the tile it started on.
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };

    container.addEventListener('touchstart', touchStart, { passive: true });
    container.addEventListener('touchmove', touchMove, { passive: true });
    container.addEventListener('touchend', end);
    container.addEventListener('touchcancel', end);
    container.addEventListener('pointerdown', pointerDown);
    window.addEventListener('pointermove', pointerMove);
    window.addEventListener('pointerup', pointerUp);
    container.addEventListener('click', click, true);
    return () => {
      mounted = false;
      container.removeEventListener('touchstart', touchStart);
      container.removeEventListener('touchmove', touchMove);
      container.removeEventListener('touchend', end);
      container.removeEventListener('touchcancel', end);
      container.removeEventListener('pointerdown', pointerDown);
      window.removeEventListener('pointermove', pointerMove);
      window.removeEventListener('pointerup', pointerUp);
      container.removeEventListener('click', click, true);
    };
  }, []);

  const offset = refreshing ? REFRESH_DISPLACEMENT : pull - INDICATOR_SIZE;
  const shown = refreshing || pull > 0;

  return (
    <div
      ref={containerRef}
      className={className ? `pull-to-refresh ${className}` : 'pull-to-refresh'}
      aria-busy={refreshing}
    >
      <div className="pull-to-refresh__track" aria-hidden={!refreshing}>
        <div
          className="pull-to-refresh__indicator"
          data-shown={shown}
          data-settling={!refreshing && pull === 0}
          style={{ transform: `translate(-50%, ${offset}px)` }}
        >
          {refreshing ? (
            <ProgressIndicator size={24} />
          ) : (
            <span
              className="pull-to-refresh__arc"
              style={{
                transform: `rotate(${(Math.min(pull, REFRESH_TRIGGER) / REFRESH_TRIGGER) * 270}deg)`,
                opacity: Math.min(1, pull / REFRESH_TRIGGER),
              }}
            />
          )}
        </div>
      </div>
      {children}
    </div>
  );
}
