import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { ProgressIndicator } from './ProgressIndicator.tsx';
import type { Pull } from './pullGesture.ts';
import './pullToRefresh.css';

/** Where the indicator rests below the top edge while the refresh runs. */
export const REFRESH_DISPLACEMENT = 40;
/** How far the finger must pull (after damping) for a release to refresh. */
export const REFRESH_TRIGGER = 64;
const INDICATOR_SIZE = 40;

interface PullToRefreshProps {
  /** Runs on release past the trigger; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  /** The scroll container itself, for a list that draws only the rows near its scroll position. */
  scrollerRef?: Ref<HTMLDivElement>;
}

/**
 * The scroll container of a page that refreshes when pulled down at its top edge (by touch or a mouse drag, see
 * `followPulls`); `overscroll-behavior` keeps the browser's own pull and glow out of it.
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
    let mounted = true;
    let stop: (() => void) | null = null;
    const show = (distance: number) => {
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
    const pull: Pull = {
      show,
      release() {
        const distance = pullRef.current;
        show(0);
        if (distance >= REFRESH_TRIGGER) void refresh();
      },
      isRefreshing: () => refreshingRef.current,
    };
    // The gesture's code comes after the page is drawn: nothing is pulled before the first screen is seen.
    import('./pullGesture.ts').then(
      ({ followPulls }) => {
        if (mounted) stop = followPulls(container, pull);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
      stop?.();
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
