import { PlayIcon, ShuffleIcon } from '../ui/icons.ts';
import type { AudioPlayerController } from './audioPlayerController.ts';
import type { PlayableTrack } from './playableTrack.ts';
import { runPlayerAction } from './playerActions.ts';
import { audioPlayer } from './playerServices.ts';
import './PlayAllButtons.css';

interface PlayAllButtonsProps {
  tracks: readonly PlayableTrack[];
  /** The process-wide player unless a test passes its own. */
  player?: AudioPlayerController;
}

/** "Play all" and "shuffle" of a page's tracks: each makes them the queue and starts it. */
export function PlayAllButtons({ tracks, player = audioPlayer() }: PlayAllButtonsProps) {
  const none = !tracks.some((track) => track.url !== '');
  return (
    <div className="play-all">
      <button
        type="button"
        className="play-all__button play-all__button--filled"
        disabled={none}
        onClick={() => runPlayerAction(() => player.playAll(tracks))}
      >
        <PlayIcon className="icon" />
        پخش همه
      </button>
      <button
        type="button"
        className="play-all__button"
        disabled={none}
        onClick={() => runPlayerAction(() => player.playShuffled(tracks))}
      >
        <ShuffleIcon className="icon" />
        پخش تصادفی
      </button>
    </div>
  );
}
