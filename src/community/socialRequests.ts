import type { ApiClient } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import { restPath } from '../api/routePath.ts';

/** The community's small write requests; each key is one segment of its route, and a refused key rejects. */

type Client = Pick<ApiClient, 'call'>;

export const togglePostLike = async (client: Client, token: string, uuid: string) =>
  client.call(restPath`social/posts/${uuid}/like`, 'POST', token);

export const togglePostRepost = async (client: Client, token: string, uuid: string) =>
  client.call(restPath`social/posts/${uuid}/repost`, 'POST', token);

export const setFollowing = async (client: Client, token: string, handle: string, enabled: boolean) =>
  client.call(restPath`social/${handle}/follow`, 'POST', token, { enabled });

export async function sendComment(
  client: Client,
  token: string,
  uuid: string,
  content: string,
  parentUuid: string | null,
) {
  const body: JsonObject = parentUuid === null ? { content } : { content, parent_uuid: parentUuid };
  return client.call(restPath`social/posts/${uuid}/comments`, 'POST', token, body);
}

export const toggleCommentLike = async (client: Client, token: string, uuid: string) =>
  client.call(restPath`social/comments/${uuid}/like`, 'POST', token);

export const deleteComment = async (client: Client, token: string, uuid: string) =>
  client.call(restPath`social/comments/${uuid}`, 'DELETE', token);
