/*
 * Checks the pan directions as plain arithmetic on offset and overflow, then the hook on a real
 * element with made-up sizes. Frames and timeouts are faked there, so the test decides when a
 * paint has passed and can count how often the scroller is read.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { sidewaysTouchAction, useSidewaysEnds } from './useSidewaysEnds.ts';

describe('sidewaysTouchAction', () => {
  // With an overflow of 780, a distance of 779.5 is past 780 - 1 and counts as the end. With no
  // overflow, 0 is within both limits, so neither sideways direction is left.
  it.each([
    // offset, overflow, right to left, allowed
    ['right to left, at the first slide', 0, 780, true, 'pan-left pan-y'],
    ['right to left, in the middle', -390, 780, true, 'pan-left pan-right pan-y'],
    ['right to left, at the last slide', -780, 780, true, 'pan-right pan-y'],
    ['right to left, a fraction short of the end', -779.5, 780, true, 'pan-right pan-y'],
    ['left to right, at the start', 0, 500, false, 'pan-right pan-y'],
    ['left to right, at the end', 500, 500, false, 'pan-left pan-y'],
    ['nothing to scroll', 0, 0, true, 'pan-y'],
  ])('%s: %s', (_name, offset, overflow, rightToLeft, allowed) => {
    expect(sidewaysTouchAction(offset, overflow, rightToLeft)).toBe(allowed);
  });
});

describe('useSidewaysEnds', () => {
  it('reads the scroller only after the paint that follows its scrolls, once for many', () => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    const element = document.createElement('div');
    element.dir = 'rtl';
    element.style.direction = 'rtl';
    let offset = 0;
    let reads = 0;
    // jsdom does no layout, so the sizes are given: 1170 - 390 leaves 780 to scroll. The getter
    // counts each read of the offset.
    Object.defineProperties(element, {
      scrollLeft: { get: () => ((reads += 1), offset) },
      scrollWidth: { value: 1170 },
      clientWidth: { value: 390 },
    });
    document.body.append(element);
    const { unmount } = renderHook(() => useSidewaysEnds({ current: element }));
    const painted = () => {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
    };
    painted();
    expect([element.style.touchAction, element.dataset.atStart, element.dataset.atEnd]).toEqual([
      'pan-left pan-y',
      'true',
      'false',
    ]);

    reads = 0;
    // The loop assigns the outer `offset` that the getter returns, so the single later read finds
    // -780, the end.
    for (offset of [-100, -400, -780]) element.dispatchEvent(new Event('scroll'));
    expect(reads).toBe(0);
    painted();
    expect(reads).toBe(1);
    expect([element.style.touchAction, element.dataset.atEnd]).toEqual(['pan-right pan-y', 'true']);
    unmount();
    element.remove();
    vi.useRealTimers();
  });
});
