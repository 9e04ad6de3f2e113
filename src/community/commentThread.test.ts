/*
 * Pins down how a flat comment list becomes a thread, whose name an answer shows, and which
 * comments accept answers. Small builders keep the cases to ids, parents and names.
 */
import { describe, expect, it } from 'vitest';
import { answeredName, canBeAnswered, threadComments } from './commentThread.ts';

/**
 * Leaves absent fields out altogether instead of setting them to undefined, like a reply that
 * lacks them.
 */
const c = (id: string | number | undefined, parent?: string | number, name?: string) => ({
  ...(id === undefined ? {} : { id }),
  ...(parent === undefined ? {} : { parent_comment_id: parent }),
  ...(name ? { display_name: name } : {}),
});
/**
 * Writes each row as id@depth, so one comparison covers both order and nesting.
 */
const shape = (comments: ReturnType<typeof c>[]) =>
  threadComments(comments).map(({ comment, depth }) => `${String(comment.id)}@${depth}`);

describe('threading', () => {
  it.each([
    ['answers under their parent, in order', [c(1), c(2, 1), c(3), c(4, 1)], ['1@0', '2@1', '4@1', '3@0']],
    ['"0" and a missing parent are top level', [c(1, '0'), c(2, 99)], ['1@0', '2@0']],
    ['an answer to an answer is at depth 2', [c(1), c(2, 1), c(3, 2)], ['1@0', '2@1', '3@2']],
    ['a cycle shows each member once', [c(1, 2), c(2, 1)], ['1@0', '2@1']],
    ['a comment without an id is never shown', [c(undefined), c(1), c(''), c(2, '')], ['1@0', '2@0']],
    ['ids compare as text', [c('7'), c(8, 7)], ['7@0', '8@1']],
  ])('%s', (_name, comments, expected) => {
    expect(shape(comments)).toEqual(expected);
  });

  it('names the parent only when it is in the list and has a name; a later id wins', () => {
    // Id 1 appears twice and the second name wins; parent 99 is not listed, and parent 4 has no
    // name.
    const list = [c(1, undefined, 'مهسا'), c(1, undefined, 'نوا'), c(2, 1), c(3, 99), c(4), c(5, 4)];
    expect(answeredName(list[2]!, list)).toBe('نوا');
    expect(answeredName(list[3]!, list)).toBeNull();
    expect(answeredName(list[5]!, list)).toBeNull();
  });

  // A parent of 99 rules out answering even though threading shows such a comment at depth 0.
  it.each([
    [c(1), true],
    [c(1, '0'), true],
    [c(1, 0), true],
    [c(2, 1), false],
    [c(3, 99), false],
  ])('%o can be answered: %s', (comment, answerable) => {
    expect(canBeAnswered(comment)).toBe(answerable);
  });
});
