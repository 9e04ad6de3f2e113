/*
 * Renders the track list of an album post: a count, play-all buttons, and a numbered row per entry
 * with its size or error, a play button and a download button. Player state comes in through
 * useAudioPlayer, so the rows redraw as playback changes. Play presses go to the shared player
 * with the whole album as queue, while download presses go out through the download callback. The
 * section keeps no state of its own.
 */
import { useId } from 'react';
import { DownloadIcon, HourglassIcon } from '../../ui/icons.ts';
import { IconButton } from '../../ui/IconButton.tsx';
import type { AudioPlayerController } from '../../player/audioPlayerController.ts';
import type { PlayableTrack } from '../../player/playableTrack.ts';
import { albumTrackDownloadId, POST_PLAY_FAILED, type AlbumQueueEntry } from './postPageRules.ts';
import { TrackPlayButton } from '../../player/TrackPlayButton.tsx';
import { PlayAllButtons } from '../../player/PlayAllButtons.tsx';
import { useAudioPlayer } from '../../player/useAudioPlayer.ts';

interface AlbumTracksSectionProps {
  postId: number;
  entries: readonly AlbumQueueEntry[];
  /** Queues a download of the track under the record id, then tells the listener. */
  download: (id: string, track: PlayableTrack) => void;
  player: AudioPlayerController;
}

/** The album's tracks, each with its own play and download buttons; the album is the queue. */
export function AlbumTracksSection({ postId, entries, download, player }: AlbumTracksSectionProps) {
  const { current, errorText } = useAudioPlayer(player);
  // Built from all entries, so starting the second of two tracks gives the player a queue of two
  // at index 1, with the first track still before it.
  const queue = entries.map((entry) => entry.track);
  const headingId = useId();
  return (
    <section className="post-section post-album" aria-labelledby={headingId}>
      <p className="post-album__kicker">شنیدن و دریافت آلبوم</p>
      <h3 id={headingId} className="post-section__title">
        ترک های آلبوم
      </h3>
      <p className="post-album__count">{`${entries.length} ترک`}</p>
      <PlayAllButtons tracks={queue} player={player} />
      <ol className="post-album__list">
        {entries.map((entry, index) => {
          // The player holds one error text for whichever track is current, so matching the
          // address keeps it on that track's row, where it replaces the size. The address is also
          // the row's React key, so entries need distinct ones. The download id uses the
          // zero-based index, unlike the number shown: the first track of post 20 gets
          // "album-20-0-" followed by its address.
          const failed = current?.url === entry.track.url && errorText !== null;
          return (
            <li key={entry.track.url} className="post-album__row">
              <span className="post-album__number">{index + 1}</span>
              <span className="post-album__texts">
                <span className="post-album__title">{entry.track.title}</span>
                {failed ? (
                  <span className="post-album__error">{errorText}</span>
                ) : entry.size !== '' ? (
                  <span className="post-album__size" dir="ltr">
                    {entry.size}
                  </span>
                ) : null}
              </span>
              <TrackPlayButton
                track={entry.track}
                queue={queue}
                playLabel="پخش"
                stopLabel="توقف"
                failureText={POST_PLAY_FAILED}
                preparingIcon={HourglassIcon}
                player={player}
              />
              <IconButton
                icon={DownloadIcon}
                label="افزودن به صف دانلود"
                onClick={() => download(albumTrackDownloadId(postId, index, entry.track.url), entry.track)}
              />
            </li>
          );
        })}
      </ol>
    </section>
  );
}
