import { lazyPage } from '../navigation/lazyPage.tsx';
import { newRouteId } from '../navigation/rootNavigator.ts';
import type { PageRoute } from '../navigation/types.ts';
import type { KnownVideo } from './VideoPage.tsx';

const VideoPage = lazyPage(() => import('./VideoPage.tsx'));

/**
 * The video page of a music video post. Opened from the post page it plays the address the post gave; opened by
 * its address it reads the post for it.
 */
export function videoPageRoute(postId: number, video?: KnownVideo): PageRoute {
  return {
    id: newRouteId('video'),
    address: `/video/${postId}`,
    title: video?.title || 'ویدیو',
    render: () => <VideoPage postId={postId} video={video} />,
  };
}
