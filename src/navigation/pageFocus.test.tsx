/*
 * Checks where the document's focus lands when a page opens, redraws its heading or closes, using
 * a rendered NavigatorView over a real PageStackNavigator. The stack changes at once on a push or
 * pop, but the focus moves in a later animation frame or after a DOM mutation, so the cases wait
 * before they assert. The fake history answers a back synchronously, so a pop is complete when the
 * call returns.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { lazy, Suspense, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorView } from './NavigatorView.tsx';
import { PageStackNavigator, type HistoryPort } from './rootNavigator.ts';
import { noPages } from './testing/noPages.ts';
import type { PageRoute } from './types.ts';

/** History that answers a back at once, as the browser's does soon after. */
function history(): HistoryPort {
  const states: unknown[] = [];
  let listener: ((state: unknown) => void) | null = null;
  return {
    pushState: (state) => void states.push(state),
    replaceState: (state) => {
      // The navigator replaces its first entry before anything is pushed: length - 1 is then -1,
      // and the clamp puts the state at index 0.
      states[Math.max(states.length - 1, 0)] = state;
    },
    back: () => {
      states.pop();
      listener?.(states[states.length - 1]);
    },
    onPopState: (registered) => {
      listener = registered;
      return () => undefined;
    },
  };
}

const route = (id: string, render: () => React.ReactNode): PageRoute => ({
  id,
  address: `/${id}`,
  title: id,
  render,
});

function shell() {
  const navigator = new PageStackNavigator(
    route('shell', () => (
      <button type="button" onClick={() => navigator.push(drawnLater)}>
        باز کن
      </button>
    )),
    history(),
  );
  // A page that loads lazily: its heading comes a while after the push.
  const LaterPage = lazy(async () => ({ default: () => <h1>صفحه تازه</h1> }));
  // The shell's button refers to this route before it is declared, which works because the handler
  // reads it only on a click. The null fallback leaves the layer without a heading at first.
  const drawnLater = route('later', () => (
    <Suspense fallback={null}>
      <LaterPage />
    </Suspense>
  ));
  render(<NavigatorView navigator={navigator} pages={noPages} />);
  return navigator;
}

describe('the focus across pages', () => {
  it('goes to the new page’s heading once it is drawn, and back to the opener when the page closes', async () => {
    const navigator = shell();
    const opener = screen.getByRole('button', { name: 'باز کن' });
    // A scripted click does not move the focus, and the opener is remembered as
    // document.activeElement at the push, so it has to be focused beforehand.
    opener.focus();
    act(() => opener.click());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'صفحه تازه' })).toHaveFocus());

    act(() => navigator.pop());
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('leaves a field the new page focused itself', async () => {
    const navigator = shell();
    act(() =>
      navigator.push(
        route('form', () => (
          <>
            <h1>فرم</h1>
            <input aria-label="نام" autoFocus />
          </>
        )),
      ),
    );
    // This frame is requested after the one the push asked for, so the heading has had its chance
    // to take the focus by the time of the assertion.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(screen.getByRole('textbox', { name: 'نام' })).toHaveFocus();
  });

  it('follows a heading the page draws anew, unless the focus has moved on meanwhile', async () => {
    const navigator = shell();
    let showContent: (shown: boolean) => void = () => undefined;
    function RedrawnPage() {
      const [content, setContent] = useState(false);
      showContent = setContent;
      // The different keys make React replace the h1 element. With one shared element only its
      // text would change, and the focus would never be lost.
      return (
        <>
          {content ? <h1 key="content">عنوان پست</h1> : <h1 key="loading">پست</h1>}
          <button type="button">بعدی</button>
        </>
      );
    }
    act(() => navigator.push(route('redrawn', () => <RedrawnPage />)));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'پست' })).toHaveFocus());
    act(() => showContent(true));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'عنوان پست' })).toHaveFocus());

    // With the focus on a button inside the layer, the replaced heading must not claim it back.
    screen.getByRole('button', { name: 'بعدی' }).focus();
    act(() => showContent(false));
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(screen.getByRole('button', { name: 'بعدی' })).toHaveFocus();
  });
});
