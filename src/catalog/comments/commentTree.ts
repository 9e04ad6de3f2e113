import { intOrTextOf, readText, type JsonObject } from '../../api/json.ts';
import { parseServerTime, persianDigits } from '../../api/persianText.ts';

export const INDENT_STEP = 18;
export const INDENT_LEVELS = 3;
const NAMELESS = 'کاربر';

/** One drawn comment: the object, how deep it is, and whom it answers (null for a top-level comment). */
export interface CommentRow {
  readonly comment: JsonObject;
  readonly depth: number;
  readonly parentName: string | null;
}

export function commentId(comment: JsonObject): number | null {
  return intOrTextOf(comment.comment_id);
}

function parentId(comment: JsonObject): number {
  return intOrTextOf(comment.parent_comment) ?? 0;
}

export function authorName(comment: JsonObject): string {
  return readText(comment, 'display_name').trim() || NAMELESS;
}

export function likeCount(comment: JsonObject): number {
  return intOrTextOf(comment.like_count) ?? 0;
}

/** How far a row stands in from the start side: 18 a level, at most three levels. */
export function indentOf(depth: number): number {
  return Math.min(depth, INDENT_LEVELS) * INDENT_STEP;
}

/**
 * The comments as drawn: newest first (no time counts as the oldest), each top-level comment followed by its
 * replies and theirs. A comment whose parent is not in the list stands at the top; a comment whose id is already
 * among its ancestors draws no replies, so a cycle ends, and comments only reachable through a cycle are not drawn.
 */
export function commentTree(comments: readonly JsonObject[]): CommentRow[] {
  const time = (comment: JsonObject) => parseServerTime(comment)?.getTime() ?? 0;
  const sorted = [...comments].sort((a, b) => time(b) - time(a));
  const byId = new Map<number, JsonObject>();
  for (const comment of sorted) {
    const id = commentId(comment);
    if (id !== null && !byId.has(id)) byId.set(id, comment);
  }
  const replies = new Map<number, JsonObject[]>();
  const top: JsonObject[] = [];
  for (const comment of sorted) {
    const parent = parentId(comment);
    if (parent !== 0 && byId.has(parent)) {
      const siblings = replies.get(parent) ?? [];
      siblings.push(comment);
      replies.set(parent, siblings);
    } else {
      top.push(comment);
    }
  }

  const rows: CommentRow[] = [];
  const walk = (comment: JsonObject, depth: number, parent: JsonObject | null, ancestors: number[]) => {
    rows.push({ comment, depth, parentName: parent === null ? null : authorName(parent) });
    const id = commentId(comment);
    if (id === null || ancestors.includes(id)) return;
    for (const reply of replies.get(id) ?? []) walk(reply, depth + 1, comment, [...ancestors, id]);
  };
  for (const comment of top) walk(comment, 0, null, []);
  return rows;
}

export interface CommentsHeader {
  readonly title: string;
  readonly subtitle: string;
  readonly mascot: 'empty' | 'happy';
}

/** The header's picture and texts, by whether comments are open, the viewer is signed in and any exist. */
export function commentsHeader(open: boolean, signedIn: boolean, count: number): CommentsHeader {
  const mascot = count === 0 ? 'empty' : 'happy';
  if (!open) {
    return {
      title: 'دیدگاه های این مطلب بسته است',
      subtitle: count === 0 ? 'هنوز دیدگاهی ثبت نشده است.' : 'می توانید دیدگاه های ثبت شده را بخوانید.',
      mascot,
    };
  }
  const title =
    count === 0 ? 'هنوز نظری ثبت نشده؛ نظر تو چیه؟' : `${persianDigits(count)} دیدگاه ثبت شده؛ نظر تو چیه؟`;
  let subtitle = 'برای درج نظر وارد شو یا ثبت نام کن.';
  if (signedIn)
    subtitle =
      count === 0 ? 'اولین نظر را بنویس و گفت وگو را شروع کن.' : 'نظر خودت را با دیگران به اشتراک بگذار.';
  return { title, subtitle, mascot };
}

export const EMOJI = ['😀', '😍', '😂', '👏', '🔥', '❤️'] as const;

/**
 * The composer's text with an emoji in place of the selection (at the end when there is no valid selection),
 * and where the cursor goes: right after it.
 */
export function insertEmoji(
  text: string,
  selection: { start: number; end: number } | null,
  emoji: string,
): { text: string; cursor: number } {
  const valid =
    selection !== null &&
    selection.start >= 0 &&
    selection.start <= selection.end &&
    selection.end <= text.length;
  const start = valid ? selection.start : text.length;
  const end = valid ? selection.end : text.length;
  return { text: text.slice(0, start) + emoji + text.slice(end), cursor: start + emoji.length };
}
