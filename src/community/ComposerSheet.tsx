/*
 * Builds the post composer: a sheet with text, attachments and visibility, plus nested sheets for
 * choosing music. The working state lives in a ComposerStore created once per mounted Composer,
 * which renders from its snapshots and sends every change back to it. Files from the device follow
 * one path: ask the add rule, pick, check, then hand over to the store, stopping at the first step
 * that yields nothing. Device music also pauses halfway on a promise that the details sheet
 * resolves, whereas a catalogue item is attached directly without an upload.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { readText, type JsonObject } from '../api/json.ts';
import { useMusicSearch, usePostWrite } from '../api/resources/social.ts';
import { CoverImageView } from '../covers/CoverImageView.tsx';
import { AddIcon, CloseIcon } from '../ui/icons.ts';
import { IconButton } from '../ui/IconButton.tsx';
import { showMessage } from '../ui/messages.ts';
import { ProgressIndicator } from '../ui/ProgressIndicator.tsx';
import {
  AlbumIcon,
  FolderIcon,
  ImageIcon,
  LibraryMusicIcon,
  MusicNoteIcon,
  MusicVideoIcon,
  SearchIcon,
  VideoCameraIcon,
} from './communityIcons.ts';
import {
  addRefusal,
  attachmentTile,
  composerMessages,
  fileEnding,
  hasVideo,
  MAX_CONTENT_CHARACTERS,
  MUSIC_ENDINGS,
  titleFromFileName,
  VIDEO_ENDINGS,
} from './composerRules.ts';
import { ComposerStore, type PickedFile } from './composerStore.ts';
import { pickFile, pickFiles } from './filePicker.ts';
import { SocialSheet } from './SocialSheet.tsx';

export interface ComposerSheetProps {
  open: boolean;
  token: string;
  /** The post to edit, or null for a new one. */
  post: JsonObject | null;
  onClose: () => void;
}

/**
 * What the details form hands back: title and artist are trimmed, the title is not blank, the
 * artist may be empty. The cover is still an unread file, or null when none was chosen.
 */
interface MusicDetails {
  title: string;
  artist: string;
  cover: PickedFile | null;
}

/**
 * One value for all nested sheets, so opening one replaces another. Source and library are two
 * faces of the same MusicSheet. Details carries the resolver of the waiting addMusicFromDevice
 * call, which goes no further until that resolver is called.
 */
type SubSheet =
  | { kind: 'source' }
  | { kind: 'details'; title: string; resolve: (details: MusicDetails | null) => void }
  | { kind: 'library' };

/** Writing a new post, or editing one, with its attachments uploaded while the sheet is open. */
export function ComposerSheet({ open, token, post, onClose }: ComposerSheetProps) {
  return (
    <SocialSheet
      open={open}
      onDismiss={onClose}
      title={post === null ? 'پست جدید' : 'ویرایش پست'}
      className="composer"
    >
      <Composer token={token} post={post} onClose={onClose} />
    </SocialSheet>
  );
}

function Composer({ token, post, onClose }: Omit<ComposerSheetProps, 'open'>) {
  const { mutateAsync: send } = usePostWrite();
  // The initialiser runs for the first render only, so text and attachments survive re-renders. It
  // also means the store keeps the token, post and send function of that moment; later props do
  // not reach it.
  const [store] = useState(() => new ComposerStore({ send, token, post, showMessage }));
  // React calls both methods detached from the store, so they must work without a receiver. The
  // snapshot must also stay the same object until something changes, or React would keep
  // re-rendering.
  const state = useSyncExternalStore(store.subscribe, store.current);
  const [sub, setSub] = useState<SubSheet | null>(null);
  // The effect itself does nothing; it only returns the cleanup that closes the store on unmount.
  // The picking functions below test isClosed after their waits because of this.
  useEffect(() => () => store.close(), [store]);
  // Locks the picker buttons and the removal of attachments during an upload or a submit. The text
  // and the visibility stay editable, and the publish button follows canPublish instead.
  const busy = state.submitting || state.uploading;

  /** The add rule, asked before a picker opens: its refusal is shown, and nothing is picked. */
  const refused = (type: 'image' | 'video' | 'music') => {
    // Asks the store for its attachments at the moment of the call, not the render's snapshot, so
    // additions made since the last render count. A null refusal means the type may be added.
    const refusal = addRefusal(store.current().attachments, { type });
    if (refusal !== null) showMessage(refusal);
    return refusal !== null;
  };

  const addImages = async () => {
    if (refused('image')) return;
    const files = await pickFiles('image/*', true);
    // Null and an empty list both mean nothing was picked. The composer may also have been
    // unmounted while the picker was open, and then the files are dropped.
    if (files === null || files.length === 0 || store.isClosed) return;
    await store.addImages(files);
  };

  const addVideo = async () => {
    // Tested before the general rule so that a second video gets its own message, whatever
    // addRefusal would say about the attachments.
    if (hasVideo(store.current().attachments)) {
      showMessage(composerMessages.secondVideo);
      return;
    }
    if (refused('video')) return;
    const file = await pickFile('video/mp4,video/webm,.mp4,.webm');
    if (file === null || store.isClosed) return;
    // File dialogs usually let the user get around the type filter, so the ending of the name is
    // checked again after picking. It happens before the bytes are read, so a wrong file costs no
    // reading.
    if (!VIDEO_ENDINGS.includes(fileEnding(file.name))) {
      showMessage(composerMessages.videoEnding);
      return;
    }
    const bytes = await store.readUnderLimit(file, 'ویدیو');
    // Null means there are no bytes to send, and the flow ends before an upload starts.
    if (bytes === null) return;
    await store.runUpload({
      status: 'در حال بارگذاری ویدیو…',
      bytes,
      field: 'video',
      fileName: file.name,
      route: 'social/uploads/video',
    });
  };

  // The details are asked for before any bytes are read, so cancelling the form costs neither a
  // read nor an upload. The order after that is track, then cover, then one upload that carries
  // both with the title and artist.
  const addMusicFromDevice = async () => {
    if (refused('music')) return;
    const file = await pickFile('audio/*,.mp3,.m4a,.ogg,.oga,.wav');
    if (file === null || store.isClosed) return;
    if (!MUSIC_ENDINGS.includes(fileEnding(file.name))) {
      showMessage(composerMessages.musicEnding);
      return;
    }
    // Turns the sheet into something that can be awaited: the resolver is stored in the sub state
    // and called from the details sheet's onDone. The file name gives the starting title, so
    // "باران.mp3" opens the form with "باران".
    const details = await new Promise<MusicDetails | null>((resolve) =>
      setSub({ kind: 'details', title: titleFromFileName(file.name), resolve }),
    );
    // Dismissing the details sheet resolves with null, which drops the picked file.
    if (details === null || store.isClosed) return;
    const bytes = await store.readUnderLimit(file, 'موسیقی');
    if (bytes === null) return;
    const cover = details.cover === null ? null : await store.readUnderLimit(details.cover, 'کاور');
    // A null cover has two meanings here. If none was chosen, the upload goes on without one; if
    // one was chosen but gave no bytes, the whole upload stops, so the track is not sent without
    // the cover the user asked for.
    if (details.cover !== null && cover === null) return;
    await store.runUpload({
      status: 'در حال بارگذاری موسیقی…',
      bytes,
      field: 'music',
      fileName: file.name,
      route: 'social/uploads/music',
      fields: { title: details.title, artist: details.artist },
      cover: cover === null ? null : { bytes: cover, fileName: details.cover?.name ?? '' },
    });
  };

  const chooseSource = (source: 'device' | 'library') => {
    // Library keeps the same sheet open and swaps its content, while device closes the chooser
    // first. The details sheet opens later, once a file has been picked and its ending accepted.
    setSub(source === 'library' ? { kind: 'library' } : null);
    if (source === 'device') void addMusicFromDevice();
  };

  const publish = async () => {
    // The sheet closes only when the store reports success. Otherwise it stays open with the text
    // and attachments still in the store.
    if (await store.publish()) onClose();
  };

  return (
    <div className="composer__body">
      <label className="composer__field">
        <span className="visually-hidden">متن پست</span>
        <textarea
          className="composer__text"
          dir="auto"
          rows={5}
          autoCapitalize="sentences"
          maxLength={MAX_CONTENT_CHARACTERS}
          placeholder="چه چیزی گوش می دی یا به چه فکر می کنی؟"
          value={state.content}
          onChange={(event) => store.setContent(event.target.value)}
        />
        <span className="composer__counter" aria-live="polite">
          {state.content.length}/{MAX_CONTENT_CHARACTERS}
        </span>
      </label>
      <div className="composer__pickers">
        <button
          type="button"
          className="button button--tonal"
          disabled={busy}
          onClick={() => void addImages()}
        >
          <ImageIcon className="icon" aria-hidden="true" />
          تصویر
        </button>
        <button
          type="button"
          className="button button--tonal"
          disabled={busy}
          onClick={() => setSub({ kind: 'source' })}
        >
          <LibraryMusicIcon className="icon" aria-hidden="true" />
          موسیقی
        </button>
        <button
          type="button"
          className="button button--tonal"
          disabled={busy}
          onClick={() => void addVideo()}
        >
          <VideoCameraIcon className="icon" aria-hidden="true" />
          ویدیو
        </button>
      </div>
      {state.statusText === null ? null : (
        <div className="composer__status" role="status">
          <ProgressIndicator size={18} />
          <span>{state.statusText}</span>
          {state.progress === null ? null : (
            <progress
              className="composer__progress"
              max={1}
              value={state.progress}
              aria-label="پیشرفت بارگذاری"
            />
          )}
        </div>
      )}
      {state.attachments.length === 0 ? null : (
        <ul className="composer__attachments" aria-label="پیوست ها">
          {state.attachments.map((attachment, index) => (
            <AttachmentTile
              key={index}
              attachment={attachment}
              disabled={busy}
              onRemove={() => store.remove(index)}
            />
          ))}
        </ul>
      )}
      <div className="composer__footer">
        <div className="composer__chips" role="radiogroup" aria-label="دیده شدن پست">
          {(['public', 'followers'] as const).map((visibility) => (
            <button
              key={visibility}
              type="button"
              role="radio"
              aria-checked={state.visibility === visibility}
              className="composer__chip"
              onClick={() => store.setVisibility(visibility)}
            >
              {visibility === 'public' ? 'عمومی' : 'دنبال کنندگان'}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="button button--filled composer__publish"
          disabled={!store.canPublish()}
          onClick={() => void publish()}
        >
          {state.submitting ? <ProgressIndicator size={18} /> : post === null ? 'انتشار' : 'ذخیره تغییرات'}
        </button>
      </div>
      <MusicSheet
        mode={sub?.kind === 'source' || sub?.kind === 'library' ? sub.kind : null}
        onChoose={chooseSource}
        onPick={(item) => {
          // Closes the search and attaches the catalogue item as it was found, with no file to
          // read or upload.
          setSub(null);
          store.add(item);
        }}
        onDismiss={() => setSub((now) => (now?.kind === 'source' || now?.kind === 'library' ? null : now))}
      />
      <MusicDetailsSheet
        request={sub?.kind === 'details' ? sub : null}
        onDone={(details) => {
          // Both ways out of the details sheet end here: submitting passes the details, dismissing
          // passes null. Either one must resolve the promise, or addMusicFromDevice would wait on.
          // A second call would change nothing, since a promise settles once.
          if (sub?.kind === 'details') sub.resolve(details);
          setSub(null);
        }}
      />
    </div>
  );
}

function AttachmentTile({
  attachment,
  disabled,
  onRemove,
}: {
  attachment: JsonObject;
  disabled: boolean;
  onRemove: () => void;
}) {
  const tile = attachmentTile(attachment);
  // Any icon name other than video or image falls back to the music note. The icon is drawn only
  // when the tile has no thumbnail.
  const Icon = tile.icon === 'video' ? VideoCameraIcon : tile.icon === 'image' ? ImageIcon : MusicNoteIcon;
  return (
    <li className="composer__tile">
      <span className="composer__thumb">
        {tile.thumbnail === '' ? (
          <Icon className="icon" aria-hidden="true" />
        ) : (
          <CoverImageView address={tile.thumbnail} width={44} height={44} />
        )}
      </span>
      <span className="composer__tile-text">
        <bdi className="composer__tile-title">{tile.title}</bdi>
        <bdi className="composer__tile-subtitle">{tile.subtitle}</bdi>
      </span>
      <IconButton icon={CloseIcon} label="حذف پیوست" disabled={disabled} onClick={onRemove} />
    </li>
  );
}

/** The music chooser, which turns into the catalogue search in place when the user picks the site's music. */
function MusicSheet({
  mode,
  onChoose,
  onPick,
  onDismiss,
}: {
  mode: 'source' | 'library' | null;
  onChoose: (source: 'device' | 'library') => void;
  onPick: (item: JsonObject) => void;
  onDismiss: () => void;
}) {
  // A null mode closes the sheet and also counts as not library, so the title and content return
  // to the two-entry chooser, and the search with its typed text is unmounted.
  const library = mode === 'library';
  return (
    <SocialSheet
      open={mode !== null}
      onDismiss={onDismiss}
      title={library ? 'انتخاب موسیقی یا موزیک ویدیو' : 'افزودن موسیقی'}
      height={library ? 0.72 : undefined}
      nested
    >
      {library ? (
        <LibrarySearch onPick={onPick} />
      ) : (
        <ul className="social-list">
          <li>
            <button type="button" className="social-list__entry" onClick={() => onChoose('library')}>
              <LibraryMusicIcon className="icon" aria-hidden="true" />
              <span className="social-list__text">
                <span className="social-list__title">انتخاب از موسیقی های سایت</span>
                <span className="social-list__subtitle">جست و جو در آرشیو آوازون</span>
              </span>
            </button>
          </li>
          <li>
            <button type="button" className="social-list__entry" onClick={() => onChoose('device')}>
              <FolderIcon className="icon" aria-hidden="true" />
              <span className="social-list__text">
                <span className="social-list__title">افزودن از دستگاه</span>
                <span className="social-list__subtitle">نام خواننده و کاور را هم اضافه کنید</span>
              </span>
            </button>
          </li>
        </ul>
      )}
    </SocialSheet>
  );
}

function MusicDetailsSheet({
  request,
  onDone,
}: {
  /**
   * Typed with the title alone, so this sheet can't reach the resolver; the answer has to go
   * through onDone, where the parent also clears the sub state.
   */
  request: { title: string } | null;
  onDone: (details: MusicDetails | null) => void;
}) {
  // The form exists only while there is a request. Each request after a close therefore mounts a
  // new form, with its own starting title and no artist or cover left from the previous track.
  return (
    <SocialSheet open={request !== null} onDismiss={() => onDone(null)} title="مشخصات موسیقی" nested>
      {request === null ? null : <MusicDetailsForm initialTitle={request.title} onDone={onDone} />}
    </SocialSheet>
  );
}

function MusicDetailsForm({
  initialTitle,
  onDone,
}: {
  initialTitle: string;
  /**
   * The form can only deliver complete details. The null that stands for cancelling comes from the
   * surrounding sheet's dismissal.
   */
  onDone: (details: MusicDetails) => void;
}) {
  // The prop seeds the field on mount only; from then on the user's edits are the value.
  const [title, setTitle] = useState(initialTitle);
  const [artist, setArtist] = useState('');
  const [cover, setCover] = useState<PickedFile | null>(null);
  const artistField = useRef<HTMLInputElement>(null);
  return (
    <form
      className="music-details"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        // A title of only spaces trims to an empty string and is refused with a message, leaving
        // the form open. An empty artist is let through.
        if (title.trim() === '') {
          showMessage(composerMessages.musicTitle);
          return;
        }
        onDone({ title: title.trim(), artist: artist.trim(), cover });
      }}
    >
      <label className="music-details__field">
        <span>نام موسیقی</span>
        <input
          dir="auto"
          value={title}
          enterKeyHint="next"
          onChange={(event) => setTitle(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the composed text, so the focus
            // must not move then.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            // Enter in a text field would otherwise submit the form, and the upload would begin
            // before the artist could be filled in.
            event.preventDefault();
            artistField.current?.focus();
          }}
        />
      </label>
      <label className="music-details__field">
        <span>نام خواننده / آرتیست</span>
        <input
          ref={artistField}
          dir="auto"
          value={artist}
          enterKeyHint="done"
          onChange={(event) => setArtist(event.target.value)}
        />
      </label>
      <button
        type="button"
        className="button button--tonal"
        onClick={() =>
          void pickFile('image/*').then((file) => {
            // Cancelling the picker keeps the cover chosen earlier.
            if (file !== null) setCover(file);
          })
        }
      >
        <AlbumIcon className="icon" aria-hidden="true" />
        <bdi>{cover === null ? 'افزودن کاور آرتیست' : cover.name}</bdi>
      </button>
      <button type="submit" className="button button--filled music-details__submit">
        ادامه و بارگذاری
      </button>
    </form>
  );
}

/**
 * Typing changes only the query; a search starts on submit, when the trimmed text becomes the
 * asked value that the hook reads by. The results on display therefore belong to the last
 * submitted text, even while the field already holds something else.
 */
function LibrarySearch({ onPick }: { onPick: (item: JsonObject) => void }) {
  const [query, setQuery] = useState('');
  // The search shown is the last one asked for, whichever answer comes first.
  const [asked, setAsked] = useState<string | null>(null);
  const { state: search, reload } = useMusicSearch(asked, 'جست و جو انجام نشد.');

  const run = () => {
    // The length is measured after trimming: " a " leaves one character and gets the message,
    // while "ab " searches for "ab".
    const text = query.trim();
    if (text.length < 2) {
      showMessage('حداقل دو کاراکتر وارد کنید.');
      return;
    }
    // Setting the same text again would not change the state, so React would have nothing new to
    // render and no search would follow. Repeating a search, for instance after a failure,
    // therefore reloads explicitly.
    if (text === asked) void reload();
    else setAsked(text);
  };

  return (
    <div className="library">
      <form
        className="library__search"
        onSubmit={(event) => {
          event.preventDefault();
          run();
        }}
      >
        <input
          type="search"
          dir="auto"
          enterKeyHint="search"
          aria-label="جست و جو"
          placeholder="نام ترک، خواننده یا موزیک ویدیو"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        <button
          type="submit"
          className="icon-button icon-button--filled"
          aria-label="جست و جو"
          title="جست و جو"
        >
          <SearchIcon className="icon" aria-hidden="true" />
        </button>
      </form>
      {asked === null ? <p className="library__note">برای انتخاب، جست و جو کنید.</p> : null}
      {asked !== null && search.status === 'loading' ? <ProgressIndicator /> : null}
      {search.status === 'failed' ? <p className="library__note">{search.message}</p> : null}
      {search.status === 'loaded' && search.value.length === 0 ? (
        <p className="library__note">محتوایی پیدا نشد.</p>
      ) : null}
      {search.status === 'loaded' && search.value.length > 0 ? (
        <ul className="social-list social-list--divided">
          {search.value.map((item, index) => {
            // A music video shows a fixed label under its title; any other type shows the artist
            // there. The type changes only the look of the row, as the whole item is passed to
            // onPick in both cases.
            const musicVideo = readText(item, 'type') === 'music_video';
            const Icon = musicVideo ? MusicVideoIcon : MusicNoteIcon;
            return (
              <li key={index}>
                <button type="button" className="social-list__entry" onClick={() => onPick(item)}>
                  <Icon className="icon" aria-hidden="true" />
                  <span className="social-list__text">
                    <bdi className="social-list__title">{readText(item, 'title')}</bdi>
                    <bdi className="social-list__subtitle">
                      {musicVideo ? 'موزیک ویدیو' : readText(item, 'artist')}
                    </bdi>
                  </span>
                  <AddIcon className="icon" aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}
