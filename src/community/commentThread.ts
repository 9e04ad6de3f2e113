import { readText, textOf, valueAt, type JsonObject } from '../api/json.ts';

export interface ThreadEntry {
  comment: JsonObject;
  /** 0 for a top-level comment, 1 or more for answers. */
  depth: number;
}

const idOf = (comment: JsonObject) => textOf(valueAt(comment, 'id'));
const parentOf = (comment: JsonObject) => textOf(valueAt(comment, 'parent_comment_id'));

/**
 * The comments as a thread: answers under the comment they answer, in the order of the reply. Each comment is
 * shown once; comments no top-level comment reaches (a cycle) are shown at top level, and comments without an
 * id are never shown.
 */
export function threadComments(comments: readonly JsonObject[]): ThreadEntry[] {
  const ids = new Set(comments.map(idOf));
  const roots: JsonObject[] = [];
  const children = new Map<string, JsonObject[]>();
  for (const comment of comments) {
    const parent = parentOf(comment);
    if (parent !== '' && ids.has(parent)) children.set(parent, [...(children.get(parent) ?? []), comment]);
    else roots.push(comment);
  }
  const visited = new Set<string>();
  const entries: ThreadEntry[] = [];
  const visit = (comment: JsonObject, depth: number) => {
    const id = idOf(comment);
    if (id === '' || visited.has(id)) return;
    visited.add(id);
    entries.push({ comment, depth });
    for (const child of children.get(id) ?? []) visit(child, depth + 1);
  };
  for (const root of roots) visit(root, 0);
  for (const comment of comments) visit(comment, 0);
  return entries;
}

/** The name of the comment answered, when it is in the list and has one. */
export function answeredName(comment: JsonObject, comments: readonly JsonObject[]): string | null {
  const parent = parentOf(comment);
  if (parent === '') return null;
  let found: JsonObject | undefined;
  for (const candidate of comments) if (idOf(candidate) === parent) found = candidate;
  const name = found === undefined ? '' : readText(found, 'display_name');
  return name === '' ? null : name;
}

/** Only top-level comments can be answered. */
export function canBeAnswered(comment: JsonObject): boolean {
  const parent = parentOf(comment);
  return parent === '' || parent === '0';
}
