/*
 * Draws the bar for the current track: cover, texts, controls, a seek slider and the queue sheet.
 * Everything shown comes from the player's state through `useAudioPlayer`, and every control calls
 * the player inside `runPlayerAction`, so a change comes back as new state. The only state kept
 * here is whether the sheet is open.
 */
import { useState } from 'react';
import {
  CloseIcon,
  PauseIcon,
  PlayIcon,
  QueueMusicIcon,
  SkipNextIcon,
  SkipPreviousIcon,
} from '../ui/icons.ts';
import { CoverImageView } from '../covers/CoverImageView.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import { canPlayNext, canPlayPrevious, type AudioPlayerController } from './audioPlayerController.ts';
import { runPlayerAction } from './playerActions.ts';
import { audioPlayer } from './playerServices.ts';
import { useAudioPlayer } from './useAudioPlayer.ts';
import { PlaybackModeButtons } from './PlaybackModeButtons.tsx';
import './MiniPlayer.css';
import { lazyOverlay } from '../ui/lazyOverlay.tsx';
import { clearOfMessages } from '../ui/messageClearance.ts';

/**
 * Loaded through a dynamic import, so the sheet's code stays out of the mini player's own bundle.
 * The `then` picks the named export that `lazyOverlay` is to render.
 */
const QueueSheet = lazyOverlay(() => import('./QueueSheet.tsx').then((module) => module.QueueSheet));

interface MiniPlayerProps {
  /** The process-wide player unless a test passes its own. */
  player?: AudioPlayerController;
}

/** The current track with its controls; it takes no space while there is no current track. */
export function MiniPlayer({ player = audioPlayer() }: MiniPlayerProps) {
  // Both hooks must stay above the early return, since React needs the same hooks in the same
  // order on every render.
  const state = useAudioPlayer(player);
  const [queueOpen, setQueueOpen] = useState(false);
  const track = state.current;
  // Setting state during render is allowed for a component's own state; the `queueOpen` check is
  // what stops it from looping.
  if (track === null) {
    // A stop from the lock screen can end playback under the open sheet; it must not reopen with the next track.
    if (queueOpen) setQueueOpen(false);
    return null;
  }

  // A duration of 0 means not known yet. Once known, the position is clamped for the slider: with
  // a duration of 180000, a position of 180400 shows as 180000 and a negative one as 0.
  const hasDuration = state.duration > 0;
  // The slider is controlled by `state.position`, so a moved thumb keeps its place only once
  // `seek` has changed that position. The sheet receives the same `player`, which keeps both views
  // on one queue.
  return (
    <section className="mini-player" aria-label="پخش کننده" ref={clearOfMessages}>
      <div className="mini-player__row">
        <CoverImageView address={track.coverUrl} className="mini-player__cover" />
        <div className="mini-player__text">
          <span className="mini-player__title">{track.title}</span>
          <span className="mini-player__artist">{track.artist}</span>
        </div>
        <div className="mini-player__controls">
          <PlaybackModeButtons player={player} className="mini-player__modes" />
          <IconButton
            icon={SkipNextIcon}
            label="آهنگ بعدی"
            disabled={!canPlayNext(state)}
            onClick={() => runPlayerAction(() => player.next())}
          />
          <IconButton
            icon={state.playing ? PauseIcon : PlayIcon}
            label={state.playing ? 'توقف' : 'پخش'}
            className="mini-player__toggle"
            onClick={() => runPlayerAction(() => player.togglePlayPause())}
          />
          <IconButton
            icon={SkipPreviousIcon}
            label="آهنگ قبلی"
            className="mini-player__previous"
            disabled={!canPlayPrevious(state)}
            onClick={() => runPlayerAction(() => player.previous())}
          />
          <IconButton
            icon={QueueMusicIcon}
            label="صف پخش"
            disabled={state.queue.length === 0}
            onClick={() => setQueueOpen(true)}
          />
          <IconButton
            icon={CloseIcon}
            label="بستن پخش کننده"
            onClick={() => runPlayerAction(() => player.stop())}
          />
        </div>
      </div>
      <input
        type="range"
        className="mini-player__slider"
        dir="ltr"
        aria-label="جابجایی در آهنگ"
        min={0}
        max={hasDuration ? state.duration : 1}
        step={1}
        value={hasDuration ? Math.min(Math.max(state.position, 0), state.duration) : 0}
        disabled={!hasDuration}
        onChange={(event) => runPlayerAction(() => player.seek(Math.round(Number(event.target.value))))}
      />
      <QueueSheet player={player} open={queueOpen} onOpenChange={setQueueOpen} />
    </section>
  );
}
