import type { ApiClient } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';

/** The community's small write requests; the keys go into the path as the site gave them. */

type Client = Pick<ApiClient, 'call'>;

export const togglePostLike = (client: Client, token: string, uuid: string) =>
  client.call(`social/posts/${uuid}/like`, 'POST', token);

export const togglePostRepost = (client: Client, token: string, uuid: string) =>
  client.call(`social/posts/${uuid}/repost`, 'POST', token);

export const setFollowing = (client: Client, token: string, handle: string, enabled: boolean) =>
  client.call(`social/${handle}/follow`, 'POST', token, { enabled });

export function sendComment(
  client: Client,
  token: string,
  uuid: string,
  content: string,
  parentUuid: string | null,
) {
  const body: JsonObject = parentUuid === null ? { content } : { content, parent_uuid: parentUuid };
  return client.call(`social/posts/${uuid}/comments`, 'POST', token, body);
}

export const toggleCommentLike = (client: Client, token: string, uuid: string) =>
  client.call(`social/comments/${uuid}/like`, 'POST', token);

export const deleteComment = (client: Client, token: string, uuid: string) =>
  client.call(`social/comments/${uuid}`, 'DELETE', token);
