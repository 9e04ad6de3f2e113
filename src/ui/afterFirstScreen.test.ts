/*
 * Checks that a task waits for three things in turn: the load event, the paint of the largest
 * picture or the end of its wait, and idle time. Timers and frames are faked and
 * document.readyState reads a variable, so the tests move through these steps by hand with load()
 * and painted(). Each test takes its own copy of the module, because the painted flag lives there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Must equal the constant of the same name in afterFirstScreen.ts, which is not exported; the
 * cancel and timing checks count on it to the millisecond.
 */
const FALLBACK_DELAY_MS = 1500;

/** A fresh module each time: the picture's paint is told once per page. */
async function fresh() {
  vi.resetModules();
  return import('./afterFirstScreen.ts');
}

let readyState: DocumentReadyState = 'loading';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  readyState = 'loading';
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The frame is painted and the task queued from it has run. */
function painted() {
  // afterNextPaint queues a zero-delay timer from inside the frame callback, so running the frame
  // alone would leave the task pending.
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
}

function load() {
  // Set before the event, so that a task handed over later goes straight on instead of listening
  // for a load that has already happened.
  readyState = 'complete';
  window.dispatchEvent(new Event('load'));
}

describe('afterFirstScreen', () => {
  it('waits for the load, then for the paint of the largest picture, then for the browser to be idle', async () => {
    const { afterFirstScreen, firstScreenPictureShown } = await fresh();
    const task = vi.fn();
    afterFirstScreen(task);
    load();
    vi.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();

    firstScreenPictureShown();
    painted();
    vi.advanceTimersByTime(FALLBACK_DELAY_MS);
    expect(task).toHaveBeenCalledTimes(1);

    // Once painted, later tasks wait only for the load and the idle time.
    const later = vi.fn();
    afterFirstScreen(later);
    vi.advanceTimersByTime(FALLBACK_DELAY_MS);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('goes on a while after the load when no large picture comes', async () => {
    const { afterFirstScreen, LARGEST_PICTURE_WAIT_MS } = await fresh();
    const task = vi.fn();
    afterFirstScreen(task);
    // The picture's wait starts only at the load, so 6000 ms before it use up none of it.
    vi.advanceTimersByTime(LARGEST_PICTURE_WAIT_MS * 2);
    expect(task).not.toHaveBeenCalled();
    load();
    // 3000 ms for the picture and 1500 ms for idle make 4500 ms: nothing at 4499, the task at the
    // next millisecond.
    vi.advanceTimersByTime(LARGEST_PICTURE_WAIT_MS + FALLBACK_DELAY_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, at whichever step', async () => {
    const { afterFirstScreen, firstScreenPictureShown, LARGEST_PICTURE_WAIT_MS } = await fresh();
    const waitingForLoad = vi.fn();
    const waitingForPicture = vi.fn();
    const waitingForIdle = vi.fn();
    // Cancelled before the load, this one is stopped by removing its load listener; the next two
    // are stopped in the picture set and at the idle timer.
    afterFirstScreen(waitingForLoad)();
    const cancelPicture = afterFirstScreen(waitingForPicture);
    const cancelIdle = afterFirstScreen(waitingForIdle);
    load();
    cancelPicture();
    firstScreenPictureShown();
    painted();
    cancelIdle();
    vi.advanceTimersByTime(LARGEST_PICTURE_WAIT_MS + FALLBACK_DELAY_MS);
    expect([waitingForLoad, waitingForPicture, waitingForIdle].map((task) => task.mock.calls.length)).toEqual(
      [0, 0, 0],
    );
  });
});
