/*
 * Exercises the sheet through what a listener sees and presses. The helper renders it open around
 * a fake client whose answers form a queue, so the order of the replies must match the order of
 * the requests: the list first, then a change, then the list read again. Assertions go by
 * accessible role and name, inside the dialog where a row or text could be confused with something
 * outside it. Messages are replaced by a spy, since they are shown outside the sheet.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError, type ApiClient } from '../../api/apiClient.ts';
import { withQueries } from '../../api/testing/queryTesting.tsx';
import type { JsonObject } from '../../api/json.ts';
import { AddToPlaylistSheet, type AddToPlaylistSheetProps } from './AddToPlaylistSheet.tsx';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be created by
 * vi.hoisted; an ordinary const would not yet be initialised when the factory runs.
 */
const messages = vi.hoisted(() => ({ showMessage: vi.fn() }));
vi.mock('../../ui/messages.ts', () => messages);

// jsdom has no pointer capture, which the sheet's drag handling uses.
Element.prototype.setPointerCapture ??= () => undefined;
Element.prototype.releasePointerCapture ??= () => undefined;

type Call = (
  route: string,
  method: string,
  token?: string | null,
  body?: JsonObject | null,
) => Promise<JsonObject>;

/** Renders the sheet open; `replies` answer the site's calls in order. */
function renderSheet(
  replies: (JsonObject | Error | Promise<JsonObject>)[],
  props: Partial<AddToPlaylistSheetProps> = {},
) {
  // Each request takes the next reply off the queue. An Error becomes a rejection, and a promise
  // passes through as it is, which lets a test hold an answer back. With the queue empty the call
  // rejects instead of hanging.
  const call = vi.fn<Call>(() => {
    const reply = replies.shift();
    if (reply === undefined) return Promise.reject(new Error('unexpected call'));
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  });
  const onOpenChange = vi.fn();
  const onSignInRequested = vi.fn();
  // Compares with undefined, not with ??, because null is a real value here: it means a guest, and
  // must not fall back to the default token. The query context then gets the same token as the
  // sheet, whose own default is overridden by the props spread.
  const accessToken = props.accessToken === undefined ? 'token-a' : props.accessToken;
  render(
    withQueries(
      <AddToPlaylistSheet
        open
        onOpenChange={onOpenChange}
        postId={7}
        accessToken="token-a"
        kind="music"
        onSignInRequested={onSignInRequested}
        {...props}
      />,
      { api: { call } as unknown as ApiClient, accessToken },
    ),
  );
  return { call, onOpenChange, onSignInRequested };
}

/**
 * A function, so that each use looks the dialog up afresh in the current document.
 */
const sheet = () => screen.getByRole('dialog', { name: 'افزودن به پلی لیست' });

describe('AddToPlaylistSheet', () => {
  it('lists the playlists with their counts, marking the one that holds the post', async () => {
    renderSheet([
      {
        playlists: [
          { uuid: 'u-1', title: 'قدیمی ها', tracks: '[3, "7", 7, "x"]' },
          { uuid: 'u-2', title: 'تازه', tracks: '[1, 2' },
        ],
      },
    ]);
    const held = await within(sheet()).findByRole('button', { name: /قدیمی ها/ });
    // The stored text '[3, "7", 7, "x"]' yields the ids 3 and 7: "7" and 7 count once and "x" is
    // dropped, hence 2. The other playlist's text is cut off and cannot be parsed, which gives 0
    // and no failure.
    expect(held).toHaveTextContent('2 مورد');
    expect(within(held).getByRole('img', { name: 'در این پلی لیست است' })).toBeInTheDocument();
    const other = within(sheet()).getByRole('button', { name: /تازه/ });
    expect(other).toHaveTextContent('0 مورد');
    expect(within(other).queryByRole('img')).toBeNull();
    expect(sheet()).toHaveTextContent('این آهنگ فوراً به پلی لیست جدید اضافه می شود.');
  });

  it('keeps every row still while one playlist is being changed', async () => {
    renderSheet([
      {
        playlists: [
          { uuid: 'u-1', title: 'الف', tracks: [] },
          { uuid: 'u-2', title: 'دوم', tracks: [] },
        ],
      },
      new Promise(() => undefined),
    ]);
    // The second reply never settles, so the change stays in progress while the assertions below
    // run.
    await userEvent.click(await within(sheet()).findByRole('button', { name: /الف/ }));
    expect(within(sheet()).getByRole('progressbar', { name: 'در حال افزودن' })).toBeInTheDocument();
    expect(within(sheet()).getByRole('button', { name: /دوم/ })).toBeDisabled();
    expect(within(sheet()).getByRole('button', { name: /ساخت پلی لیست جدید/ })).toBeDisabled();
  });

  it('offers the list’s failure as its retry button, and the empty text after it', async () => {
    renderSheet([new ApiError('ارتباط برقرار نشد.', 0), { playlists: [] }]);
    await userEvent.click(await within(sheet()).findByRole('button', { name: 'ارتباط برقرار نشد.' }));
    expect(await within(sheet()).findByText('هنوز پلی لیستی نساخته اید.')).toBeVisible();
  });

  it('creates a playlist from the dialog’s name', async () => {
    const made = { uuid: 'u-3', title: 'سفر', tracks: [7] };
    // The three replies answer, in order, the first read of the list, the POST and the second read
    // that follows a successful change.
    const { call, onOpenChange } = renderSheet([{ playlists: [] }, {}, { playlists: [made] }]);
    await userEvent.click(await within(sheet()).findByRole('button', { name: /ساخت پلی لیست جدید/ }));
    await userEvent.type(screen.getByRole('textbox', { name: 'نام پلی لیست' }), 'سفر{Enter}');
    expect(call).toHaveBeenCalledWith('playlists', 'POST', 'token-a', { title: 'سفر', tracks: [7] });
    // The listener's playlists are read again, so the sheet opened next shows the new one.
    expect(await within(sheet()).findByText('سفر')).toBeInTheDocument();
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(messages.showMessage).toHaveBeenCalledWith('پلی لیست ساخته شد و آهنگ به آن افزوده شد.');
  });

  it('shows a guest the sign-in hint and asks for sign-in, sending nothing', async () => {
    const { call, onSignInRequested, onOpenChange } = renderSheet([], { accessToken: null });
    expect(sheet()).toHaveTextContent('برای مدیریت پلی لیست ها وارد حساب کاربری شوید.');
    expect(sheet()).toHaveTextContent('پس از ورود، می توانید این اثر را ذخیره کنید.');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'ورود به حساب' }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(onSignInRequested).toHaveBeenCalledOnce();
    expect(call).not.toHaveBeenCalled();
  });
});
