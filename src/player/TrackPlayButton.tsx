import type { ComponentType, SVGProps } from 'react';
import { PauseIcon, PlayIcon } from '../ui/icons.ts';
import { IconButton } from '../ui/IconButton.tsx';
import type { AudioPlayerController } from './audioPlayerController.ts';
import type { PlayableTrack } from './playableTrack.ts';
import { runPlayerAction } from './playerActions.ts';
import { audioPlayer } from './playerServices.ts';
import { pressTrackButton, trackButtonLook } from './trackPlayButton.ts';
import { useAudioPlayer } from './useAudioPlayer.ts';

export interface TrackPlayButtonProps {
  track: PlayableTrack;
  /** The page's track list, which becomes the queue. */
  queue: readonly PlayableTrack[];
  playLabel: string;
  stopLabel: string;
  failureText: string;
  /** The debug-log prefix of a failure, where the page keeps one. */
  failureDiagnostic?: string;
  className?: string;
  /** Shown instead of the play icon while the track prepares (the button is disabled then). */
  preparingIcon?: ComponentType<SVGProps<SVGSVGElement>>;
  /** The process-wide player unless a test passes its own. */
  player?: AudioPlayerController;
}

/** The one button that plays a single track, wherever a page offers it. */
export function TrackPlayButton({
  track,
  queue,
  playLabel,
  stopLabel,
  failureText,
  failureDiagnostic,
  className,
  preparingIcon = PlayIcon,
  player = audioPlayer(),
}: TrackPlayButtonProps) {
  const look = trackButtonLook(useAudioPlayer(player), track);
  return (
    <IconButton
      icon={look.showsPause ? PauseIcon : look.preparing ? preparingIcon : PlayIcon}
      label={look.showsPause ? stopLabel : playLabel}
      disabled={look.preparing}
      className={className}
      onClick={() =>
        runPlayerAction(() => pressTrackButton(player, track, queue), failureText, failureDiagnostic)
      }
    />
  );
}
