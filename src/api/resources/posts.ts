import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { withAlbumTracksFromPage } from '../albumTrackFallback.ts';
import { useApi } from '../ApiContext.tsx';
import { restPath } from '../routePath.ts';
import type { HttpMethod } from '../apiClient.ts';
import { readObjectList, type JsonObject } from '../json.ts';
import { useKeyedRead } from './keyedRead.ts';

/** A post differs by viewer: its like, its comments' votes. */
export const postKeys = {
  post: (postId: number, viewer: string) => ['posts', postId, viewer] as const,
};

/**
 * One post, with an album's tracks from its web page when the reply left them out: every page that shows the
 * post (its page, its video) reads it under this key.
 */
export function usePost(postId: number, failure: string) {
  const { client, session } = useApi();
  return useKeyedRead(
    postKeys.post(postId, session.viewer),
    async () =>
      withAlbumTracksFromPage(
        await client.call(restPath`posts/${postId}`, 'GET', session.accessToken),
        postId,
        {
          settings: client.settings,
        },
      ),
    failure,
  );
}

/** The request that turns the shown like around. */
export function likeRequest(
  postId: number,
  liked: boolean,
): { route: string; method: HttpMethod; body: JsonObject | null } {
  return liked
    ? { route: restPath`likes/post/${postId}`, method: 'DELETE', body: null }
    : { route: 'likes', method: 'POST', body: { object_type: 'post', object_id: String(postId) } };
}

/**
 * Turns the like of a post around (`liked` is what is shown now). The site's answer is kept in the cached post
 * without making it a new answer, so a page opened again shows it while the open one keeps its place.
 */
export function useLikeToggle(postId: number) {
  const { client, session } = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (liked: boolean) => {
      const request = likeRequest(postId, liked);
      return client.call(request.route, request.method, session.accessToken, request.body);
    },
    onSuccess: (reply) => {
      const key = postKeys.post(postId, session.viewer);
      const updatedAt = queryClient.getQueryState(key)?.dataUpdatedAt;
      queryClient.setQueryData<JsonObject>(
        key,
        (post) =>
          post && {
            ...post,
            liked: reply.liked === true,
            ...(typeof reply.like_count === 'number' ? { like_count: reply.like_count } : {}),
          },
        { updatedAt },
      );
    },
  });
}

/**
 * Adds a comment the site took to the cached post, without making it a new answer: the open page keeps its
 * place, and the post opened again shows the comment.
 */
export function useCommentAdded(postId: number): (comment: JsonObject) => void {
  const { session } = useApi();
  const queryClient = useQueryClient();
  return useCallback(
    (comment) => {
      const key = postKeys.post(postId, session.viewer);
      const updatedAt = queryClient.getQueryState(key)?.dataUpdatedAt;
      queryClient.setQueryData<JsonObject>(
        key,
        (post) => post && { ...post, comments: [...readObjectList(post, 'comments'), comment] },
        { updatedAt },
      );
    },
    [queryClient, postId, session.viewer],
  );
}
