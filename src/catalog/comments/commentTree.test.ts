/*
 * Checks the pure functions behind the comments block: the order and nesting of rows, the indent,
 * the header's texts and the placing of an emoji. Small builders make comments from an id, a
 * parent and an age, and reduce the resulting rows to short tuples, so an expected tree reads as a
 * list from top to bottom.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/json.ts';
import { commentsHeader, commentTree, indentOf, insertEmoji } from './commentTree.ts';

/**
 * Ages count back from a fixed date, so the order does not depend on the clock; a smaller hoursAgo
 * is newer. Null leaves created_at out altogether.
 */
const comment = (id: number | string, parent: number | string, hoursAgo: number | null, name = `c${id}`) => ({
  comment_id: id,
  parent_comment: parent,
  display_name: name,
  ...(hoursAgo === null
    ? {}
    : { created_at: new Date(Date.UTC(2026, 0, 10) - hoursAgo * 3_600_000).toISOString() }),
});

/**
 * Keeps the id as it was given, so an id passed as the text '7' is expected as text too.
 */
const drawn = (comments: JsonObject[]) =>
  commentTree(comments).map((row) => [row.comment.comment_id, row.depth, row.parentName]);

describe('commentTree', () => {
  // Comment 2 (10 hours) precedes 1 (30 hours), although 1 has a newer reply: age is compared
  // among siblings only. Under 1, reply 4 comes with its own reply 5 before the older 3.
  it('puts the newest first at every level, each followed by its replies', () => {
    expect(
      drawn([comment(1, 0, 30), comment(2, 0, 10), comment(3, 1, 20), comment(4, 1, 5), comment(5, 4, 1)]),
    ).toEqual([
      [2, 0, null],
      [1, 0, null],
      [4, 1, 'c1'],
      [5, 2, 'c4'],
      [3, 1, 'c1'],
    ]);
  });

  // In the two cycle cases each comment has a parent in the list, so none of them is top-level and
  // the walk never reaches them.
  it.each([
    ['a parent that is not in the list', [comment(1, 99, 1)], [[1, 0, null]]],
    [
      'a parent of 0, empty or a word',
      [comment(1, '', 1), comment(2, 'x', 2)],
      [
        [1, 0, null],
        [2, 0, null],
      ],
    ],
    [
      'ids and parents given as text',
      [comment('7', 0, 2), comment(8, '7', 1)],
      [
        ['7', 0, null],
        [8, 1, 'c7'],
      ],
    ],
    [
      'a parent without a name',
      [comment(1, 0, 2, '  '), comment(2, 1, 1)],
      [
        [1, 0, null],
        [2, 1, 'کاربر'],
      ],
    ],
    [
      'comments without a time, as the oldest',
      [comment(1, 0, null), comment(2, 0, 99)],
      [
        [2, 0, null],
        [1, 0, null],
      ],
    ],
    [
      'two comments that answer each other: neither',
      [comment(1, 2, 1), comment(2, 1, 2), comment(3, 0, 3)],
      [[3, 0, null]],
    ],
    ['a comment that answers itself: not drawn', [comment(1, 1, 1)], []],
  ])('draws %s', (_case, comments, rows) => {
    expect(drawn(comments)).toEqual(rows);
  });

  it('ends at a comment whose id is already among its ancestors', () => {
    // Two comments share id 5; the second answers 5, which would otherwise answer itself for ever.
    expect(drawn([comment(5, 0, 3), comment(5, 5, 1)])).toEqual([
      [5, 0, null],
      [5, 1, 'c5'],
    ]);
  });

  it('indents 18 a level up to three levels', () => {
    // Comment i + 1 answers comment i, giving depths 0 to 5; from depth 3 on the indent stays at 3
    // × 18 = 54.
    const chain = Array.from({ length: 6 }, (_, i) => comment(i + 1, i, 10 - i));
    expect(commentTree(chain).map((row) => indentOf(row.depth))).toEqual([0, 18, 36, 54, 54, 54]);
  });
});

describe('commentsHeader', () => {
  // Columns are open, signed in, count, then the expected title, subtitle and mascot. Once
  // comments are closed, being signed in has no influence.
  it.each([
    [true, true, 0, 'هنوز نظری ثبت نشده؛ نظر تو چیه؟', 'اولین نظر را بنویس و گفت وگو را شروع کن.', 'empty'],
    [true, true, 12, '۱۲ دیدگاه ثبت شده؛ نظر تو چیه؟', 'نظر خودت را با دیگران به اشتراک بگذار.', 'happy'],
    [true, false, 0, 'هنوز نظری ثبت نشده؛ نظر تو چیه؟', 'برای درج نظر وارد شو یا ثبت نام کن.', 'empty'],
    [true, false, 3, '۳ دیدگاه ثبت شده؛ نظر تو چیه؟', 'برای درج نظر وارد شو یا ثبت نام کن.', 'happy'],
    [false, true, 0, 'دیدگاه های این مطلب بسته است', 'هنوز دیدگاهی ثبت نشده است.', 'empty'],
    [false, false, 2, 'دیدگاه های این مطلب بسته است', 'می توانید دیدگاه های ثبت شده را بخوانید.', 'happy'],
  ])('open %s, signed in %s, %i comments', (open, signedIn, count, title, subtitle, mascot) => {
    expect(commentsHeader(open, signedIn, count)).toEqual({ title, subtitle, mascot });
  });
});

describe('insertEmoji', () => {
  // The cursor counts UTF-16 units, and 🔥 takes two: a selection starting at 5 leaves it at 7. An
  // end of 9 in a text of length 2 makes the whole selection invalid, so its start is ignored too.
  it.each([
    ['replaces the selection', 'سلام دنیا', { start: 5, end: 9 }, 'سلام 🔥', 7],
    ['goes in at the cursor', 'ab', { start: 1, end: 1 }, 'a🔥b', 3],
    ['goes at the end without a selection', 'ab', null, 'ab🔥', 4],
    ['goes at the end with a selection past the text', 'ab', { start: 1, end: 9 }, 'ab🔥', 4],
  ])('%s', (_case, text, selection, result, cursor) => {
    expect(insertEmoji(text, selection, '🔥')).toEqual({ text: result, cursor });
  });
});
