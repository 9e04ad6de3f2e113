import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useApi } from '../ApiContext.tsx';
import { restPath } from '../routePath.ts';
import type { HttpMethod } from '../apiClient.ts';
import { readObjectList, type JsonObject } from '../json.ts';
import { useKeyedRead } from './keyedRead.ts';

/** A post differs by viewer: its like, its comments' votes. */
export const postKeys = {
  post: (postId: number, viewer: string) => ['posts', postId, viewer] as const,
};

/** One post; `complete` fills in what the reply left out (an album's tracks) and never fails. */
export function usePost(
  postId: number,
  complete: (post: JsonObject, postId: number) => Promise<JsonObject>,
  failure: string,
) {
  const { client, session } = useApi();
  return useKeyedRead(
    postKeys.post(postId, session.viewer),
    async () => complete(await client.call(restPath`posts/${postId}`, 'GET', session.accessToken), postId),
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
