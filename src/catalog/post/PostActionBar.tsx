/*
 * Draws the row of buttons under a post and the "more" sheet that its last button opens. The
 * post's kind picks the first button: watch for a video, play for a track, none otherwise. Like,
 * playlist, video, link and downloads presses are handed to the caller's actions, and liked,
 * likeCount and likeBusy come back as props, so the bar itself stores just whether the sheet is
 * open. Play goes straight to the shared player, whose state also drives the play button's look,
 * the seek bar and the error line.
 */
import { useState, type ComponentType, type ReactNode, type SVGProps } from 'react';
import { Drawer } from 'vaul';
import { debugLog } from '../../base/debugLog.ts';
import { useBackCloses } from '../../navigation/NavigatorView.tsx';
import {
  ContentCopyIcon,
  DownloadDoneIcon,
  FavoriteFilledIcon,
  FavoriteIcon,
  HourglassIcon,
  MoreHorizIcon,
  PauseIcon,
  PlayIcon,
  PlaylistAddIcon,
} from '../../ui/icons.ts';
import type { AudioPlayerController } from '../../player/audioPlayerController.ts';
import type { PlayableTrack } from '../../player/playableTrack.ts';
import { runPlayerAction } from '../../player/playerActions.ts';
import { POST_PLAY_FAILED, type PostKind } from './postPageRules.ts';
import { pressTrackButton, trackButtonLook } from '../../player/trackPlayButton.ts';
import { useAudioPlayer } from '../../player/useAudioPlayer.ts';
import { WaveformSeekBar } from '../../player/WaveformSeekBar.tsx';
import '../../ui/bottomSheet.css';
import '../../player/QueueSheet.css';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * The bar passes toggleLike, addToPlaylist and watchVideo as bare click handlers, so an
 * implementation must not depend on "this".
 */
export interface PostActions {
  toggleLike(): void;
  addToPlaylist(): void;
  /** Opens the video page once the audio is paused. */
  watchVideo(): void;
  /**
   * A rejection is written to the debug log by the sheet and not shown there, so an implementation
   * that wants to tell the listener has to do so itself.
   */
  copyLink(): Promise<void>;
  openDownloads(): void;
}

interface PostActionBarProps {
  kind: PostKind;
  /** The post's own track; null when it has no audio address. */
  track: PlayableTrack | null;
  /**
   * What the player receives as its queue when the post's own track is started from here.
   */
  queue: readonly PlayableTrack[];
  videoUrl: string;
  liked: boolean;
  likeCount: number;
  likeBusy: boolean;
  actions: PostActions;
  player: AudioPlayerController;
}

/** Play or watch, like, add to a playlist and more; then, for a track, the seek bar and the player's error. */
export function PostActionBar(props: PostActionBarProps) {
  const { kind, track, queue, videoUrl, liked, likeCount, likeBusy, actions, player } = props;
  const state = useAudioPlayer(player);
  const [moreOpen, setMoreOpen] = useState(false);
  // Null without a track; the optional reads below then fall back to the play icon, not pressed,
  // and the null track disables the button.
  const look = track ? trackButtonLook(state, track) : null;

  // Stays null for an album, whose tracks have play buttons of their own in the album section.
  let first = null;
  if (kind === 'video') {
    first = (
      <ActionButton
        icon={PlayIcon}
        label="پخش ویدیو"
        disabled={videoUrl === ''}
        onClick={actions.watchVideo}
      />
    );
  } else if (kind === 'track') {
    // Preparing is tested before pause, so a track still loading shows the hourglass, and the
    // button stays disabled until that ends.
    first = (
      <ActionButton
        icon={look?.preparing ? HourglassIcon : look?.showsPause ? PauseIcon : PlayIcon}
        label="پخش آهنگ"
        pressed={look?.showsPause ?? false}
        disabled={track === null || look?.preparing}
        onClick={() => {
          if (track) runPlayerAction(() => pressTrackButton(player, track, queue), POST_PLAY_FAILED);
        }}
      />
    );
  }

  // The player is shared, so its duration and error may belong to another track; look.current ties
  // both to this post. The seek bar is drawn for any track post with audio, but enabled only once
  // its track is current and the duration is above 0.
  return (
    <div className="post-actions">
      <div className="post-actions__bar" dir="ltr">
        {first}
        <ActionButton
          icon={liked ? FavoriteFilledIcon : FavoriteIcon}
          label={`لایک ${likeCount}`}
          caption={likeCount}
          pressed={liked}
          disabled={likeBusy}
          onClick={actions.toggleLike}
        />
        <ActionButton icon={PlaylistAddIcon} label="افزودن به پلی لیست" onClick={actions.addToPlaylist} />
        <ActionButton icon={MoreHorizIcon} label="بیشتر" onClick={() => setMoreOpen(true)} />
      </div>
      {kind === 'track' && track ? (
        <WaveformSeekBar player={player} enabled={look?.current === true && state.duration > 0} />
      ) : null}
      {kind !== 'album' && look?.current && state.errorText !== null ? (
        <p className="post-actions__error" role="alert">
          {state.errorText}
        </p>
      ) : null}
      <PostMoreSheet open={moreOpen} onOpenChange={setMoreOpen} actions={actions} />
    </div>
  );
}

interface ActionButtonProps {
  icon: Icon;
  label: string;
  /** What stands under the icon, when it is not the label. */
  caption?: ReactNode;
  pressed?: boolean;
  disabled?: boolean | undefined;
  onClick: () => void;
}

/**
 * The label is the accessible name even when a caption is shown: a like count of 3 is drawn as "3"
 * but named "لایک 3". The caption falls back to the label only when null or undefined, so a count
 * of 0 is still drawn as 0. Leaving out pressed drops aria-pressed, and the button is then not
 * announced as a toggle.
 */
function ActionButton({ icon: Shown, label, caption, pressed, disabled, onClick }: ActionButtonProps) {
  return (
    <button
      type="button"
      className="post-action"
      aria-label={label}
      aria-pressed={pressed}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <span className="post-action__box">
        <Shown className="icon" />
      </span>
      <span className="post-action__label" aria-hidden={caption === undefined ? true : undefined}>
        {caption ?? label}
      </span>
    </button>
  );
}

interface PostMoreSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  actions: PostActions;
}

/** "کپی لینک" and "دانلودهای من" on a bottom sheet drawn like the queue's. */
function PostMoreSheet({ open, onOpenChange, actions }: PostMoreSheetProps) {
  useBackCloses(open, () => onOpenChange(false));
  const copyLink = () => {
    // The copy is not awaited: the sheet closes whether or not it succeeds, and the catch keeps a
    // failure from becoming an unhandled rejection.
    actions.copyLink().catch((error: unknown) => debugLog('Post link could not be copied: ', error));
    onOpenChange(false);
  };
  const openDownloads = () => {
    onOpenChange(false);
    actions.openDownloads();
  };
  // Open state belongs to the parent, so closings started by the drawer itself also go through
  // onOpenChange. The explicit undefined for aria-describedby tells the dialog that it has no
  // description on purpose.
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className="bottom-sheet__overlay" />
        <Drawer.Content className="bottom-sheet" aria-describedby={undefined} dir="rtl">
          <div className="bottom-sheet__handle" aria-hidden="true" />
          <Drawer.Title className="queue-sheet__title">بیشتر</Drawer.Title>
          <button type="button" className="post-sheet__entry" onClick={copyLink}>
            <ContentCopyIcon className="icon" />
            کپی لینک
          </button>
          <button type="button" className="post-sheet__entry" onClick={openDownloads}>
            <DownloadDoneIcon className="icon" />
            دانلودهای من
          </button>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
