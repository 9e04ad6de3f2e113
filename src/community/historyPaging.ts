import { ApiError } from '../api/apiClient.ts';
import { isExactlyTrue, readInt, readObjectList, valueAt, type JsonObject } from '../api/json.ts';
import type { PagedList } from '../api/resources/pagedList.ts';
import type { ListPage } from '../api/resources/paging.ts';

export const HISTORY_FAILED = 'دریافت سابقه انجام نشد.';

/**
 * A page of history: its entries, and the reply's offset of the next page (not the number shown) while
 * `has_more` is exactly true. A reply without a whole `next_offset` is a failure.
 */
export function historyPage(reply: JsonObject): ListPage<number> {
  const nextOffset = readInt(reply, 'next_offset');
  if (nextOffset === null || valueAt(reply, 'next_offset') === undefined) throw new ApiError(HISTORY_FAILED);
  return {
    items: readObjectList(reply, 'history'),
    next: isExactlyTrue(reply, 'has_more') ? nextOffset : undefined,
  };
}

/** What the foot of the sheet offers: more, a retry, or nothing. */
export function historyFoot(
  list: Pick<PagedList, 'firstLoading' | 'moreLoading' | 'firstError' | 'moreError' | 'hasMore'>,
): 'more' | 'retry' | null {
  if (list.firstLoading || list.moreLoading) return null;
  if (list.firstError !== null || list.moreError !== null) return 'retry';
  return list.hasMore ? 'more' : null;
}
