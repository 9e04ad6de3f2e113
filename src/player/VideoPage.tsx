/*
 * Plays one video over the whole page, from details the caller passes or else from the post read
 * by its id. Both ways end in VideoScreen, which creates one VideoPlayback, opens it on mount and
 * closes it on unmount. The playback's snapshots decide what is drawn: a spinner, an error, or the
 * video with its controls. Keys and buttons go to the playback, and its next snapshot redraws the
 * page. VideoFrame surrounds all these states, so the page can be closed while loading or after a
 * failure too.
 */
import { useEffect, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useApi } from '../api/ApiContext.tsx';
import { ContentEventLogPrefix, sendContentEvent, trackPlayRoute } from '../api/events.ts';
import { readText } from '../api/json.ts';
import { usePost } from '../api/resources/posts.ts';
import { useNavigator } from '../navigation/NavigatorView.tsx';
import { CloseIcon, PauseIcon, PlayIcon } from '../ui/icons.ts';
import { IconButton } from '../ui/IconButton.tsx';
import { ProgressIndicator } from '../ui/ProgressIndicator.tsx';
import { formatTime } from './timeFormat.ts';
import { videoAddress, VideoPlayback, type VideoElement } from './videoPlayback.ts';
import { browserScreen, type ScreenControls } from './videoScreen.ts';
import './videoPage.css';

export const VIDEO_FAILED = 'پخش ویدیو ممکن نیست.';
const SEEK_STEP_MS = 5000;

export interface KnownVideo {
  /** Already normalised. */
  videoUrl: string;
  title: string;
}

export interface VideoPageProps {
  postId: number;
  /** What the post page already knows; a page opened by its address reads the post for it. */
  video?: KnownVideo | undefined;
  createElement?: () => VideoElement;
  screen?: ScreenControls;
}

/** A music video over the whole screen, in landscape where the browser allows. */
export default function VideoPage(props: VideoPageProps) {
  // The hook that reads the post lives in AddressedVideo, so a page with known details does not
  // ask for it.
  return props.video ? <VideoScreen {...props} video={props.video} /> : <AddressedVideo {...props} />;
}

/** The video of a page opened by its address, from the post as the post page reads it: one seen drawn at once. */
function AddressedVideo(props: VideoPageProps) {
  const { state } = usePost(props.postId, VIDEO_FAILED);
  // VideoScreen takes its address once, on mount, so it must not be drawn until the post has
  // settled; an address arriving later would be ignored.
  if (state.status === 'loading')
    return (
      <VideoFrame title="">
        <ProgressIndicator />
      </VideoFrame>
    );
  // A post that could not be read goes on with an empty address and title; the frame then uses its
  // general aria label.
  const video =
    state.status === 'loaded'
      ? { videoUrl: videoAddress(state.value), title: readText(state.value, 'title') }
      : { videoUrl: '', title: '' };
  return <VideoScreen {...props} video={video} />;
}

function createVideoElement(): HTMLVideoElement {
  const element = document.createElement('video');
  element.className = 'video-page__video';
  // Without this, phone browsers may move the video into their own full-screen player, away from
  // the page's controls.
  element.playsInline = true;
  element.preload = 'auto';
  return element;
}

function VideoScreen({
  postId,
  video,
  createElement = createVideoElement,
  screen = browserScreen(),
}: VideoPageProps & { video: KnownVideo }) {
  const { client } = useApi();
  // The initialiser runs for the mount only, which keeps one playback across renders. A changed
  // video prop does not reach it.
  const [playback] = useState(
    () =>
      new VideoPlayback({
        address: video.videoUrl,
        createElement,
        recordPlay: () =>
          void sendContentEvent(client, trackPlayRoute(postId), ContentEventLogPrefix.videoPlay),
      }),
  );
  // playback.current has to stay the same object until something changes, or useSyncExternalStore
  // would render again without end.
  const state = useSyncExternalStore(playback.subscribe, () => playback.current);

  useEffect(() => {
    screen.enter();
    void playback.open();
    return () => {
      // Undone in the reverse order of the set-up: the playback closes before the screen is given
      // back.
      playback.close();
      screen.leave();
    };
    // Set up once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    // The range input handles arrow keys itself; passing them on would seek by five seconds on top
    // of the slider's own step. Space gets through and toggles playback from the slider too.
    if (event.target instanceof HTMLInputElement && event.key !== ' ' && event.key !== 'Escape') return;
    if (event.key === ' ') playback.togglePlay();
    else if (event.key === 'ArrowRight') playback.seekBy(SEEK_STEP_MS);
    else if (event.key === 'ArrowLeft') playback.seekBy(-SEEK_STEP_MS);
    else return;
    // Reached only for a handled key; it keeps space from scrolling the page, for one.
    event.preventDefault();
  };

  let centre;
  if (state.status === 'failed') centre = <p className="video-page__error">{VIDEO_FAILED}</p>;
  else if (state.status === 'initialising') centre = <ProgressIndicator />;
  else centre = <VideoSurface element={playback.video} aspect={state.aspect} />;

  return (
    <VideoFrame title={video.title} onKeyDown={onKeyDown}>
      {centre}
      {state.status === 'ready' ? (
        <div className="video-page__controls" dir="ltr">
          <IconButton
            icon={state.playing ? PauseIcon : PlayIcon}
            label={state.playing ? 'توقف موقت' : 'پخش'}
            className="video-page__button"
            onClick={() => playback.togglePlay()}
          />
          <VideoProgress
            positionMs={state.positionMs}
            durationMs={state.durationMs}
            bufferedMs={state.bufferedMs}
            onSeek={(ms) => playback.seekTo(ms)}
          />
          <span className="video-page__time">{`${formatTime(state.positionMs)} / ${formatTime(state.durationMs)}`}</span>
        </div>
      ) : null}
    </VideoFrame>
  );
}

interface VideoFrameProps {
  title: string;
  onKeyDown?: (event: KeyboardEvent) => void;
  children: React.ReactNode;
}

/** The black page with the close button and the title above whatever it shows. */
function VideoFrame({ title, onKeyDown, children }: VideoFrameProps) {
  const navigator = useNavigator();
  return (
    <div
      className="video-page"
      role="region"
      aria-label={title || 'ویدیو'}
      tabIndex={-1}
      ref={(element) => element?.focus({ preventScroll: true })}
      onKeyDown={(event) => {
        // Handled before the caller's handler, so Escape also closes the loading frame, which
        // passes no onKeyDown.
        if (event.key === 'Escape') {
          event.preventDefault();
          navigator.pop();
          return;
        }
        onKeyDown?.(event);
      }}
    >
      <div className="video-page__centre">{children}</div>
      <div className="video-page__top">
        <IconButton
          icon={CloseIcon}
          label="بستن ویدیو"
          className="video-page__button"
          onClick={() => navigator.pop()}
        />
        <h1 className="video-page__title">{title}</h1>
      </div>
    </div>
  );
}

/** Puts the page's video element in place, at its own width-to-height ratio. */
function VideoSurface({ element, aspect }: { element: VideoElement | null; aspect: number }) {
  return (
    <div
      className="video-page__surface"
      style={{ aspectRatio: String(aspect) }}
      ref={(box) => {
        // An inline ref runs again after renders, so the parent check avoids inserting the playing
        // video anew each time. VideoElement need not be a DOM node, and only a real one can be
        // appended.
        if (box && element instanceof HTMLVideoElement && element.parentElement !== box) box.append(element);
      }}
    />
  );
}

interface VideoProgressProps {
  positionMs: number;
  durationMs: number;
  bufferedMs: number;
  onSeek: (ms: number) => void;
}

function VideoProgress({ positionMs, durationMs, bufferedMs, onSeek }: VideoProgressProps) {
  // Gives a CSS width, capped at 100% for times beyond the duration: 930000 of 3720000 ms gives
  // 25%. A duration of 0 gives 0% instead of a division by zero.
  const share = (ms: number) => (durationMs > 0 ? `${Math.min(100, (ms / durationMs) * 100)}%` : '0%');
  // While the duration is 0, the range gets a max of 1 and is disabled, so min and max never
  // coincide; the value is capped to the same max.
  return (
    <div className="video-page__progress">
      <div className="video-page__track" aria-hidden="true">
        <div className="video-page__buffered" style={{ width: share(bufferedMs) }} />
        <div className="video-page__played" style={{ width: share(positionMs) }} />
      </div>
      <input
        type="range"
        className="video-page__range"
        aria-label="موقعیت پخش"
        aria-valuetext={`${formatTime(positionMs)} از ${formatTime(durationMs)}`}
        min={0}
        max={Math.max(durationMs, 1)}
        step={100}
        value={Math.min(positionMs, Math.max(durationMs, 1))}
        disabled={durationMs <= 0}
        onChange={(event) => onSeek(Number(event.target.value))}
      />
    </div>
  );
}
