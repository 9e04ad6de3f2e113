/*
 * Draws one post as a card: its author, text, attachments, edit mark, and a row of buttons with
 * counts. The card has no state of its own. It reads what it shows from the raw post on each
 * render and hands each press to the caller's actions, mostly with that same post object. A like
 * or repost therefore looks different only after the caller renders the card with changed post
 * data.
 */
import { isExactlyTrue, readText, type JsonObject } from '../api/json.ts';
import type { PlayableTrack } from '../player/playableTrack.ts';
import { FavoriteFilledIcon, FavoriteIcon } from '../ui/icons.ts';
import { IconButton } from '../ui/IconButton.tsx';
import { Avatar } from './Avatar.tsx';
import { CommentIcon, EditIcon, HistoryIcon, RepeatIcon } from './communityIcons.ts';
import { PostAttachmentView } from './PostAttachmentView.tsx';
import { postAttachments, postAuthor, postCounts, postRevision } from './socialPost.ts';
import { socialRelativeTime } from './socialTime.ts';
import { textFromHtml } from '../api/htmlText.ts';

/**
 * The caller does the work behind each button; the card neither waits for a result nor shows a
 * failure.
 */
export interface PostCardActions {
  /**
   * Called both to set and to remove a like, so the caller has to tell from the post which of the
   * two is meant. `repost` works the same way.
   */
  like(post: JsonObject): void;
  repost(post: JsonObject): void;
  comments(post: JsonObject): void;
  /**
   * Offered only when the post's `can_edit` passes the exact-true check.
   */
  edit(post: JsonObject): void;
  /**
   * Offered only for a revision above 0: a post at revision 0 has no history button, one at
   * revision 1 has.
   */
  history(post: JsonObject): void;
  /**
   * Takes the author's handle instead of the post, and is not called with an empty one: such an
   * author is drawn as plain text, not as a button.
   */
  openAuthor(handle: string): void;
}

interface SocialPostCardProps {
  post: JsonObject;
  /**
   * Handed unchanged to each attachment, so a track started from this card brings the caller's
   * whole list with it.
   */
  queue: readonly PlayableTrack[];
  actions: PostCardActions;
}

export function SocialPostCard({ post, queue, actions }: SocialPostCardProps) {
  const author = postAuthor(post);
  const counts = postCounts(post);
  // Turned from HTML into plain text, which React then prints as text. If only white space is
  // left, the paragraph is dropped, so a post with just attachments has no empty gap.
  const content = textFromHtml(readText(post, 'content'));
  // Built once because it goes into either a button or a plain span, depending on the handle.
  const authorLabel = (
    <>
      <Avatar address={author.avatarUrl} size={42} />
      <span className="post-card__byline">
        <bdi className="post-card__name">{author.name}</bdi>
        <span className="post-card__time">{socialRelativeTime(readText(post, 'created_at'))}</span>
      </span>
    </>
  );
  return (
    <article className="post-card" aria-label={`پست ${author.name}`}>
      <header className="post-card__header">
        {author.handle === '' ? (
          <span className="post-card__author">{authorLabel}</span>
        ) : (
          <button
            type="button"
            className="post-card__author"
            onClick={() => actions.openAuthor(author.handle)}
          >
            {authorLabel}
          </button>
        )}
        {isExactlyTrue(post, 'can_edit') ? (
          <IconButton icon={EditIcon} label="ویرایش پست" onClick={() => actions.edit(post)} />
        ) : null}
      </header>
      {content.trim() === '' ? null : (
        <p className="post-card__content" dir="auto">
          {content}
        </p>
      )}
      {postAttachments(post).map((attachment, index) => (
        <PostAttachmentView key={index} attachment={attachment} queue={queue} />
      ))}
      {postRevision(post) > 0 ? (
        <button type="button" className="button post-card__history" onClick={() => actions.history(post)}>
          <HistoryIcon className="icon" aria-hidden="true" />
          ویرایش شده · سابقه
        </button>
      ) : null}
      <footer className="post-card__actions">
        <IconButton
          icon={counts.viewerLiked ? FavoriteFilledIcon : FavoriteIcon}
          label={counts.viewerLiked ? 'برداشتن پسند' : 'پسندیدن'}
          className={counts.viewerLiked ? 'post-card__on' : undefined}
          onClick={() => actions.like(post)}
        />
        <span className="post-card__count">{counts.reactions}</span>
        <IconButton icon={CommentIcon} label="دیدگاه ها" onClick={() => actions.comments(post)} />
        <span className="post-card__count">{counts.comments}</span>
        <span className="post-card__gap" />
        <IconButton
          icon={RepeatIcon}
          label={counts.viewerReposted ? 'برداشتن بازنشر' : 'بازنشر'}
          className={counts.viewerReposted ? 'post-card__on' : undefined}
          onClick={() => actions.repost(post)}
        />
        <span className="post-card__count">{counts.shares}</span>
      </footer>
    </article>
  );
}
