/*
 * Draws a lazyOr component inside a Suspense, once with a load that resolves and once with one
 * that rejects, and reads from the text which component was drawn and that it got the props.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyOr } from './lazyOr.ts';

const Loaded = ({ name }: { name: string }) => <p>{name} as loaded</p>;
const Fallback = ({ name }: { name: string }) => <p>{name} as fallback</p>;

describe('lazyOr', () => {
  // Each load is a function, so the rejected promise is made only at the first draw, where lazyOr
  // catches it.
  it.each([
    ['its own component once its code has come', async () => ({ default: Loaded }), 'a as loaded'],
    [
      'the fallback with the same props when its code does not come',
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      'a as fallback',
    ],
  ])('draws %s', async (_case, load, text) => {
    const Lazy = lazyOr(load, Fallback);
    render(
      <Suspense fallback={<p>loading</p>}>
        <Lazy name="a" />
      </Suspense>,
    );
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
