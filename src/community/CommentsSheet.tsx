/*
 * Draws a post's comment thread in a sheet and turns what the user does there into writes. An
 * inner component holds the draft, the comment being answered and the one waiting for a delete
 * confirmation, while each entry in the list reports its presses back to it. Sending, liking and
 * deleting share one write helper, and the list changes on screen only once the comments have been
 * read again, not ahead of the reply. A null token means a guest, who can read the thread but is
 * sent to sign in on trying to send, answer or like.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiError } from '../api/apiClient.ts';
import { isExactlyTrue, readInt, readText, type JsonObject } from '../api/json.ts';
import { normalizeMediaUrl } from '../api/address.ts';
import { useCommentWrite, usePostComments, type CommentWrite } from '../api/resources/social.ts';
import { ConfirmDialog } from '../ui/ConfirmDialog.tsx';
import { CloseIcon, FavoriteFilledIcon, FavoriteIcon, LoginIcon } from '../ui/icons.ts';
import { IconButton } from '../ui/IconButton.tsx';
import { showMessage } from '../ui/messages.ts';
import { useGrowingRows } from '../ui/useGrowingRows.ts';
import { CentredProgress, ProgressIndicator } from '../ui/ProgressIndicator.tsx';
import { Avatar } from './Avatar.tsx';
import { answeredName, canBeAnswered, threadComments } from './commentThread.ts';
import { CommentIcon, MoreVertIcon, SendIcon } from './communityIcons.ts';
import type { SheetSnaps } from './sheetSnaps.ts';
import { SocialSheet } from './SocialSheet.tsx';
import { socialRelativeTime } from './socialTime.ts';
import { textFromHtml } from '../api/htmlText.ts';

/**
 * Fallback text given to both the reading and the writing hook. The failed state of the list shows
 * this text whatever the error was, whereas a failed write shows the message of its own error.
 */
export const COMMENTS_FAILED = 'دریافت دیدگاه ها انجام نشد.';
/**
 * Applied only through the field's `maxLength`, so it counts UTF-16 units of the untrimmed text;
 * `send` does not check the length again.
 */
const MAX_COMMENT_CHARACTERS = 1200;
/** Opens at 72% of the screen, and is dragged between 45% and 94%. */
export const COMMENTS_SNAPS: SheetSnaps = { points: [0.45, 0.72, 0.94], opening: 0.72 };

export interface CommentsSheetProps {
  open: boolean;
  postUuid: string;
  token: string | null;
  onSignInRequested: () => void;
  /** Opens a commenter's profile above the page. */
  onOpenProfile: (handle: string) => void;
  onClose: () => void;
}

/** The comments of one post, threaded, with writing, answering, liking and deleting for the signed-in user. */
export function CommentsSheet(props: CommentsSheetProps) {
  // The state lives in `Comments`, not here, so a draft or a chosen answer lasts only as long as
  // `SocialSheet` keeps its children mounted.
  return (
    <SocialSheet
      open={props.open}
      onDismiss={props.onClose}
      title="دیدگاه ها"
      snaps={COMMENTS_SNAPS}
      className="comments"
    >
      <Comments {...props} />
    </SocialSheet>
  );
}

function Comments({ postUuid, token, onSignInRequested, onOpenProfile, onClose }: CommentsSheetProps) {
  const comments = usePostComments(postUuid, COMMENTS_FAILED);
  const writeComments = useCommentWrite(postUuid, COMMENTS_FAILED);
  const load = comments.state;
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  // The comment the next send will answer, or null for a comment on the post itself. The name is
  // kept beside the uuid so the chip can be drawn without looking the comment up again.
  const [reply, setReply] = useState<{ uuid: string; name: string } | null>(null);
  // Doubles as the open flag of the confirm dialog: the dialog is open exactly while this is not
  // null.
  const [deleting, setDeleting] = useState<JsonObject | null>(null);
  // A ref and not state, because code that resumes after an await must see the present value, not
  // the one captured by its render. It turns false on unmount, and from then on no message is
  // shown and no state is set by `send`.
  const open = useRef(true);
  const field = useRef<HTMLTextAreaElement>(null);
  // The field has one row when empty and stops at three: five lines of text still give three rows,
  // and the rest scrolls.
  useGrowingRows(field, input, 1, 3);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  /** A write, then the comments read again; a failure of either is shown while the sheet is open. */
  const write = async (change: CommentWrite): Promise<boolean> => {
    try {
      // A returned text means the site took the write but reading the comments afterwards failed.
      // That still counts as success, since keeping the draft would invite the user to post the
      // same comment twice.
      const failure = await writeComments(change);
      if (failure !== null && open.current) showMessage(failure);
      return true;
    } catch (error) {
      // Only errors of the API become messages; anything else is passed on, so programming errors
      // are not hidden behind a polite text.
      if (!(error instanceof ApiError)) throw error;
      if (open.current) showMessage(error.message);
      return false;
    }
  };

  // Closes the sheet before asking for sign-in, so the request does not come up underneath it.
  const askSignIn = () => {
    onClose();
    onSignInRequested();
  };

  const send = async () => {
    if (token === null) return askSignIn();
    const text = input.trim();
    // Text of spaces alone is empty after the trim and sends nothing. The `sending` check keeps a
    // second call from posting the comment again while the first is on its way.
    if (text === '' || sending) return;
    setSending(true);
    const sent = await write({ kind: 'send', content: text, parentUuid: reply?.uuid ?? null });
    if (!open.current) return;
    // Draft and answer target are cleared only when the site took the comment; after a refusal
    // both stay, ready for another try.
    if (sent) {
      setInput('');
      setReply(null);
    }
    setSending(false);
  };

  const answer = (comment: JsonObject) => {
    // Checked before the token, so a comment that cannot be answered does nothing for a guest
    // either, instead of leading to sign-in.
    if (!canBeAnswered(comment)) return;
    if (token === null) return askSignIn();
    const uuid = readText(comment, 'uuid');
    if (uuid === '') return;
    setReply({ uuid, name: readText(comment, 'display_name') || 'کاربر' });
    field.current?.focus();
  };

  const like = (comment: JsonObject) => {
    if (token === null) return askSignIn();
    const uuid = readText(comment, 'uuid');
    if (uuid === '') return;
    // The write carries no wanted state: liking and taking a like back send the same request, and
    // the heart and count follow from the comments read afterwards.
    void write({ kind: 'like', commentUuid: uuid });
  };

  // Closes the dialog first, then checks the token again, because the user's sign-in may have
  // ended while the question was open.
  const confirmDelete = (comment: JsonObject) => {
    setDeleting(null);
    const uuid = readText(comment, 'uuid');
    if (token === null || uuid === '' || !open.current) return;
    void write({ kind: 'delete', commentUuid: uuid });
  };

  const shown = load.status === 'loaded' ? load.value : [];
  return (
    <div className="comments__body">
      <div className="comments__close">
        <IconButton icon={CloseIcon} label="بستن" onClick={onClose} />
      </div>
      <div className="comments__list">
        {load.status === 'loading' ? <CentredProgress /> : null}
        {load.status === 'failed' ? (
          <div className="community__state">
            <p className="community__state-text">{COMMENTS_FAILED}</p>
            <button type="button" className="button button--filled" onClick={() => void comments.reload()}>
              تلاش دوباره
            </button>
          </div>
        ) : null}
        {load.status === 'loaded' && shown.length === 0 ? (
          <p className="comments__empty">هنوز دیدگاهی ثبت نشده است.</p>
        ) : null}
        {load.status === 'loaded' && shown.length > 0 ? (
          <ul className="comments__thread">
            {threadComments(shown).map(({ comment, depth }) => (
              <CommentEntry
                key={readText(comment, 'id')}
                comment={comment}
                depth={depth}
                parentName={answeredName(comment, shown)}
                onOpenProfile={(handle) => {
                  // The sheet goes first, so the profile does not open behind it.
                  onClose();
                  onOpenProfile(handle);
                }}
                onAnswer={() => answer(comment)}
                onLike={() => like(comment)}
                onDelete={() => {
                  // Only raises the question; nothing is deleted until the dialog is confirmed. A
                  // comment without a uuid could not be named in the request, so it is not asked
                  // about.
                  if (token !== null && readText(comment, 'uuid') !== '') setDeleting(comment);
                }}
              />
            ))}
          </ul>
        ) : null}
      </div>
      <div className="comments__input">
        {reply === null ? null : (
          <span className="comments__reply-chip">
            <bdi>پاسخ به {reply.name}</bdi>
            <IconButton icon={CloseIcon} label="لغو پاسخ" onClick={() => setReply(null)} />
          </span>
        )}
        <div className="comments__row">
          <textarea
            ref={field}
            className="comments__field"
            dir="auto"
            rows={1}
            maxLength={MAX_COMMENT_CHARACTERS}
            aria-label="دیدگاه"
            placeholder="دیدگاه خود را بنویسید…"
            value={input}
            onChange={(event) => setInput(event.target.value)}
          />
          {sending ? (
            <span className="comments__sending">
              <ProgressIndicator size={22} />
            </span>
          ) : (
            <IconButton
              icon={token === null ? LoginIcon : SendIcon}
              label={token === null ? 'ورود' : 'ارسال'}
              className="icon-button--filled"
              onClick={() => void send()}
            />
          )}
        </div>
      </div>
      <ConfirmDialog
        open={deleting !== null}
        title="حذف دیدگاه؟"
        text="این دیدگاه و پاسخ های آن دیگر نمایش داده نمی شوند."
        cancelLabel="انصراف"
        confirmLabel="حذف"
        onConfirm={() => deleting !== null && confirmDelete(deleting)}
        onCancel={() => setDeleting(null)}
      />
    </div>
  );
}

interface CommentEntryProps {
  comment: JsonObject;
  depth: number;
  /**
   * Name of the comment's author being answered, or null to leave out the "answer to" line.
   */
  parentName: string | null;
  onOpenProfile: (handle: string) => void;
  onAnswer: () => void;
  onLike: () => void;
  onDelete: () => void;
}

/**
 * One row of the thread. Its only state is whether the menu is open; depth 0 gets the answer
 * button, deeper rows get the answer styling instead.
 */
function CommentEntry({
  comment,
  depth,
  parentName,
  onOpenProfile,
  onAnswer,
  onLike,
  onDelete,
}: CommentEntryProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  // `||` rather than `??`, because a missing name is read as empty text, which `??` would let
  // through as a blank label.
  const name = readText(comment, 'display_name') || 'کاربر';
  const liked = isExactlyTrue(comment, 'viewer_liked');
  // A missing count is taken as 0, and 0 draws no number: a `like_count` of 3 shows "3", none
  // shows just the heart.
  const likes = readInt(comment, 'like_count') ?? 0;
  return (
    <li className={`comment ${depth > 0 ? 'comment--answer' : ''}`} aria-label={`دیدگاه ${name}`}>
      <Avatar address={normalizeMediaUrl(readText(comment, 'avatar_url'))} size={36} />
      <div className="comment__main">
        <div className="comment__head">
          {readText(comment, 'handle') === '' ? (
            <bdi className="comment__name">{name}</bdi>
          ) : (
            <button
              type="button"
              className="comment__name"
              onClick={() => onOpenProfile(readText(comment, 'handle'))}
            >
              <bdi>{name}</bdi>
            </button>
          )}
          {isExactlyTrue(comment, 'can_delete') ? (
            <span className="comment__menu">
              <IconButton
                icon={MoreVertIcon}
                label="گزینه های دیدگاه"
                onClick={() => setMenuOpen(!menuOpen)}
              />
              {menuOpen ? (
                <button
                  type="button"
                  className="comment__menu-entry"
                  onClick={() => {
                    // Closed before the question is raised, so cancelling the dialog does not
                    // return to an open menu.
                    setMenuOpen(false);
                    onDelete();
                  }}
                >
                  حذف دیدگاه
                </button>
              ) : null}
            </span>
          ) : null}
        </div>
        {parentName === null ? null : <bdi className="comment__answers">↳ پاسخ به {parentName}</bdi>}
        <p className="comment__content" dir="auto">
          {textFromHtml(readText(comment, 'content'))}
        </p>
        <span className="comment__time">{socialRelativeTime(readText(comment, 'created_at'))}</span>
        <div className="comment__actions">
          {depth === 0 ? (
            <button type="button" className="button comment__answer" onClick={onAnswer}>
              <CommentIcon className="icon" aria-hidden="true" />
              پاسخ
            </button>
          ) : null}
          <IconButton
            icon={liked ? FavoriteFilledIcon : FavoriteIcon}
            label={liked ? 'برداشتن پسند' : 'پسندیدن'}
            className={liked ? 'post-card__on' : undefined}
            onClick={onLike}
          />
          {likes === 0 ? null : <span className="comment__likes">{likes}</span>}
        </div>
      </div>
    </li>
  );
}
