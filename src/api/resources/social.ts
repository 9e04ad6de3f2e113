import { useMutation } from '@tanstack/react-query';
import { namespacedRouteUrl } from '../address.ts';
import { useApi } from '../ApiContext.tsx';
import { restPath } from '../routePath.ts';
import { readObjectList, type JsonObject } from '../json.ts';
import { useKeyedRead, useReadAgain } from './keyedRead.ts';
import { usePagedList } from './pagedList.ts';
import type { ListPage } from './paging.ts';

/** What the community shows differs by viewer: what they may edit or delete, what they liked, whom they follow. */
export const socialKeys = {
  all: (viewer: string) => ['social', viewer] as const,
  timeline: (viewer: string) => ['social', viewer, 'timeline'] as const,
  discover: (viewer: string) => ['social', viewer, 'discover'] as const,
  music: (viewer: string, text: string) => ['social', viewer, 'music', text] as const,
  comments: (viewer: string, postUuid: string) => ['social', viewer, 'comments', postUuid] as const,
  history: (viewer: string, postUuid: string) => ['social', viewer, 'history', postUuid] as const,
};

export const TIMELINE_ADDRESS = '/avazon/v1/social/timeline';

/** The community's timeline: its first twenty posts. */
export function useTimeline(failure: string) {
  const { client, session } = useApi();
  return useKeyedRead(
    socialKeys.timeline(session.viewer),
    async () =>
      readObjectList(
        await client.request(
          namespacedRouteUrl(TIMELINE_ADDRESS, { limit: '20', offset: '0' }, client.settings),
          'GET',
          session.accessToken,
        ),
        'posts',
      ),
    failure,
  );
}

/** The people the site suggests to follow. */
export function useDiscover() {
  const { client, session } = useApi();
  return useKeyedRead(socialKeys.discover(session.viewer), async () =>
    readObjectList(await client.call('social/discover', 'GET', session.accessToken), 'people'),
  );
}

/** The catalogue's music found by `text` for a post's attachment; nothing is asked while `text` is null. */
export function useMusicSearch(text: string | null, failure: string) {
  const { client, session } = useApi();
  const q = encodeURIComponent(text ?? '').replace(/%20/g, '+');
  return useKeyedRead(
    socialKeys.music(session.viewer, text ?? ''),
    async () => readObjectList(await client.call(`social/music?q=${q}`, 'GET', session.accessToken), 'items'),
    failure,
    text !== null,
  );
}

/** The comments of one community post; the key goes into the path as the site gave it. */
export function usePostComments(postUuid: string, failure: string) {
  const { client, session } = useApi();
  return useKeyedRead(
    socialKeys.comments(session.viewer, postUuid),
    async () =>
      readObjectList(
        await client.call(restPath`social/posts/${postUuid}/comments`, 'GET', session.accessToken),
        'comments',
      ),
    failure,
  );
}

/** The edits of one community post, a page at a time; `page` reads a reply and says where the next starts. */
export function usePostHistory(
  postUuid: string,
  page: (reply: JsonObject) => ListPage<number>,
  failure: string,
) {
  const { client, session } = useApi();
  return usePagedList(
    {
      queryKey: socialKeys.history(session.viewer, postUuid),
      firstPage: 0,
      fetchPage: async (offset) =>
        page(
          await client.call(
            restPath`social/posts/${postUuid}/history?offset=${offset}`,
            'GET',
            session.accessToken,
          ),
        ),
    },
    failure,
  );
}

/** Reads the community's lists again, as after a write the site agreed to. */
export function useSocialRefresh(): () => Promise<void> {
  return useReadAgain(socialKeys.all);
}

/** A write of the community with the viewer's token; once the site agrees, its lists are read again. */
export function useSocialWrite() {
  const { session } = useApi();
  const refresh = useSocialRefresh();
  return useMutation({
    mutationFn: (send: (token: string) => Promise<JsonObject>) => send(session.accessToken ?? ''),
    onSuccess: () => refresh(),
  });
}
