import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh.tsx';

function setup() {
  let finish: () => void = () => undefined;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>list</p>
    </PullToRefresh>,
  );
  const container = screen.getByText('list').parentElement!;
  const pull = (from: number, to: number) => {
    fireEvent.touchStart(container, { touches: [{ clientY: from }] });
    fireEvent.touchMove(container, { touches: [{ clientY: (from + to) / 2 }] });
    fireEvent.touchMove(container, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(container, { touches: [] });
  };
  return { container, onRefresh, pull, finish: () => act(async () => finish()) };
}

describe('PullToRefresh', () => {
  it('refreshes when pulled far enough at the top, and is busy until the refresh ends', async () => {
    const { container, onRefresh, pull, finish } = setup();
    pull(100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(container).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    pull(100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await finish();
    expect(container).toHaveAttribute('aria-busy', 'false');
  });

  it.each([
    ['a short pull', 0, 100, 120],
    ['a pull below the top edge', 40, 100, 400],
    ['a push upwards', 0, 300, 100],
  ])('ignores %s', (_name, scrollTop, from, to) => {
    const { container, onRefresh, pull } = setup();
    container.scrollTop = scrollTop;
    pull(from, to);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
