/*
 * Picks the view for one attachment by its kind: a picture, a music row with a play button, or an
 * inline video with its own controls. Pictures and music rows hold no state here. The video keeps
 * the chosen address in state and uses it as the element's key, so a change of quality mounts a
 * new element. The position and play state of the old element cross that change in a ref, which
 * the new element's metadata event reads and clears. A failure swaps the element for a text, while
 * the header with the menu stays.
 */
import { useRef, useState } from 'react';
import { readText, type JsonObject } from '../api/json.ts';
import { CoverImageView } from '../covers/CoverImageView.tsx';
import type { PlayableTrack } from '../player/playableTrack.ts';
import { TrackPlayButton } from '../player/TrackPlayButton.tsx';
import { PauseIcon, PlayIcon } from '../ui/icons.ts';
import { MusicNoteIcon, MusicVideoIcon, VideoCameraIcon } from './communityIcons.ts';
import {
  attachmentKind,
  attachmentTitle,
  isPlayableAddress,
  musicTrack,
  qualityChoices,
  videoSources,
} from './socialPost.ts';

export const MUSIC_PLAY_FAILED = 'پخش موسیقی شروع نشد.';
export const VIDEO_FAILED = 'پخش ویدیو ممکن نیست.';

interface PostAttachmentViewProps {
  attachment: JsonObject;
  /** The queue a played track brings with it. */
  queue: readonly PlayableTrack[];
}

/** One attachment of a post: a picture, a track with its play button, or a video. */
export function PostAttachmentView({ attachment, queue }: PostAttachmentViewProps) {
  const kind = attachmentKind(attachment);
  if (kind === 'image') {
    return (
      <div className="attachment attachment--image">
        <CoverImageView address={readText(attachment, 'url')} className="attachment__picture" />
      </div>
    );
  }
  if (kind === 'music') return <MusicAttachment attachment={attachment} queue={queue} />;
  if (kind === 'video' || kind === 'music_video') {
    // Both video kinds share one player; the flag changes only the icon and the kind passed on for
    // the title.
    return <InlineVideo attachment={attachment} musicVideo={kind === 'music_video'} />;
  }
  // A kind that none of the branches above handles renders nothing, and the rest of the post is
  // unaffected.
  return null;
}

function MusicAttachment({ attachment, queue }: PostAttachmentViewProps) {
  const track = musicTrack(attachment);
  // Without a track there is nothing to name or play, so the whole row is left out and not just
  // its button.
  if (track === null) return null;
  return (
    <div className="attachment attachment--music">
      <span className="attachment__cover">
        {track.coverUrl === '' ? (
          <MusicNoteIcon className="icon" aria-hidden="true" />
        ) : (
          <CoverImageView address={track.coverUrl} width={56} height={56} />
        )}
      </span>
      <span className="attachment__text">
        <bdi className="attachment__title">{track.title}</bdi>
        {track.artist === '' ? null : <bdi className="attachment__artist">{track.artist}</bdi>}
      </span>
      <TrackPlayButton
        track={track}
        queue={queue}
        playLabel={`پخش ${track.title}`}
        stopLabel={`توقف ${track.title}`}
        failureText={MUSIC_PLAY_FAILED}
        className="attachment__play"
      />
    </div>
  );
}

function InlineVideo({ attachment, musicVideo }: { attachment: JsonObject; musicVideo: boolean }) {
  const { start, sources } = videoSources(attachment);
  // Holds the address that plays now, while `start` goes on coming from the attachment. Keeping
  // the two apart lets the menu offer the start address again after another source was chosen.
  const [address, setAddress] = useState(start);
  const [failed, setFailed] = useState(false);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  // Width divided by height. The box uses it only once `ready` is set and takes 16 / 9 before
  // that, so it has a shape while the metadata loads.
  const [ratio, setRatio] = useState(16 / 9);
  // Filled from the video's timeupdate events. The duration is NaN while the element does not know
  // it, and `|| 0` turns that into a number the slider can take as its maximum.
  const [progress, setProgress] = useState({ position: 0, duration: 0 });
  const videoRef = useRef<HTMLVideoElement>(null);
  // What to restore after a change of source. It is a ref because nothing on screen depends on it,
  // so writing it needs no render.
  const resume = useRef<{ position: number; play: boolean } | null>(null);
  // An address that does not pass shows the failure text at once, without mounting a video element
  // for it.
  const playable = isPlayableAddress(address);
  const title = attachmentTitle(attachment, musicVideo ? 'music_video' : 'video');
  const Icon = musicVideo ? MusicVideoIcon : VideoCameraIcon;

  const chooseSource = (next: string) => {
    if (next === address) return;
    const video = videoRef.current;
    // Read before the address changes, since the new key removes this element. A video playing at
    // 42 seconds gives { position: 42, play: true }. When the failure text is showing there is no
    // element, so the next source starts at 0 and paused.
    resume.current = { position: video?.currentTime ?? 0, play: video ? !video.paused : false };
    // Clearing the failure lets the video element mount again, so another quality can be tried
    // after one failed. Clearing `ready` hides the controls until the new metadata arrives.
    setFailed(false);
    setReady(false);
    setAddress(next);
  };

  const onLoaded = () => {
    const video = videoRef.current;
    if (!video) return;
    // A 1080 by 1920 video gives 0.5625. Media that reports no picture size keeps the earlier
    // ratio, which avoids a division by zero.
    if (video.videoWidth > 0 && video.videoHeight > 0) setRatio(video.videoWidth / video.videoHeight);
    setReady(true);
    const wanted = resume.current;
    // Cleared as it is taken, so one choice of source is restored once. It is null on the first
    // load, which therefore neither seeks nor starts playing.
    resume.current = null;
    if (wanted) {
      // The seek comes before play, so playback goes on from the old position and not from the
      // beginning.
      video.currentTime = wanted.position;
      if (wanted.play) void video.play().catch(() => setFailed(true));
    }
  };

  // Serves both the button and a click on the picture. It asks the element whether it is paused;
  // the `playing` state is set by the play and pause events and only picks the icon and label.
  const toggle = () => {
    const video = videoRef.current;
    if (!video) return;
    if (video.paused) void video.play().catch(() => setFailed(true));
    else video.pause();
  };

  return (
    <div className="attachment attachment--video">
      <div className="attachment__video-header">
        <Icon className="icon" aria-hidden="true" />
        <bdi className="attachment__title">{title}</bdi>
        {sources.length > 1 ? (
          <select
            className="attachment__quality"
            aria-label="کیفیت ویدیو"
            value={address}
            onChange={(event) => chooseSource(event.target.value)}
          >
            {qualityChoices(start, sources).map((source) => (
              <option key={source.url} value={source.url}>
                {source.quality}
              </option>
            ))}
          </select>
        ) : null}
      </div>
      <div className="attachment__video-box" style={{ aspectRatio: String(ready ? ratio : 16 / 9) }}>
        {failed || !playable ? (
          <p className="attachment__video-error">{VIDEO_FAILED}</p>
        ) : (
          <>
            <video
              ref={videoRef}
              key={address}
              src={address}
              preload="metadata"
              playsInline
              className="attachment__video"
              onLoadedMetadata={onLoaded}
              onError={() => setFailed(true)}
              onPlay={() => setPlaying(true)}
              onPause={() => setPlaying(false)}
              onTimeUpdate={(event) =>
                setProgress({
                  position: event.currentTarget.currentTime,
                  duration: event.currentTarget.duration || 0,
                })
              }
              onClick={toggle}
            />
            {ready ? (
              <>
                <button
                  type="button"
                  className="attachment__video-toggle"
                  onClick={toggle}
                  aria-label={playing ? 'توقف ویدیو' : 'پخش ویدیو'}
                >
                  {playing ? (
                    <PauseIcon className="icon" aria-hidden="true" />
                  ) : (
                    <PlayIcon className="icon" aria-hidden="true" />
                  )}
                </button>
                <input
                  type="range"
                  className="attachment__video-progress"
                  aria-label="پیشرفت ویدیو"
                  min={0}
                  max={progress.duration || 0}
                  step="any"
                  value={progress.position}
                  onChange={(event) => {
                    // Moves the video and sets no state. The slider's value comes from `progress`,
                    // so it follows once the element reports its new time.
                    if (videoRef.current) videoRef.current.currentTime = Number(event.target.value);
                  }}
                />
              </>
            ) : (
              <span
                className="attachment__video-wait"
                role="progressbar"
                aria-label="در حال آماده سازی ویدیو"
              />
            )}
          </>
        )}
      </div>
    </div>
  );
}
