// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { gestureFigures, type GestureFigures, type TimingEntry } from './gestures.ts';

const task = (startTime: number, duration: number): TimingEntry => ({
  type: 'longtask',
  startTime,
  duration,
  blockingDuration: 0,
});
const frame = (startTime: number, duration: number, blockingDuration: number): TimingEntry => ({
  type: 'long-animation-frame',
  startTime,
  duration,
  blockingDuration,
});
const figures = (
  longestTaskMs: number,
  longestFrameMs: number,
  longestFrameBlockingMs: number,
  framesOver50Ms: number,
): GestureFigures => ({ longestTaskMs, longestFrameMs, longestFrameBlockingMs, framesOver50Ms });

describe('gesture figures', () => {
  // In the second row the 120 ms frame is the longest and brings its own blocking time of 5,
  // although the 90 ms frame blocked for 70; the frame of exactly 50 ms is not counted as over 50.
  it.each<[string, TimingEntry[], GestureFigures]>([
    [
      'keeps to the entries that started inside the window',
      [task(900, 400), frame(950, 300, 250), task(1000, 60), frame(1500, 80, 10), task(2000, 500)],
      figures(60, 80, 10, 1),
    ],
    [
      'gives the blocking time of the longest frame, not the largest of any frame',
      [frame(1000, 120, 5), frame(1200, 90, 70), frame(1400, 50, 0)],
      figures(0, 120, 5, 2),
    ],
    ['is all zeros for a window without long work', [task(10, 70), frame(2500, 90, 40)], figures(0, 0, 0, 0)],
  ])('%s', (_name, entries, expected) => {
    // The window runs from 1000 up to but not including 2000. In the first row the task at 1000
    // counts, the one at 2000 does not, and the frame at 950 is left out whole although it lasts
    // until 1250.
    expect(gestureFigures(entries, 1000, 2000)).toEqual(expected);
  });
});
