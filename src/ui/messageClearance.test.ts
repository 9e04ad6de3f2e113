/*
 * Checks the --message-clearance property that clearOfMessages and placeMessages write on the root
 * element. Controls are bare elements with layout values set by hand, and clearance() runs the
 * pending frame before reading the result. The set of controls and the pending placement belong to
 * the module and outlive a test, so controls have to be released before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearOfMessages, placeMessages } from './messageClearance.ts';

/** A bottom control laid out with its top edge at `top`, inside a parent that stands `parentTop` down. */
function control(
  top: number,
  { parentTop = 0, shown = (): boolean => true, width = window.innerWidth, height = 72 } = {},
): HTMLElement {
  const parent = document.createElement('div');
  const element = document.createElement('div');
  parent.append(element);
  document.body.append(parent);
  // The test DOM does no layout, so the offsets are given here. The code adds offsetTop up the
  // offsetParent chain: top - parentTop plus parentTop gives top again, and the null parent ends
  // the walk.
  Object.defineProperties(parent, {
    offsetTop: { value: parentTop },
    offsetParent: { value: null },
  });
  Object.defineProperties(element, {
    offsetTop: { value: top - parentTop },
    offsetParent: { value: parent },
    checkVisibility: { value: shown },
    offsetWidth: { value: width },
    offsetHeight: { value: height },
  });
  return element;
}

/** The clearance once the frame asked for is painted. */
function clearance(): string {
  // The frame callback only queues a timer; the measuring happens when that timer runs.
  vi.advanceTimersToNextFrame();
  vi.runOnlyPendingTimers();
  return document.documentElement.style.getPropertyValue('--message-clearance');
}

/**
 * Releases of controls still registered when a test ends; one left behind would raise the
 * clearance of the next test.
 */
const detach: (() => void)[] = [];
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
  });
});
afterEach(() => {
  for (const release of detach.splice(0)) release();
  clearance();
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('clearOfMessages', () => {
  it('keeps messages above the highest shown control along the bottom edge', () => {
    const height = window.innerHeight;
    detach.push(clearOfMessages(control(height - 72))!);
    expect(clearance()).toBe('72px');
    // The mini player, laid out inside the shell's bottom area above the bar.
    detach.push(clearOfMessages(control(height - 178, { parentTop: height - 72 }))!);
    // The player's own offset is -106 from a parent at height - 72, so its top is height - 178 and
    // the clearance 178; its own offset alone would be wrong.
    expect(clearance()).toBe('178px');
    detach.push(clearOfMessages(control(height - 600, { shown: () => false }))!);
    expect(clearance()).toBe('178px');
    // A desktop's navigation rail, from the top down along a side.
    detach.push(clearOfMessages(control(0, { width: 96, height: height - 90 }))!);
    // With its top at 0 the rail would ask for the whole window height; it is left out for being
    // narrower than half the window and taller than wide.
    expect(clearance()).toBe('178px');
  });

  it('lets messages down again as controls go, and reads the page afresh when asked', () => {
    const height = window.innerHeight;
    let barShown = true;
    // The visibility is read through a closure at each placement, so changing barShown hides the
    // bar without any event.
    const release = clearOfMessages(control(height - 72, { shown: () => barShown }))!;
    const sheet = clearOfMessages(control(height - 400))!;
    expect(clearance()).toBe('400px');
    sheet();
    expect(clearance()).toBe('72px');
    // A page pushed over the shell hides its bar without moving it.
    barShown = false;
    placeMessages();
    expect(clearance()).toBe('0px');
    release();
  });

  it('lets messages down at once when the last control goes, leaving nothing to run after it', () => {
    const release = clearOfMessages(control(window.innerHeight - 72))!;
    expect(clearance()).toBe('72px');
    // Leaves a frame pending, which the release has to cancel.
    placeMessages();
    release();
    // Read directly, because clearance() would run the frame and hide whether the release itself
    // wrote the 0.
    expect(document.documentElement.style.getPropertyValue('--message-clearance')).toBe('0px');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the page once a frame, after its paint, however often it is asked', () => {
    let reads = 0;
    // Counts visibility checks, one per placement for a single control, and stays true so that the
    // control counts as shown.
    detach.push(clearOfMessages(control(window.innerHeight - 72, { shown: () => (reads += 1) > 0 }))!);
    // With the request made on registering, that is four requests before the frame, and one read.
    for (let asked = 0; asked < 3; asked += 1) placeMessages();
    expect(reads).toBe(0);
    expect(clearance()).toBe('72px');
    expect(reads).toBe(1);
  });
});
