/*
 * Shows the play queue in a bottom drawer and lets a tap start an entry. The caller owns the open
 * flag; the drawer, the back action and a successful tap all ask for closing through onOpenChange.
 * The list is mounted only while open is true, so a closed sheet has no list following the player.
 * A failed start leaves the sheet up and shows a message instead.
 */
import { Drawer } from 'vaul';
import { useBackCloses } from '../navigation/NavigatorView.tsx';
import { CoverImageView } from '../covers/CoverImageView.tsx';
import { EqualizerIcon } from '../ui/icons.ts';
import { clearOfMessages } from '../ui/messageClearance.ts';
import { showMessage } from '../ui/messages.ts';
import { useOverlayFocus } from '../ui/overlayFocus.ts';
import type { AudioPlayerController } from './audioPlayerController.ts';
import { PLAYER_ACTION_FAILED } from './playerActions.ts';
import { useAudioPlayer } from './useAudioPlayer.ts';
import { PlaybackModeButtons } from './PlaybackModeButtons.tsx';
import '../ui/bottomSheet.css';
import './QueueSheet.css';

interface QueueSheetProps {
  player: AudioPlayerController;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** The queue as a bottom sheet over the page; it is not a page route, so it leaves the queue alone. */
export function QueueSheet({ player, open, onOpenChange }: QueueSheetProps) {
  useBackCloses(open, () => onOpenChange(false));
  const focus = useOverlayFocus();
  return (
    // The keyboard moves into the sheet as it opens, and stays in it until it closes.
    <Drawer.Root open={open} onOpenChange={onOpenChange} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className="bottom-sheet__overlay" />
        <Drawer.Content
          ref={clearOfMessages}
          onOpenAutoFocus={focus.onOpenAutoFocus}
          onCloseAutoFocus={focus.onCloseAutoFocus}
          className="bottom-sheet queue-sheet"
          aria-describedby={undefined}
          dir="rtl"
        >
          <div className="bottom-sheet__handle" aria-hidden="true" />
          <div className="queue-sheet__head">
            <Drawer.Title className="queue-sheet__title">صف پخش</Drawer.Title>
            <PlaybackModeButtons player={player} />
          </div>
          {open ? <QueueList player={player} onPlayed={() => onOpenChange(false)} /> : null}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function QueueList({ player, onPlayed }: { player: AudioPlayerController; onPlayed: () => void }) {
  // index is -1 when the current track is not in the queue; no entry equals it then, and the rows
  // all show their numbers.
  const { queue, index } = useAudioPlayer(player);
  if (queue.length === 0) return <p className="queue-sheet__empty">آهنگی در این صفحه نیست.</p>;

  // The click handler discards this promise with void, so a refused start has to be caught here or
  // it would become an unhandled rejection.
  const playEntry = async (entry: number) => {
    try {
      await player.playAt(entry);
    } catch {
      showMessage(PLAYER_ACTION_FAILED);
      // Returning here skips onPlayed, so the sheet stays open and another entry can be tapped.
      return;
    }
    onPlayed();
  };

  return (
    <ul className="queue-sheet__list">
      {queue.map((track, entry) => {
        // Compared by place in the queue, not by url. With index 1 the second row shows the
        // equalizer, and its neighbours show 1 and 3.
        const current = entry === index;
        return (
          <li key={track.url} className="queue-sheet__item">
            <button
              type="button"
              className="queue-sheet__entry"
              data-selected={current}
              aria-current={current ? 'true' : undefined}
              onClick={() => void playEntry(entry)}
            >
              <CoverImageView address={track.coverUrl} className="queue-sheet__cover" />
              <span className="queue-sheet__text">
                <span className="queue-sheet__entry-title">{track.title}</span>
                <span className="queue-sheet__entry-artist">{track.artist}</span>
              </span>
              {current ? (
                <EqualizerIcon
                  className="icon queue-sheet__playing"
                  aria-label="در حال پخش"
                  aria-hidden={false}
                  role="img"
                />
              ) : (
                <span className="queue-sheet__number">{entry + 1}</span>
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
