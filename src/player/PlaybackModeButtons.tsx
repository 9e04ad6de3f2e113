/*
 * Draws two icon buttons that mirror the player's shuffle and repeat state and send presses back
 * to it. The component keeps no state of its own: useAudioPlayer supplies the current values, a
 * press calls a setter on the same player, and the new look comes with the next state it reads.
 */
import { IconButton } from '../ui/IconButton.tsx';
import { RepeatIcon, RepeatOneIcon, ShuffleIcon } from '../ui/icons.ts';
import type { RepeatMode } from '../preferences/playbackModes.ts';
import type { AudioPlayerController } from './audioPlayerController.ts';
import { nextRepeatMode } from './playOrder.ts';
import { useAudioPlayer } from './useAudioPlayer.ts';
import './PlaybackModeButtons.css';

export const SHUFFLE_LABEL = 'پخش تصادفی';

/**
 * The Record type makes the compiler demand a label for each repeat mode. The label names the mode
 * in force, not the one a press leads to.
 */
export const REPEAT_LABELS: Record<RepeatMode, string> = {
  off: 'تکرار خاموش',
  all: 'تکرار همه',
  one: 'تکرار یک آهنگ',
};

/** Shuffle and repeat, as the queue sheet and the wide mini player offer them. */
export function PlaybackModeButtons({
  player,
  className,
}: {
  player: AudioPlayerController;
  className?: string;
}) {
  const { shuffle, repeat } = useAudioPlayer(player);
  return (
    <div className={className ? `playback-modes ${className}` : 'playback-modes'}>
      <IconButton
        icon={ShuffleIcon}
        label={SHUFFLE_LABEL}
        pressed={shuffle}
        className="playback-modes__button"
        onClick={() => player.setShuffle(!shuffle)}
      />
      <IconButton
        icon={repeat === 'one' ? RepeatOneIcon : RepeatIcon}
        label={REPEAT_LABELS[repeat]}
        pressed={repeat !== 'off'}
        className="playback-modes__button"
        onClick={() => player.setRepeat(nextRepeatMode(repeat))}
      />
    </div>
  );
}
