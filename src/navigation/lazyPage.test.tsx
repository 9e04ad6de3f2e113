/*
 * Checks how a lazily loaded page moves between its three states: waiting, drawn and failed. Each
 * test passes lazyPage a load function whose promise it controls, then looks at what is rendered.
 * Boundary stands in for the view error handler, turning an error thrown while drawing into an
 * alert that can be queried.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazyPage.tsx';

function Page({ name }: { name: string }) {
  return <h1>{name}</h1>;
}

class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p role="alert">{String(this.state.error)}</p> : this.props.children;
  }
}

const busy = (container: HTMLElement) => container.querySelector('[aria-busy="true"]');

describe('lazyPage', () => {
  it('shows the loading page until the code comes, then the page, fetching the code once', async () => {
    let arrive: (module: { default: typeof Page }) => void = () => undefined;
    // The promise stays pending until arrive is called, which holds the page in its loading state.
    // Both elements come from one Lazy, so they must share a single load.
    const load = vi.fn(() => new Promise<{ default: typeof Page }>((resolve) => (arrive = resolve)));
    const Lazy = lazyPage(load);
    const { container } = render(
      <>
        <Lazy name="یک" />
        <Lazy name="دو" />
      </>,
    );
    expect(busy(container)).not.toBeNull();
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // headings are read.
    await act(async () => arrive({ default: Page }));
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual(['یک', 'دو']);
    expect(busy(container)).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a page whose code was asked for ahead at once, without the loading page', async () => {
    const Lazy = lazyPage(() => Promise.resolve({ default: Page }));
    // The preload must finish before the render, because the page picks up loaded code in its
    // first state.
    await act(() => Lazy.preload());
    const { container } = render(<Lazy name="برترین ها" />);
    expect(busy(container)).toBeNull();
    expect(screen.getByRole('heading', { name: 'برترین ها' })).toBeInTheDocument();
  });

  it('hands a page whose code cannot come to the view error handler', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Lazy = lazyPage<{ name: string }>(() => Promise.reject(new Error('chunk failed')));
    render(
      <Boundary>
        <Lazy name="پست" />
      </Boundary>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('chunk failed');
    vi.restoreAllMocks();
  });
});
