/*
 * Draws the current track's progress as a waveform and turns touches and keys into seeks. One
 * fraction from 0 to 1 drives the clipping, the knob, the times and the slider's accessible
 * values; it comes from the finger during a drag and from the player otherwise. A press seeks at
 * once, a drag only moves the display, and its release seeks again. The open gesture lives in a
 * ref, while the drag fraction is state because it has to redraw.
 */
import {
  useCallback,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import type { AudioPlayerController } from './audioPlayerController.ts';
import { runPlayerAction } from './playerActions.ts';
import { audioPlayer } from './playerServices.ts';
import { formatTime } from './timeFormat.ts';
import { useAudioPlayer } from './useAudioPlayer.ts';
import './WaveformSeekBar.css';

/** The relative bar heights; every track shows the same waveform. */
export const WAVEFORM_HEIGHTS: readonly number[] = [
  0.18, 0.28, 0.22, 0.42, 0.72, 0.35, 0.2, 0.52, 0.82, 0.4, 0.26, 0.18, 0.3, 0.62, 0.94, 0.56, 0.34, 0.26,
  0.48, 0.76, 0.42, 0.22, 0.16, 0.38, 0.66, 0.9, 0.6, 0.32, 0.24, 0.52, 0.78, 0.46, 0.2, 0.3, 0.66, 0.86, 0.5,
  0.24, 0.16, 0.42, 0.72, 0.96, 0.58, 0.3, 0.2, 0.48, 0.8, 0.62, 0.34, 0.18, 0.38, 0.68, 0.88, 0.52, 0.24,
  0.3, 0.56, 0.82, 0.44, 0.2, 0.34, 0.64, 0.92, 0.54, 0.26, 0.18, 0.4, 0.7, 0.48, 0.24, 0.16, 0.32,
];

/**
 * The height of the drawing in pixels; bars and knob are centred on half of it.
 */
const BAR_AREA_HEIGHT = 54;
/**
 * The part of each slot its bar fills; the remainder is split evenly to its left and right.
 */
const BAR_WIDTH_OF_SLOT = 0.56;
/**
 * A share of the whole track, not a time: on a 200-second track one key press moves 10 seconds.
 */
const KEY_STEP = 0.05;
/** A finger has to move this far before a touch becomes a drag. */
const DRAG_SLOP_PX = 4;

interface WaveformSeekBarProps {
  enabled: boolean;
  /** The process-wide player unless a test passes its own. */
  player?: AudioPlayerController;
}

/**
 * The one press being followed. Events with another pointerId do not move or end it, and startX is
 * what the drag distance is measured from.
 */
interface Gesture {
  pointerId: number;
  startX: number;
  dragging: boolean;
}

const clampFraction = (value: number) => Math.min(Math.max(value, 0), 1);

/** The current track's progress as 72 bars; touching or dragging it jumps, left to right in any direction. */
export function WaveformSeekBar({ enabled, player = audioPlayer() }: WaveformSeekBarProps) {
  const { position, duration } = useAudioPlayer(player);
  // Null means no drag. Since 0 is a valid place to drag to, the fraction below falls back with ??
  // and not with ||.
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const [bars, width, attachBars] = useMeasuredElement();
  // Each bar needs its own clip id, or two on one page would share a clip. Characters that useId
  // may add but that can break a url(#…) reference are removed.
  const clipId = `waveform-${useId().replace(/[^\w-]/g, '')}`;

  // A zero duration counts as the start, which avoids NaN in the styles and the slider values.
  const fraction = dragFraction ?? (duration > 0 ? clampFraction(position / duration) : 0);
  const shownTime = Math.round(duration * fraction);
  const seekTo = (target: number) => runPlayerAction(() => player.seek(Math.round(duration * target)));

  const fractionAt = (clientX: number) => {
    // The box is read at each event, so scrolling or resizing since the last one is taken into
    // account. With a left edge of 10 and a width of 720, clientX 370 gives 0.5.
    const box = bars.current?.getBoundingClientRect();
    return box && box.width > 0 ? clampFraction((clientX - box.left) / box.width) : 0;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Moves and releases do nothing without an open gesture, so refusing to open one here is
    // enough to disable them too. It also ignores a second finger while the first is down.
    if (!enabled || gesture.current) return;
    // Capture keeps the events coming when the finger slides off the bar. The optional call allows
    // for environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    gesture.current = { pointerId: event.pointerId, startX: event.clientX, dragging: false };
    seekTo(fractionAt(event.clientX));
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Checked only until the drag starts: a move of 3 px is ignored and 4 px begins it. After that
    // the finger may return to its starting point and still be followed.
    if (!current.dragging && Math.abs(event.clientX - current.startX) < DRAG_SLOP_PX) return;
    current.dragging = true;
    setDragFraction(fractionAt(event.clientX));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Cleared before anything else, because the end of capture also calls onPointerCancel, which
    // then finds nothing left to undo.
    gesture.current = null;
    // A plain tap has already sought on the press, so seeking here would repeat it.
    if (!current.dragging) return;
    const released = fractionAt(event.clientX);
    setDragFraction(null);
    seekTo(released);
  };

  // Serves both a cancelled pointer and lost capture. It does not seek, so the display returns to
  // the player's position.
  const onPointerCancel = () => {
    gesture.current = null;
    setDragFraction(null);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled) return;
    const step = { ArrowRight: KEY_STEP, ArrowUp: KEY_STEP, ArrowLeft: -KEY_STEP, ArrowDown: -KEY_STEP }[
      event.key
    ];
    // Keys outside the table, such as Tab, keep their normal behaviour; for the arrows,
    // preventDefault stops the page from scrolling.
    if (step === undefined) return;
    event.preventDefault();
    // Steps from the fraction on show and stays within the track: 0.97 plus 0.05 becomes 1.
    seekTo(clampFraction(fraction + step));
  };

  // At a width of 720 each of the 72 slots is 10 px wide and its bar 5.6 px.
  const slot = width / WAVEFORM_HEIGHTS.length;
  const barWidth = slot * BAR_WIDTH_OF_SLOT;
  const barShapes = WAVEFORM_HEIGHTS.map((relative, i) => {
    // A relative height from 0 to 1 becomes 7 to 47 px, so even a very quiet bar stays visible and
    // the tallest keeps a margin inside the 54 px.
    const height = (BAR_AREA_HEIGHT - 14) * relative + 7;
    return (
      <rect
        key={i}
        x={i * slot + (slot - barWidth) / 2}
        y={(BAR_AREA_HEIGHT - height) / 2}
        width={barWidth}
        height={height}
        rx={barWidth / 2}
        ry={barWidth / 2}
      />
    );
  });

  // The same bars are drawn twice, the second set clipped by a rectangle scaled to the fraction,
  // so progress changes a transform and not the bars. Direction is fixed left to right because the
  // pointer calculation measures from the left edge. Nothing is drawn until a width has been
  // measured.
  return (
    <div className="waveform-seek-bar" dir="ltr" data-enabled={enabled}>
      <div
        ref={attachBars}
        className="waveform-seek-bar__bars"
        role="slider"
        tabIndex={enabled ? 0 : -1}
        aria-label={enabled ? 'جابجایی در آهنگ' : 'نوار پخش پس از آماده شدن آهنگ فعال می شود'}
        aria-disabled={!enabled}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        aria-valuetext={`${formatTime(shownTime)} از ${formatTime(duration)}`}
        data-fraction={fraction}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onLostPointerCapture={onPointerCancel}
        onKeyDown={onKeyDown}
      >
        {width > 0 ? (
          <svg width={width} height={BAR_AREA_HEIGHT} aria-hidden="true" focusable="false">
            <defs>
              <clipPath id={clipId}>
                <rect
                  className="waveform-seek-bar__progress"
                  width={width}
                  height={BAR_AREA_HEIGHT}
                  style={{ transform: `scaleX(${fraction})` }}
                />
              </clipPath>
            </defs>
            <g className="waveform-seek-bar__track">{barShapes}</g>
            <g className="waveform-seek-bar__played" clipPath={`url(#${clipId})`}>
              {barShapes}
            </g>
            {dragFraction !== null ? (
              <g
                className="waveform-seek-bar__knob"
                style={{ transform: `translateX(${width * fraction}px)` }}
              >
                <circle cx={0} cy={BAR_AREA_HEIGHT / 2} r={4} className="waveform-seek-bar__knob-outer" />
                <circle cx={0} cy={BAR_AREA_HEIGHT / 2} r={1.5} className="waveform-seek-bar__knob-inner" />
              </g>
            ) : null}
          </svg>
        ) : null}
      </div>
      <div className="waveform-seek-bar__times" aria-hidden="true">
        <span>{formatTime(shownTime)}</span>
        <span>{formatTime(duration)}</span>
      </div>
    </div>
  );
}

/** A ref that keeps the element and its width up to date while it is mounted. */
function useMeasuredElement(): [
  RefObject<HTMLDivElement | null>,
  number,
  (node: HTMLDivElement | null) => () => void,
] {
  const element = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  // The empty dependency list keeps this function the same between renders; a new one each time
  // would make React detach and observe the element again on every render.
  const attach = useCallback((node: HTMLDivElement | null) => {
    element.current = node;
    if (!node) return () => undefined;
    // Measured right away for the first drawing; the observer follows later changes in size.
    setWidth(node.clientWidth);
    // Without ResizeObserver the bar keeps the width it was first measured at.
    if (typeof ResizeObserver === 'undefined') return () => undefined;
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    // React runs this when the element goes away, which ends the observation and drops the
    // reference to the removed node.
    return () => {
      observer.disconnect();
      element.current = null;
    };
  }, []);
  return [element, width, attach];
}
