/*
 * Checks the two ways an overlay comes to be mounted: closed at idle time, or at once when it
 * opens. The idle callback is stubbed, so a test decides whether that moment comes, while frames
 * and timers stay real and are waited for.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenPictureShown } from './afterFirstScreen.ts';
import { lazyOverlay } from './lazyOverlay.tsx';

function Sheet({ open }: { open: boolean }) {
  return <p>{open ? 'open sheet' : 'closed sheet'}</p>;
}

// Unmount while the stubbed idle callbacks still exist.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('lazyOverlay', () => {
  it('loads nothing for the first screen, then mounts the overlay closed once the browser is idle', async () => {
    let idle: (() => void) | null = null;
    // Keeps the callback instead of running it, so the state just before idle can be looked at.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      idle = callback;
      return 1;
    });
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const load = vi.fn(async () => Sheet);
    const Overlay = lazyOverlay(load);

    render(<Overlay open={false} />);
    firstScreenPictureShown();
    // The picture counts as painted only after a real frame and a timer, so the idle request comes
    // a little later.
    await vi.waitFor(() => expect(idle).not.toBeNull());
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByText(/sheet/)).not.toBeInTheDocument();

    await act(async () => idle!());
    expect(await screen.findByText('closed sheet')).toBeInTheDocument();
    // The idle callback and React's lazy both ask for the code, but share one promise.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opened before the browser was idle, it loads and shows at once', async () => {
    // This stub never calls back, so only the open prop can mount the overlay.
    vi.stubGlobal('requestIdleCallback', () => 1);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const Overlay = lazyOverlay(async () => Sheet);
    const { rerender } = render(<Overlay open={false} />);
    rerender(<Overlay open />);
    expect(await screen.findByText('open sheet')).toBeInTheDocument();
  });
});
