/*
 * Drives the component with synthetic touches and a refresh promise that the test settles by hand,
 * so the busy state can be checked both during and after a refresh. `setup` waits for the
 * dynamically imported gesture code, because touches sent before it attaches would go unheard.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh.tsx';

async function setup() {
  let finish: () => void = () => undefined;
  // `finish` does nothing until a refresh starts; each call of the mock then points it at the
  // newest promise.
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>list</p>
    </PullToRefresh>,
  );
  const container = screen.getByText('list').parentElement!;
  // The gesture's code comes after the list is drawn.
  await act(() => vi.dynamicImportSettled());
  /** Moves from (100, from) to (100 + sideways, to); true when the browser was left to scroll. */
  const pull = (from: number, to: number, sideways = 0) => {
    const at = (share: number) => ({ clientX: 100 + sideways * share, clientY: from + (to - from) * share });
    fireEvent.touchStart(container, { touches: [at(0)] });
    // `fireEvent` returns false once a handler calls `preventDefault`, so a single claimed move
    // makes `pull` return false.
    const scrolled = [0.5, 1].map((share) => fireEvent.touchMove(container, { touches: [at(share)] }));
    fireEvent.touchEnd(container, { touches: [] });
    return scrolled.every(Boolean);
  };
  return { container, onRefresh, pull, finish: () => act(async () => finish()) };
}

describe('PullToRefresh', () => {
  it('refreshes when pulled far enough at the top, and is busy until the refresh ends', async () => {
    const { container, onRefresh, pull, finish } = await setup();
    pull(100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(container).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The first refresh is still pending, so an equally long pull must not start a second.
    pull(100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await finish();
    expect(container).toHaveAttribute('aria-busy', 'false');
  });

  // The 300 px pull at scrollTop 40 is ruled out by scroll position, not length; the swipe moves
  // 200 px down but 260 px left.
  it.each([
    ['a short pull', 0, 100, 120, 0],
    ['a pull below the top edge', 40, 100, 400, 0],
    ['a push upwards', 0, 300, 100, 0],
    ['a sideways swipe that drifts downwards', 0, 100, 300, -260],
  ])('ignores %s', async (_name, scrollTop, from, to, sideways) => {
    const { container, onRefresh, pull } = await setup();
    container.scrollTop = scrollTop;
    const scrolled = pull(from, to, sideways);
    expect(onRefresh).not.toHaveBeenCalled();
    if (sideways !== 0) expect(scrolled).toBe(true);
  });
});
