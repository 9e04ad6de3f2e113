/*
 * Shows a bottom sheet from which a post is put into one of the listener's playlists or into a new
 * one. The outer component handles opening, back navigation, focus and the guest's view; the inner
 * one is mounted only for a signed-in listener while the sheet is open. There the list comes from
 * a query, while the changes run through a store that publishes what is busy. A successful change
 * makes the store ask for the list to be read again and for the sheet to close. Rows hold no state
 * and are drawn from those two sources.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Drawer } from 'vaul';
import { useApi } from '../../api/ApiContext.tsx';
import { useMyPlaylists, usePlaylistsChanged } from '../../api/resources/playlists.ts';
import { readText, type JsonObject } from '../../api/json.ts';
import { useBackCloses } from '../../navigation/NavigatorView.tsx';
import {
  AddIcon,
  CheckCircleFilledIcon,
  ChevronBackIcon,
  LoginIcon,
  QueueMusicIcon,
  RefreshIcon,
} from '../../ui/icons.ts';
import { clearOfMessages } from '../../ui/messageClearance.ts';
import { showMessage } from '../../ui/messages.ts';
import { useOverlayFocus } from '../../ui/overlayFocus.ts';
import { ProgressIndicator } from '../../ui/ProgressIndicator.tsx';
import { AddToPlaylistStore, PLAYLISTS_FAILED } from './addToPlaylistStore.ts';
import { NewPlaylistDialog } from './NewPlaylistDialog.tsx';
import { playlistTexts, playlistTrackIds, playlistUuid, userPlaylists } from './userPlaylists.ts';
import '../../ui/bottomSheet.css';
import '../../player/QueueSheet.css';
import './addToPlaylist.css';

export interface AddToPlaylistSheetProps {
  open: boolean;
  /**
   * Called with false by back navigation, by a successful change and before sign-in, as well as by
   * the drawer itself; the caller owns the open state, so the sheet stays up until the prop
   * changes.
   */
  onOpenChange: (open: boolean) => void;
  postId: number;
  /** The session's token as it is now; null for a guest. */
  accessToken: string | null;
  /**
   * Chooses the wording of the create button's subtitle and of the store's messages, for example a
   * song for 'music' and a video for 'video'.
   */
  kind: string;
  /**
   * When left out, a guest still reads the hint but gets no sign-in button.
   */
  onSignInRequested?: (() => void) | undefined;
}

/** The listener's playlists in a bottom sheet: add the post to one, or to a new one. */
export function AddToPlaylistSheet(props: AddToPlaylistSheetProps) {
  const { open, onOpenChange, accessToken, onSignInRequested } = props;
  useBackCloses(open, () => onOpenChange(false));
  const focus = useOverlayFocus();
  const signedIn = accessToken !== null;
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} autoFocus repositionInputs>
      <Drawer.Portal>
        <Drawer.Overlay className="bottom-sheet__overlay" />
        <Drawer.Content
          ref={clearOfMessages}
          onOpenAutoFocus={focus.onOpenAutoFocus}
          onCloseAutoFocus={focus.onCloseAutoFocus}
          className="bottom-sheet playlist-sheet"
          aria-describedby="playlist-sheet-hint"
          dir="rtl"
        >
          <div className="bottom-sheet__handle" aria-hidden="true" />
          <Drawer.Title className="queue-sheet__title playlist-sheet__title">افزودن به پلی لیست</Drawer.Title>
          <p id="playlist-sheet-hint" className="playlist-sheet__hint">
            {signedIn
              ? 'پلی لیست موردنظر را انتخاب کنید یا یکی بسازید.'
              : 'برای مدیریت پلی لیست ها وارد حساب کاربری شوید.'}
          </p>
          {!signedIn ? (
            <div className="playlist-sheet__guest">
              <p>پس از ورود، می توانید این اثر را ذخیره کنید.</p>
              {onSignInRequested ? (
                <button
                  type="button"
                  className="button button--filled"
                  onClick={() => {
                    // The sheet is asked to close before sign-in is requested, so the two do not
                    // compete for the screen.
                    onOpenChange(false);
                    onSignInRequested();
                  }}
                >
                  <LoginIcon className="icon" />
                  ورود به حساب
                </button>
              ) : null}
            </div>
          ) : open ? (
            <PlaylistChoices {...props} accessToken={accessToken} />
          ) : null}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * Lives only as long as one opening of the sheet, so every opening starts with a new store and
 * with the naming dialog closed. The narrowed accessToken type lets it leave out the guest case.
 */
function PlaylistChoices({
  postId,
  accessToken,
  kind,
  onOpenChange,
}: AddToPlaylistSheetProps & { accessToken: string }) {
  const { client } = useApi();
  const mine = useMyPlaylists(userPlaylists, PLAYLISTS_FAILED);
  const changed = usePlaylistsChanged();
  // The initialiser runs once per mount. The store therefore keeps the post, token, kind and
  // callbacks of the first render; later props do not reach it.
  const [store] = useState(
    () =>
      new AddToPlaylistStore({
        postId,
        accessToken,
        kind,
        client,
        showMessage,
        done: () => onOpenChange(false),
        changed: () => void changed(),
      }),
  );
  // React calls subscribe without a receiver, so it has to work detached from the store. The
  // snapshot must also stay the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(store.subscribe, () => store.current);
  const [naming, setNaming] = useState(false);

  // Unmounting closes the store. A request already sent may still finish: it then reports the
  // change, so the list is read again, but shows no message and does not try to close the sheet.
  useEffect(() => () => store.close(), [store]);

  // The busy value has three forms: null when nothing runs, 'new' while a playlist is being
  // created, and an object with a uuid while that playlist is being changed. Anything but null
  // disables every row and the create button.
  const idle = state.busy === null;
  const playlists = mine.state.status === 'loaded' ? mine.state.value : [];
  let list;
  if (mine.state.status === 'loading') {
    list = (
      <div className="playlist-sheet__centre">
        <ProgressIndicator />
      </div>
    );
  } else if (mine.state.status === 'failed') {
    // The failure text is itself the label of the retry button, so the reason and the way out are
    // one control.
    list = (
      <div className="playlist-sheet__centre">
        <button type="button" className="button button--tonal" onClick={() => void mine.reload()}>
          <RefreshIcon className="icon" />
          {mine.state.message}
        </button>
      </div>
    );
  } else if (playlists.length > 0) {
    // A playlist without a uuid is keyed by its position. In the busy test, typeof null is also
    // 'object', which is why the uuid is read with an optional chain.
    list = (
      <ul className="playlist-sheet__list">
        {playlists.map((playlist, index) => (
          <PlaylistRow
            key={playlistUuid(playlist) || `playlist-${index}`}
            playlist={playlist}
            holds={store.holds(playlist)}
            busy={typeof state.busy === 'object' && state.busy?.uuid === playlistUuid(playlist)}
            disabled={!idle}
            onAdd={() => void store.add(playlist)}
          />
        ))}
      </ul>
    );
  } else {
    list = <p className="playlist-sheet__empty">هنوز پلی لیستی نساخته اید.</p>;
  }

  return (
    <>
      <button
        type="button"
        className="playlist-sheet__row playlist-sheet__create"
        disabled={!idle}
        onClick={() => setNaming(true)}
      >
        <AddIcon className="icon playlist-sheet__lead" />
        <span className="playlist-sheet__text">
          <span className="playlist-sheet__name">ساخت پلی لیست جدید</span>
          <span className="playlist-sheet__detail">{playlistTexts.createSubtitle(kind)}</span>
        </span>
        {state.busy === 'new' ? (
          <ProgressIndicator size={20} label="در حال ساخت پلی لیست" />
        ) : (
          <ChevronBackIcon className="icon" />
        )}
      </button>
      <hr className="playlist-sheet__divider" />
      <div className="playlist-sheet__area">{list}</div>
      <NewPlaylistDialog
        open={naming}
        onClose={(title) => {
          // The dialog closes whatever the title is. The store sends nothing for null or for a
          // name of spaces, so no check is needed here.
          setNaming(false);
          void store.create(title);
        }}
      />
    </>
  );
}

interface PlaylistRowProps {
  playlist: JsonObject;
  holds: boolean;
  busy: boolean;
  disabled: boolean;
  onAdd: () => void;
}

function PlaylistRow({ playlist, holds, busy, disabled, onAdd }: PlaylistRowProps) {
  const title = readText(playlist, 'title');
  const count = playlistTexts.itemCount(playlistTrackIds(playlist).length);
  let end;
  // Busy is tested before holds, so progress takes the place of either icon while this row's
  // change runs. A row that already holds the post stays clickable when idle: the store answers
  // the click with a message and sends no request.
  if (busy) end = <ProgressIndicator size={20} label="در حال افزودن" />;
  else if (holds)
    end = (
      <CheckCircleFilledIcon
        className="icon playlist-sheet__held"
        aria-label="در این پلی لیست است"
        role="img"
        aria-hidden={false}
      />
    );
  else end = <AddIcon className="icon" />;
  return (
    <li className="playlist-sheet__item">
      <button type="button" className="playlist-sheet__row" disabled={disabled} onClick={onAdd}>
        <QueueMusicIcon className="icon playlist-sheet__lead" />
        <span className="playlist-sheet__text">
          <span className="playlist-sheet__name">{title}</span>
          <span className="playlist-sheet__detail">{count}</span>
        </span>
        {end}
      </button>
    </li>
  );
}
