import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { namespacedRouteUrl } from '../address.ts';
import { useApi } from '../ApiContext.tsx';
import { restPath } from '../routePath.ts';
import { readObjectList, type JsonObject } from '../json.ts';
import { failureText } from '../queryClient.ts';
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

/** A community post to publish (`uuid` null) or the edit of one; the body is the composer's. */
export interface PostWrite {
  readonly uuid: string | null;
  readonly body: JsonObject;
}

/** Publishes a post or saves an edit; once the site took it, the timeline and the post's history are read again. */
export function usePostWrite() {
  const { client, session } = useApi();
  const refresh = useSocialRefresh();
  return useMutation({
    mutationFn: ({ uuid, body }: PostWrite): Promise<JsonObject> =>
      uuid === null
        ? client.call('social/posts', 'POST', session.accessToken ?? '', body)
        : client.call(restPath`social/posts/${uuid}`, 'PATCH', session.accessToken ?? '', body),
    onSuccess: () => void refresh(),
  });
}

/** What the comments sheet writes: a comment (an answer when it has a parent), a like, a deletion. */
export type CommentWrite =
  | { readonly kind: 'send'; readonly content: string; readonly parentUuid: string | null }
  | { readonly kind: 'like'; readonly commentUuid: string }
  | { readonly kind: 'delete'; readonly commentUuid: string };

/**
 * Writes one post's comments. Once the site agrees, the post's comments are read again, and after a comment was
 * added or deleted the timeline too, whose cards count them. Rejects with the write's failure; resolves when the
 * comments were read again, to that read's failure sentence or null.
 */
export function useCommentWrite(
  postUuid: string,
  failure: string,
): (write: CommentWrite) => Promise<string | null> {
  const { client, session } = useApi();
  const queryClient = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationFn: (write: CommentWrite): Promise<JsonObject> => {
      const token = session.accessToken ?? '';
      if (write.kind === 'like')
        return client.call(restPath`social/comments/${write.commentUuid}/like`, 'POST', token);
      if (write.kind === 'delete')
        return client.call(restPath`social/comments/${write.commentUuid}`, 'DELETE', token);
      const body: JsonObject = { content: write.content };
      if (write.parentUuid !== null) body.parent_uuid = write.parentUuid;
      return client.call(restPath`social/posts/${postUuid}/comments`, 'POST', token, body);
    },
    onSuccess: (_reply, write) => {
      if (write.kind !== 'like')
        void queryClient.invalidateQueries({ queryKey: socialKeys.timeline(session.viewer) });
    },
  });
  return useCallback(
    async (write) => {
      await mutateAsync(write);
      const comments = socialKeys.comments(session.viewer, postUuid);
      await queryClient.refetchQueries({ queryKey: comments, exact: true });
      const read = queryClient.getQueryState(comments);
      return read?.status === 'error' ? failureText(read.error, failure) : null;
    },
    [mutateAsync, queryClient, session.viewer, postUuid, failure],
  );
}
