import type { JsonObject } from '../api/json.ts';
import { PostCommentsSection } from '../catalog/comments/PostCommentsSection.tsx';
import { AddToPlaylistSheet } from '../catalog/playlists/AddToPlaylistSheet.tsx';

/*
 * Where the post page hands over to the pieces of other parts of the app: the video player, the add-to-playlist
 * sheet and the comments of the post.
 */

export { videoPageRoute } from './videoRoute.tsx';

/** The add-to-playlist sheet, opened by "افزودن به پلی لیست". */
export { AddToPlaylistSheet as AddToPlaylist };

export interface PostCommentsInputs {
  postId: number;
  comments: readonly JsonObject[];
  /** The post's "comments_open" is exactly true. */
  open: boolean;
  accessToken: string | null;
  onSignInRequested?: (() => void) | undefined;
  /** Loads the whole post again, after a comment was sent. */
  reload: () => void;
}

/** The section "دیدگاه ها" with the post's comments. */
export function PostComments(inputs: PostCommentsInputs) {
  return (
    <section className="post-section" aria-labelledby={`post-comments-${inputs.postId}`}>
      <h3 id={`post-comments-${inputs.postId}`} className="post-section__title">
        دیدگاه ها
      </h3>
      <PostCommentsSection {...inputs} />
    </section>
  );
}
