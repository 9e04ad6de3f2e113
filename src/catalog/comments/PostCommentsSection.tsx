/*
 * Draws a post's comments as an indented reply tree and lets a signed-in viewer write, reply and
 * like. One CommentsStore, built when the section mounts, holds the draft, the reply target and
 * the section's own copies of the comments. Clicks and typing call its methods; each change swaps
 * in a new state object and notifies, which redraws both the section and the composer. The comment
 * list itself is changed in place, so the rows are worked out again on every draw.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '../../api/apiClient.ts';
import { normalizeMediaUrl } from '../../api/address.ts';
import { isExactlyTrue, readText, type JsonObject } from '../../api/json.ts';
import { persianDigits, persianRelativeTime } from '../../api/persianText.ts';
import { CoverImageView } from '../../covers/CoverImageView.tsx';
import { CloseIcon, LoginIcon, MoodIcon, SendIcon, ThumbUpFilledIcon, ThumbUpIcon } from '../../ui/icons.ts';
import { IconButton } from '../../ui/IconButton.tsx';
import { showMessage } from '../../ui/messages.ts';
import { ProgressIndicator } from '../../ui/ProgressIndicator.tsx';
import {
  authorName,
  commentsHeader,
  commentTree,
  EMOJI,
  indentOf,
  insertEmoji,
  likeCount,
} from './commentTree.ts';
import { CommentMascot } from './CommentMascot.tsx';
import { COMMENT_MAX_LENGTH, CommentsStore } from './commentsStore.ts';
import './comments.css';
import { textFromHtml } from '../../api/htmlText.ts';

export interface PostCommentsSectionProps {
  postId: number;
  comments: readonly JsonObject[];
  open: boolean;
  /** The session's token as it is now; null for a guest. */
  accessToken: string | null;
  onSignInRequested?: (() => void) | undefined;
  reload: () => void;
  /** Keeps a comment the site took with the post as it is remembered. */
  added: (comment: JsonObject) => void;
  /** The site's client unless a test passes its own. */
  client?: Pick<ApiClient, 'call'>;
}

/** The header, the composer and the reply tree of a catalog post's comments. */
export function PostCommentsSection(props: PostCommentsSectionProps) {
  const { postId, comments, open, accessToken, onSignInRequested, reload, added, client } = props;
  // The initializer runs once per mount, so postId, comments, open and the callbacks reach the
  // store as they were on the first draw. Of the later props the store receives just the token. To
  // show another post or a freshly loaded list, the parent has to mount a new section, for example
  // under another key.
  const [store] = useState(
    () =>
      new CommentsStore({
        postId,
        comments,
        open,
        accessToken,
        client: client ?? new ApiClient(),
        showMessage,
        // The optional call lets a guest press like even when no sign-in handler was given; then
        // nothing happens.
        requestSignIn: () => onSignInRequested?.(),
        reload,
        added,
      }),
  );
  // The inner function is the cleanup, run when the section goes away. A post answered after that
  // still hands its comment to `added`, but no longer touches the list or asks for a reload.
  useEffect(() => () => store.close(), [store]);
  // A request reads the token when it starts, so a change here applies to the next post or like
  // and not to one already under way.
  useEffect(() => store.setAccessToken(accessToken), [store, accessToken]);
  // React compares snapshots by identity, so this must return the store's own state object, which
  // stays the same until an update replaces it. Building an object here would make React redraw
  // without end.
  const state = useSyncExternalStore(store.subscribe, () => store.current);
  const signedIn = accessToken !== null;
  const header = commentsHeader(open, signedIn, store.comments.length);
  // Don't memoize this on `store.comments`: likes and new comments change that same array and its
  // objects, so its identity never tells of a change. The raised revision is what brings the
  // redraw.
  const rows = commentTree(store.comments);

  return (
    <div className="comments">
      <div className="comments__header">
        <CommentMascot kind={header.mascot} />
        <p className="comments__title">{header.title}</p>
        <p className="comments__subtitle">{header.subtitle}</p>
        {open && !signedIn && onSignInRequested ? (
          <button type="button" className="button button--tonal" onClick={onSignInRequested}>
            <LoginIcon className="icon" />
            ورود برای نوشتن دیدگاه
          </button>
        ) : null}
      </div>
      {open && signedIn ? <Composer store={store} /> : null}
      <ul className="post-comments__list">
        {rows.map((row, index) => {
          const { comment } = row;
          // The uuid is matched with `state.voting` to disable the button of the row being voted
          // on. The key below adds the index because comments without a uuid would otherwise share
          // one.
          const uuid = readText(comment, 'uuid');
          // This follows `viewer_vote`, which the store writes from the site's answer, so the icon
          // and count change after the answer and not at the press.
          const liked = readText(comment, 'viewer_vote') === 'like';
          return (
            <li
              key={`${uuid}-${index}`}
              className="comment"
              style={{ paddingInlineStart: indentOf(row.depth) }}
            >
              <CoverImageView
                className="comment__avatar"
                address={normalizeMediaUrl(readText(comment, 'avatar_url'))}
              />
              <div className="comment__body">
                <div className="comment__who">
                  <span className="comment__name">{authorName(comment)}</span>
                  {isExactlyTrue(comment, 'is_guest') ? <span className="comment__guest">مهمان</span> : null}
                </div>
                <span className="comment__time">{persianRelativeTime(comment)}</span>
                {row.parentName !== null ? (
                  <p className="comment__answers">{`در پاسخ به ${row.parentName}`}</p>
                ) : null}
                <p className="comment__content">{textFromHtml(readText(comment, 'content'))}</p>
                <div className="comment__actions">
                  {signedIn && open ? (
                    <button type="button" className="comment__reply" onClick={() => store.replyTo(comment)}>
                      پاسخ
                    </button>
                  ) : null}
                  <button
                    type="button"
                    className="comment__like"
                    data-liked={liked}
                    aria-pressed={liked}
                    aria-label={`پسندیدن، ${persianDigits(likeCount(comment))}`}
                    disabled={state.voting !== null && state.voting === uuid}
                    onClick={() => void store.vote(comment)}
                  >
                    {liked ? <ThumbUpFilledIcon className="icon" /> : <ThumbUpIcon className="icon" />}
                    <span>{persianDigits(likeCount(comment))}</span>
                  </button>
                </div>
              </div>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The draft and reply target live in the store, so they outlast this form when it is taken away on
 * sign-out. Only the open emoji panel is its own state and starts closed again.
 */
function Composer({ store }: { store: CommentsStore }) {
  const state = useSyncExternalStore(store.subscribe, () => store.current);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const replying = state.replyTarget;

  // The selection is read from the field at the press, since no state holds it. With "abcd" and
  // "bc" selected (1 to 3), 😀 gives "a😀d" and cursor 3, because the emoji is two UTF-16 units
  // long.
  const addEmoji = (emoji: string) => {
    const field = fieldRef.current;
    const selection = field ? { start: field.selectionStart, end: field.selectionEnd } : null;
    const next = insertEmoji(state.text, selection, emoji);
    // The field's maxLength limits typing, not values set by code. The cut in setText keeps the
    // limit here, so an emoji put into a full text pushes its last characters out.
    store.setText(next.text);
    // Waits a frame so that the field already holds the new text; set earlier, the cursor would be
    // lost when the value is replaced. The ref is read again because the composer may be gone by
    // then.
    requestAnimationFrame(() => {
      fieldRef.current?.focus();
      fieldRef.current?.setSelectionRange(next.cursor, next.cursor);
    });
  };

  return (
    <form
      className="comments__composer"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page. The promise can
        // be dropped because post() turns a failed request into a message.
        event.preventDefault();
        void store.post();
      }}
    >
      {replying ? (
        <div className="comments__replying">
          <strong>{`پاسخ به ${authorName(replying)}`}</strong>
          <IconButton icon={CloseIcon} label="لغو پاسخ" onClick={() => store.cancelReply()} />
        </div>
      ) : null}
      <textarea
        ref={fieldRef}
        className="post-comments__field"
        aria-label={replying ? 'پاسخ خود را بنویسید…' : 'دیدگاه خود را بنویسید…'}
        placeholder={replying ? 'پاسخ خود را بنویسید…' : 'دیدگاه خود را بنویسید…'}
        rows={3}
        maxLength={COMMENT_MAX_LENGTH}
        value={state.text}
        onChange={(event) => store.setText(event.target.value)}
      />
      {emojiOpen ? (
        <div className="comments__emoji" role="group" aria-label="شکلک ها">
          {EMOJI.map((emoji) => (
            <button
              key={emoji}
              type="button"
              className="comments__emoji-button"
              title={`افزودن ${emoji}`}
              aria-label={`افزودن ${emoji}`}
              onClick={() => addEmoji(emoji)}
            >
              {emoji}
            </button>
          ))}
        </div>
      ) : null}
      <div className="comments__bar">
        <IconButton
          icon={MoodIcon}
          label="افزودن شکلک"
          pressed={emojiOpen}
          onClick={() => setEmojiOpen(!emojiOpen)}
        />
        <button type="submit" className="button button--filled" disabled={state.submitting}>
          {state.submitting ? (
            <ProgressIndicator size={18} label="در حال ثبت" />
          ) : (
            <SendIcon className="icon comments__send" />
          )}
          {replying ? 'ثبت پاسخ' : 'ثبت دیدگاه'}
        </button>
      </div>
    </form>
  );
}
