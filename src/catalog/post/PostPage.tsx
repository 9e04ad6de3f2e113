/*
 * Loads one post by its id and draws a progress mark, an error with a retry, or the full page. A
 * loaded answer also feeds two effects: the view event and the registration of the page's tracks
 * under its route. The post then goes to a content component, which derives tracks, queues, links
 * and related sections through `postPageRules.ts` and hands them to the sections. That component
 * is mounted anew when a new answer arrives, so what must outlive a reload, the sideways scroll
 * positions and the measured width, is held by the outer page.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useApi } from '../../api/ApiContext.tsx';
import { failureText } from '../../api/queryClient.ts';
import { useCommentAdded, useLikeToggle, usePost } from '../../api/resources/posts.ts';
import { ContentEventLogPrefix, postViewRoute, sendContentEvent } from '../../api/events.ts';
import { isExactlyTrue, readInt, readObjectList, readText, type JsonObject } from '../../api/json.ts';
import { normalizeMediaUrl } from '../../api/address.ts';
import { debugLog } from '../../base/debugLog.ts';
import { useElementWidth } from '../../base/useElementWidth.ts';
import { CoverImageView } from '../../covers/CoverImageView.tsx';
import { suggestedFileName } from '../../downloads/downloadFiles.ts';
import type { EnqueuingPage } from '../../downloads/downloadManager.ts';
import { useLiveInputs } from '../../navigation/liveInputs.ts';
import { useNavigator, usePageRoute, usePages } from '../../navigation/NavigatorView.tsx';
import type { PageInputs } from '../../navigation/types.ts';
import { ErrorView } from '../../ui/ErrorView.tsx';
import { showMessage } from '../../ui/messages.ts';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { CentredProgress } from '../../ui/ProgressIndicator.tsx';
import { useMountedRef } from '../../ui/useMountedRef.ts';
import { AlbumTracksSection } from './AlbumTracksSection.tsx';
import type { AudioPlayerController } from '../../player/audioPlayerController.ts';
import { MiniPlayer } from '../../player/MiniPlayer.tsx';
import type { PlayableTrack } from '../../player/playableTrack.ts';
import { audioPlayer } from '../../player/playerServices.ts';
import { pageTrackRegistry } from '../../player/playerLoader.ts';
import { PostActionBar, type PostActions } from './PostActionBar.tsx';
import type { PostDownloads } from './postDownloads.ts';
import { PostDownloadRows } from './PostDownloadRows.tsx';
import {
  albumQueue,
  cleanLyrics,
  contentId,
  downloadLinks,
  headingLine,
  LIKE_NEEDS_SIGN_IN,
  pageTracks,
  postKind,
  POST_LOAD_FAILED,
  postTrack,
  relatedScrollKeys,
  relatedSections,
  shownLiked,
  shownLikeCount,
  showsDownloads,
  singleTrackQueue,
} from './postPageRules.ts';
import { RelatedPosts } from './RelatedPosts.tsx';
import './postPage.css';
import { videoAddress } from '../../player/videoPlayback.ts';
import { PostCommentsSection } from '../comments/PostCommentsSection.tsx';
import { AddToPlaylistSheet } from '../playlists/AddToPlaylistSheet.tsx';
import { videoPageRoute } from '../../player/videoRoute.tsx';

/** From this width the cover stands beside the information. */
const WIDE_HEADER = 720;
/** From this width the downloads are a panel in the header instead of a section under it. */
const DOWNLOAD_PANEL = 940;

export interface PostPageProps {
  inputs: PageInputs;
  /**
   * The id the page was opened with. It loads the post, and it stands in where the post carries no
   * usable id of its own.
   */
  postId: number;
  downloads: PostDownloads;
  /** The process-wide player unless a test passes its own. */
  player?: AudioPlayerController;
}

/** The page of one catalog post: a single track, an album or a music video. */
export default function PostPage({ inputs, postId, downloads, player = audioPlayer() }: PostPageProps) {
  const route = usePageRoute();
  const live = useLiveInputs(inputs);
  const { client } = useApi();
  const { state: load, reload } = usePost(postId, POST_LOAD_FAILED);
  const bodyRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(bodyRef);
  // The lazy initialiser keeps one Map for the whole life of the page. Writing to it draws nothing
  // again, which suits a value that changes on every scroll event.
  const [scrollPositions] = useState(() => new Map<string, number>());

  // The view event goes once per page, and again with the next answer after one that failed to send.
  const viewSent = useRef(false);
  useEffect(() => {
    if (load.status !== 'loaded' || viewSent.current) return;
    // Raised before the request goes out, not after it: a second answer arriving while the event
    // is under way would otherwise send it twice.
    viewSent.current = true;
    void sendContentEvent(client, postViewRoute(postId), ContentEventLogPrefix.postView).then((sent) => {
      if (!sent) viewSent.current = false;
    });
  }, [load, client, postId]);

  // Runs again for each new answer, so the tracks registered under this route follow the post as
  // last loaded. Nothing is registered while loading or after a failure.
  useEffect(() => {
    if (load.status !== 'loaded') return;
    pageTrackRegistry().register(route, pageTracks(load.value, contentId(load.value, postId)));
  }, [load, route, postId]);

  let body;
  if (load.status === 'loading') {
    body = <CentredProgress />;
  } else if (load.status === 'failed') {
    body = (
      <div className="post-page__error">
        <ErrorView message={load.message} onRetry={() => void reload()} />
      </div>
    );
  } else {
    // A new `answeredAt` changes the key and mounts the content afresh. That also drops the like
    // overrides, so the new answer's own like state and count are shown again, and closes an open
    // playlist sheet.
    body = (
      <PostContent
        key={load.answeredAt}
        post={load.value}
        pageId={postId}
        inputs={live}
        width={width}
        reload={reload}
        downloads={downloads}
        scrollPositions={scrollPositions}
        player={player}
      />
    );
  }

  // The measured element is drawn in all three states, so its ref stays on the same node while the
  // body inside it changes.
  return (
    <PageScaffold title={route.title} bottom={<MiniPlayer />}>
      <div ref={bodyRef} className="post-page">
        {body}
      </div>
    </PageScaffold>
  );
}

interface PostContentProps {
  post: JsonObject;
  pageId: number;
  inputs: PageInputs;
  width: number;
  reload: () => Promise<void>;
  downloads: PostDownloads;
  scrollPositions: Map<string, number>;
  player: AudioPlayerController;
}

/** One loaded post; drawn anew for every load, which folds the lyrics again. */
function PostContent(props: PostContentProps) {
  const { post, pageId, inputs, width, reload, downloads, scrollPositions, player } = props;
  const navigator = useNavigator();
  const pages = usePages();
  // Read by callbacks that may run after the listener has left, such as the one that opens the
  // video once the audio has paused.
  const mounted = useMountedRef();
  const [playlistSheetOpen, setPlaylistSheetOpen] = useState(false);
  // Set once the listener has turned the like: the post's own value until then.
  const [likedOverride, setLikedOverride] = useState<boolean | null>(null);
  // Stays null until a like reply carries a count; from then on it wins over the post's own
  // number. A post with 4 likes and an override of 9 shows 9.
  const [likeCountOverride, setLikeCountOverride] = useState<number | null>(null);
  const like = useLikeToggle(pageId);
  const commentAdded = useCommentAdded(pageId);

  // The post's own id goes before the page's: `{ id: 5 }` on page 9 gives 5, while a post without
  // an id gives 9. Downloads, playlists, comments and the video use this id; the like and the
  // comment hook keep the page's id, under which the post was loaded.
  const id = contentId(post, pageId);
  const kind = postKind(post);
  const title = readText(post, 'title');
  const artist = readText(post, 'artist');
  const cover = normalizeMediaUrl(readText(post, 'cover'));
  // Worked out again only for another post or id, so a like, a resize or an opened sheet keeps the
  // same arrays. `scrollKeys` is built from the same `related` array, which is why one index fits
  // both in the list below.
  const derived = useMemo(() => {
    const related = relatedSections(post);
    return {
      track: postTrack(post, id),
      queue: singleTrackQueue(post, id),
      album: albumQueue(post),
      links: downloadLinks(post),
      videoUrl: videoAddress(post),
      related,
      scrollKeys: relatedScrollKeys(id, related),
      lyrics: cleanLyrics(readText(post, 'lyrics')),
    };
  }, [post, id]);

  // Both members are functions because they are asked after the download is queued: `isShown`
  // reads the mounted state at that later moment, not the state at this drawing.
  const enqueuingPage: EnqueuingPage = {
    isShown: () => mounted.current,
    openDownloads: () => navigator.push(pages.downloads(inputs)),
  };
  // Shared by the download rows and the album tracks. `afterEnqueue` must follow `enqueue`
  // directly, as it reports on the download just queued.
  const download = (recordId: string, track: PlayableTrack) => {
    downloads.enqueue(
      recordId,
      track.title,
      track.artist,
      track.coverUrl,
      suggestedFileName(track.url),
      track.url,
    );
    void downloads.afterEnqueue(enqueuingPage, track.title);
  };

  const actions: PostActions = {
    toggleLike: () => {
      // Checked before anything is changed, so a listener who is not signed in sees the message
      // and no flicker of the like.
      if (inputs.accessToken === null) {
        showMessage(LIKE_NEEDS_SIGN_IN);
        return;
      }
      // A second tap during the request is dropped. It would otherwise start from the provisional
      // value, and a failure of either request could restore the wrong state.
      if (like.isPending) return;
      // The state before the tap, kept for the request and for undoing it. From false, the page
      // shows true at once and sends false as the current state; a failure puts false back. The
      // count waits for the reply.
      const liked = shownLiked(post, likedOverride);
      setLikedOverride(!liked);
      like.mutate(liked, {
        onSuccess: (reply) => {
          // The reply has the last word over the provisional value; anything other than a true
          // `liked` shows as not liked.
          setLikedOverride(isExactlyTrue(reply, 'liked'));
          const count = readInt(reply, 'like_count');
          // A reply without a readable count leaves the number on screen as it was.
          if (count !== null) setLikeCountOverride(count);
        },
        onError: (error) => {
          setLikedOverride(liked);
          showMessage(failureText(error));
        },
      });
    },
    addToPlaylist: () => setPlaylistSheetOpen(true),
    watchVideo: () => {
      // Pausing takes time, and the listener may have left meanwhile; the check keeps the video
      // from opening over another page.
      const open = () => {
        if (mounted.current) navigator.push(videoPageRoute(id, { videoUrl: derived.videoUrl, title }));
      };
      // With nothing playing the toggle is skipped, since it would start the audio instead of
      // pausing it.
      if (!player.getSnapshot().playing) {
        open();
        return;
      }
      // The order of the chain matters: `catch` stands before `then`, so a failed pause is logged
      // and the video opens all the same.
      player
        .togglePlayPause()
        .catch((error: unknown) => debugLog('Audio could not be paused for the video: ', error))
        .then(open);
    },
    // `globalThis` is needed because the local `navigator` is the page navigator. Being async, the
    // function turns a missing clipboard into a rejected promise instead of a throw in the click
    // handler.
    copyLink: async () => globalThis.navigator.clipboard.writeText(readText(post, 'permalink')),
    openDownloads: () => navigator.push(pages.downloads(inputs)),
  };

  const downloadsHeadingId = useId();
  const shown = showsDownloads(post);
  const wide = width >= WIDE_HEADER;
  // At a width of 800 the header is wide but the downloads stay below it; at 1000 they move into
  // the header, provided the post shows downloads at all.
  const panel = width >= DOWNLOAD_PANEL && shown;
  // Beside the cover on a wide screen, else the first section under it.
  const DownloadsBlock = panel ? 'aside' : 'section';
  // Built once and placed in at most one spot: in the header when `panel` is true, first among the
  // sections when it is shown without the panel, and nowhere when `shown` is false.
  const downloadsBlock = (
    <DownloadsBlock
      className={panel ? 'post-section post-downloads--panel' : 'post-section'}
      aria-labelledby={downloadsHeadingId}
    >
      <h3 id={downloadsHeadingId} className="post-section__title">
        دانلود
      </h3>
      <PostDownloadRows
        postId={id}
        links={derived.links}
        post={{ title, artist, coverUrl: cover }}
        downloads={downloads}
        download={download}
      />
    </DownloadsBlock>
  );

  // The combined heading line is drawn in the narrow layout only, while title and artist stand in
  // both. Album tracks and lyrics take a section only when there is something in them; the
  // comments section is always drawn.
  return (
    <div className="post-content">
      <header className="post-header" data-wide={wide}>
        {wide ? null : <p className="post-header__heading">{headingLine(post)}</p>}
        <CoverImageView className="post-header__cover" address={cover} priority />
        <div className="post-header__info">
          <h2 className="post-header__title">{title}</h2>
          {artist !== '' ? <p className="post-header__artist">{artist}</p> : null}
          <PostActionBar
            kind={kind}
            track={derived.track}
            queue={derived.queue}
            videoUrl={derived.videoUrl}
            liked={shownLiked(post, likedOverride)}
            likeCount={shownLikeCount(post, likeCountOverride)}
            likeBusy={like.isPending}
            actions={actions}
            player={player}
          />
        </div>
        {panel ? downloadsBlock : null}
      </header>
      <AddToPlaylistSheet
        open={playlistSheetOpen}
        onOpenChange={setPlaylistSheetOpen}
        postId={id}
        accessToken={inputs.accessToken}
        kind={readText(post, 'kind')}
        onSignInRequested={inputs.onSignInRequested}
      />
      <div className="post-sections">
        {shown && !panel ? downloadsBlock : null}
        {derived.album.length > 0 ? (
          <AlbumTracksSection postId={id} entries={derived.album} download={download} player={player} />
        ) : null}
        {derived.lyrics !== '' ? <Lyrics text={derived.lyrics} /> : null}
        <section className="post-section" aria-labelledby={`post-comments-${id}`}>
          <h3 id={`post-comments-${id}`} className="post-section__title">
            دیدگاه ها
          </h3>
          <PostCommentsSection
            postId={id}
            comments={readObjectList(post, 'comments')}
            open={isExactlyTrue(post, 'comments_open')}
            accessToken={inputs.accessToken}
            onSignInRequested={inputs.onSignInRequested}
            reload={() => void reload()}
            added={commentAdded}
          />
        </section>
        {derived.related.map((section, index) => (
          <RelatedPosts
            key={derived.scrollKeys[index]}
            section={section}
            scrollKey={derived.scrollKeys[index]!}
            scrollPositions={scrollPositions}
            onOpen={(item) => {
              // An item whose id is unreadable, zero or negative has no page to open, so a tap on
              // it does nothing.
              const itemId = readInt(item, 'id');
              if (itemId !== null && itemId > 0) navigator.push(pages.post(inputs, itemId));
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** The lyrics, folded to eight lines until the listener opens them. */
function Lyrics({ text }: { text: string }) {
  // The whole text is in the page in both states; the toggle changes only `data-expanded`,
  // `aria-expanded` and the button's words.
  const [expanded, setExpanded] = useState(false);
  const headingId = useId();
  return (
    <section className="post-section" aria-labelledby={headingId}>
      <h3 id={headingId} className="post-section__title">
        متن ترانه
      </h3>
      <div className="post-lyrics" data-expanded={expanded}>
        <p className="post-lyrics__text">{text}</p>
      </div>
      <button
        type="button"
        className="post-lyrics__toggle"
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        {expanded ? 'نمایش کمتر' : 'نمایش کامل متن ترانه'}
      </button>
    </section>
  );
}
