import { ApiError } from '../api/apiClient.ts';
import { isExactlyTrue, readInt, readObjectList, valueAt, type JsonObject } from '../api/json.ts';
import { restPath } from '../api/routePath.ts';

export interface HistoryState {
  entries: readonly JsonObject[];
  loading: boolean;
  hasMore: boolean;
  nextOffset: number;
  errorText: string | null;
}

export const INITIAL_HISTORY: HistoryState = {
  entries: [],
  loading: false,
  hasMore: true,
  nextOffset: 0,
  errorText: null,
};

export const HISTORY_FAILED = 'دریافت سابقه انجام نشد.';

export function historyRoute(uuid: string, offset: number): string {
  return restPath`social/posts/${uuid}/history?offset=${offset}`;
}

/** The state after a page of history came: its entries appended, and where the next page starts. */
export function withHistoryPage(state: HistoryState, reply: JsonObject): HistoryState {
  const nextOffset = readInt(reply, 'next_offset');
  if (nextOffset === null || valueAt(reply, 'next_offset') === undefined) {
    return { ...state, loading: false, errorText: HISTORY_FAILED };
  }
  return {
    entries: [...state.entries, ...readObjectList(reply, 'history')],
    loading: false,
    hasMore: isExactlyTrue(reply, 'has_more'),
    nextOffset,
    errorText: null,
  };
}

export function withHistoryFailure(state: HistoryState, error: unknown): HistoryState {
  return { ...state, loading: false, errorText: error instanceof ApiError ? error.message : HISTORY_FAILED };
}

/** What the foot of the sheet offers: more, a retry, or nothing. */
export function historyFoot(state: HistoryState): 'more' | 'retry' | null {
  if (state.loading) return null;
  if (state.errorText !== null) return 'retry';
  return state.hasMore ? 'more' : null;
}
