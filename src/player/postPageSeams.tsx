import type { JsonObject } from '../api/json.ts';
import { newRouteId } from '../navigation/rootNavigator.ts';
import type { PageDirectory, PageInputs, PageRoute, RootNavigator } from '../navigation/types.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';

/*
 * The three places where the post page hands over to pieces that are built later: the video player, the
 * add-to-playlist sheet and the comments of the post. Each takes what the finished piece will need.
 */

export interface VideoPageInputs {
  postId: number;
  /** Already normalised. */
  videoUrl: string;
  title: string;
}

/**
 * The video player of a music video post. For now it is the frame with the post's title; its address is the
 * video post's own, so a reload lands on the post page that opens it.
 */
export function videoPageRoute(video: VideoPageInputs): PageRoute {
  const title = video.title || 'ویدیو';
  return {
    id: newRouteId('video-player'),
    address: `/video/${video.postId}`,
    title,
    render: () => <PageScaffold title={title} />,
  };
}

export interface AddToPlaylistInputs {
  postId: number;
  accessToken: string | null;
  /** The post's "kind", which names the post in the sheet's messages. */
  kind: string;
}

/** Until the add-to-playlist sheet exists, "افزودن به پلی لیست" opens the playlists page. */
export function openAddToPlaylist(
  navigator: RootNavigator,
  pages: PageDirectory,
  inputs: PageInputs,
  _sheet: AddToPlaylistInputs,
): void {
  navigator.push(pages.playlists(inputs));
}

export interface PostCommentsInputs {
  postId: number;
  comments: readonly JsonObject[];
  /** The post's "comments_open" is exactly true. */
  open: boolean;
  accessToken: string | null;
  /** Loads the whole post again, after a comment was sent. */
  reload: () => void;
}

/** The section "دیدگاه ها" with the post's comments; it is drawn once the comments block exists. */
export function PostComments(_inputs: PostCommentsInputs) {
  return null;
}
