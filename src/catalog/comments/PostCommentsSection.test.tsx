/*
 * Renders the comments section with a fake client and checks what a reader sees and what is sent.
 * All tests share two comments, a parent and a guest's reply to it, and `renderSection` supplies a
 * signed-in reader on an open post unless a test overrides that. The tests move from display to
 * replying, liking, the guest and closed cases, and the emoji picker. Elements are mostly found by
 * role and Persian label, so a changed label or digit style breaks them.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/apiClient.ts';
import type { JsonObject } from '../../api/json.ts';
import { PostCommentsSection, type PostCommentsSectionProps } from './PostCommentsSection.tsx';

/**
 * Vitest moves `vi.mock` calls above the imports, so the mock they use must be hoisted too; an
 * ordinary constant would not be set yet.
 */
const messages = vi.hoisted(() => ({ showMessage: vi.fn() }));
vi.mock('../../ui/messages.ts', () => messages);
// Each picture load is rejected, so the tests need no network or image data.
vi.mock('../../covers/coverCache.ts', () => ({
  coverCache: () => ({ loadImage: () => Promise.reject(new Error('no picture')) }),
}));

/**
 * Holds a tag, a script and a link, of which only the two words outside the script should be left
 * to see.
 */
const UNSAFE = '<b>پررنگ</b> <script>window.ran = 1</script> <a href="javascript:alert(1)">پیوند</a>';

/**
 * The second comment names the first as its parent through `comment_id`, and only the first has a
 * like count, shown as ۴.
 */
const comments: JsonObject[] = [
  {
    comment_id: 1,
    uuid: 'c-1',
    display_name: 'مهسا',
    content: UNSAFE,
    like_count: 4,
    created_at: '2026-01-01 10:00:00',
  },
  {
    comment_id: 2,
    parent_comment: 1,
    uuid: 'c-2',
    display_name: 'مهمان',
    is_guest: true,
    content: 'پاسخ',
    created_at: '2026-01-02 10:00:00',
  },
];

/**
 * The given props are spread last and so win over the defaults. `call` returns undefined until a
 * test sets its answer, which suits the tests that send nothing.
 */
function renderSection(props: Partial<PostCommentsSectionProps> = {}) {
  const call =
    vi.fn<
      (route: string, method: string, token?: string | null, body?: JsonObject | null) => Promise<JsonObject>
    >();
  const reload = vi.fn();
  const onSignInRequested = vi.fn();
  const view = render(
    <PostCommentsSection
      postId={12}
      comments={comments}
      open
      accessToken="token-a"
      onSignInRequested={onSignInRequested}
      reload={reload}
      added={() => undefined}
      client={{ call } as unknown as PostCommentsSectionProps['client']}
      {...props}
    />,
  );
  return { ...view, call, reload, onSignInRequested };
}

describe('PostCommentsSection', () => {
  it('shows comments as text, replies under their parent, and the guests’ badge', () => {
    const { container } = renderSection();
    // The reply counts too: one parent and one reply make ۲.
    expect(screen.getByText('۲ دیدگاه ثبت شده؛ نظر تو چیه؟')).toBeVisible();
    expect(screen.getByText('پررنگ پیوند')).toBeVisible();
    expect(container.querySelector('b, script, a')).toBeNull();
    // The script in the text would set `window.ran`, so a missing property shows that it did not
    // run.
    expect(window).not.toHaveProperty('ran');
    const rows = screen.getAllByRole('listitem');
    expect(rows[1]).toHaveTextContent('در پاسخ به مهسا');
    // One level of nesting indents the row by 18px.
    expect(rows[1]).toHaveStyle({ paddingInlineStart: '18px' });
    expect(within(rows[1]!).getByText('مهمان', { selector: '.comment__guest' })).toBeVisible();
    expect(within(rows[0]!).getByRole('button', { name: 'پسندیدن، ۴' })).toBeEnabled();
  });

  it('replies: the composer names whom it answers, and sends the parent with the text', async () => {
    const { call, reload } = renderSection();
    call.mockResolvedValue({});
    // This draft is typed before choosing whom to answer, so the empty field checked below proves
    // that starting a reply drops it.
    await userEvent.type(screen.getByRole('textbox', { name: 'دیدگاه خود را بنویسید…' }), 'پیش نویس');
    await userEvent.click(within(screen.getAllByRole('listitem')[0]!).getByRole('button', { name: 'پاسخ' }));
    expect(screen.getByText('پاسخ به مهسا')).toBeVisible();
    const field = screen.getByRole('textbox', { name: 'پاسخ خود را بنویسید…' });
    expect(field).toHaveValue('');
    await userEvent.type(field, 'موافقم');
    await userEvent.click(screen.getByRole('button', { name: 'ثبت پاسخ' }));
    // The parent is sent as its numeric `comment_id`, not its `uuid`, with the token as the third
    // argument.
    expect(call).toHaveBeenCalledWith('comments', 'POST', 'token-a', {
      object_type: 'post',
      post_id: 12,
      content: 'موافقم',
      parent_comment: 1,
    });
    // An accepted reply asks the owner to load the comments again, exactly once.
    expect(reload).toHaveBeenCalledOnce();
  });

  it('shows the site’s refusal of a like and keeps the count', async () => {
    const { call } = renderSection();
    // The message shown must be the error's own text, and the button must still read ۴ and
    // unpressed afterwards.
    call.mockRejectedValue(new ApiError('رأی ثبت نشد.', 500));
    await userEvent.click(screen.getByRole('button', { name: 'پسندیدن، ۴' }));
    expect(messages.showMessage).toHaveBeenCalledWith('رأی ثبت نشد.');
    expect(screen.getByRole('button', { name: 'پسندیدن، ۴' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('offers a guest to sign in instead of the composer, and sends nothing for a guest’s like', async () => {
    const { call, onSignInRequested } = renderSection({ accessToken: null });
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'پاسخ' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'ورود برای نوشتن دیدگاه' }));
    await userEvent.click(screen.getByRole('button', { name: 'پسندیدن، ۴' }));
    // One request comes from the sign-in button and one from the like.
    expect(onSignInRequested).toHaveBeenCalledTimes(2);
    expect(call).not.toHaveBeenCalled();
  });

  it('hides the composer and replies when comments are closed, but likes still go', async () => {
    const { call } = renderSection({ open: false });
    // The count in the reply is what must appear: ۴ becomes ۵ and the button turns pressed.
    call.mockResolvedValue({ vote: 'like', like_count: 5 });
    expect(screen.getByText('دیدگاه های این مطلب بسته است')).toBeVisible();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'پاسخ' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'پسندیدن، ۴' }));
    // `findByRole` waits, because the new count arrives only after the promise settles.
    expect(await screen.findByRole('button', { name: 'پسندیدن، ۵' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('puts a chosen emoji at the cursor', async () => {
    renderSection();
    const field = screen.getByRole('textbox', { name: 'دیدگاه خود را بنویسید…' });
    await userEvent.type(field, 'ab');
    // Puts the cursor between the two letters; typing left it at the end, where an emoji simply
    // appended would pass unnoticed.
    (field as HTMLTextAreaElement).setSelectionRange(1, 1);
    await userEvent.click(screen.getByRole('button', { name: 'افزودن شکلک' }));
    await userEvent.click(screen.getByRole('button', { name: 'افزودن 😍' }));
    expect(field).toHaveValue('a😍b');
  });
});
