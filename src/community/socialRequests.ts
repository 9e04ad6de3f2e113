import type { ApiClient } from '../api/apiClient.ts';
import { restPath } from '../api/routePath.ts';

/** The community's small write requests; each key is one segment of its route, and a refused key rejects. */

type Client = Pick<ApiClient, 'call'>;

export const togglePostLike = async (client: Client, token: string, uuid: string) =>
  client.call(restPath`social/posts/${uuid}/like`, 'POST', token);

export const togglePostRepost = async (client: Client, token: string, uuid: string) =>
  client.call(restPath`social/posts/${uuid}/repost`, 'POST', token);

export const setFollowing = async (client: Client, token: string, handle: string, enabled: boolean) =>
  client.call(restPath`social/${handle}/follow`, 'POST', token, { enabled });
