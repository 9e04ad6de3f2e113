import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { usePageRoute } from '../navigation/NavigatorView.tsx';
import type { AudioPlayerController } from '../player/audioPlayerController.ts';
import { MiniPlayer } from '../player/MiniPlayer.tsx';
import type { PlayableTrack } from '../player/playableTrack.ts';
import { runPlayerAction } from '../player/playerActions.ts';
import { audioPlayer } from '../player/playerServices.ts';
import { pageTrackRegistry } from '../player/playerLoader.ts';
import { TrackPlayButton } from '../player/TrackPlayButton.tsx';
import { pressTrackButton } from '../player/trackPlayButton.ts';
import { ConfirmDialog } from '../ui/ConfirmDialog.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import { DeleteIcon, PauseIcon, PlayIcon } from '../ui/icons.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { CoverImageView } from '../covers/CoverImageView.tsx';
import {
  DOWNLOAD_TABS,
  NO_DOWNLOADS,
  displayTitle,
  progressValue,
  recordsOfTab,
  rowAction,
  rowHeading,
  statusLine,
  type DownloadTab,
  type ListedDownload,
} from './downloadsScreenRules.ts';
import { useDownloadsRedraw } from './useDownloadsRedraw.ts';
import './downloadsScreen.css';
import { scrollMotion } from '../ui/motion.ts';

/**
 * Shared by the two ways to start playback, a tap on the card and the row's play button, so both
 * fail with the same text.
 */
export const DOWNLOAD_PLAYBACK_FAILED = 'پخش این فایل انجام نشد. دوباره تلاش کنید.';
const DOWNLOAD_PLAYBACK_DIAGNOSTIC = 'Downloaded audio playback failed: ';

export interface ScreenDownload extends ListedDownload {
  readonly url: string;
  readonly coverUrl: string;
}

/** What the screen needs of the download manager. */
export interface DownloadList<R extends ScreenDownload> {
  /**
   * Read afresh at each render; a change becomes visible only once the listeners are notified.
   */
  readonly records: readonly R[];
  subscribe(listener: () => void): () => void;
  /**
   * The screen discards what these three calls return and learns of their effect through the
   * records.
   */
  pause(record: R): unknown;
  resume(record: R): unknown;
  remove(record: R): unknown;
}

interface DownloadsScreenProps<R extends ScreenDownload> {
  downloads: DownloadList<R>;
  /** Whether a record's file is one the player can play. */
  isAudio: (record: R) => boolean;
  /**
   * Falls back to the app's audio player when left out.
   */
  player?: AudioPlayerController;
}

/**
 * The title is a separate argument because the same record is listed under two titles: the display
 * title in the queue and the record's own title in the page's tracks.
 */
function trackOf(record: ScreenDownload, title: string): PlayableTrack {
  return { title, artist: record.artist, coverUrl: record.coverUrl, url: record.url };
}

/** Every download with its progress: pause, resume, play and remove, in three tabs. */
export function DownloadsScreen<R extends ScreenDownload>({
  downloads,
  isAudio,
  player = audioPlayer(),
}: DownloadsScreenProps<R>) {
  const route = usePageRoute();
  useDownloadsRedraw(downloads);
  const [tab, setTab] = useState<DownloadTab>(0);
  const [ready, setReady] = useState(false);
  const [removing, setRemoving] = useState<R | null>(null);
  const pagerRef = useRef<HTMLDivElement>(null);

  const records = downloads.records;
  const audioRecords = records.filter((record) => record.status === 'completed' && isAudio(record));
  const queue = audioRecords.map((record) => trackOf(record, displayTitle(record)));
  const pageTracks = tab === 1 ? [] : audioRecords.map((record) => trackOf(record, record.title));

  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (ready) pageTrackRegistry().register(route, pageTracks);
  });

  const showTab = (next: DownloadTab) => {
    setTab(next);
    const pager = pagerRef.current;
    // Right to left, the later tabs lie to the left.
    pager?.scrollTo?.({ left: -next * pager.clientWidth, behavior: scrollMotion() });
  };

  const followSwipe = () => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    const shown = Math.round(Math.abs(pager.scrollLeft) / pager.clientWidth) as DownloadTab;
    if (shown !== tab) setTab(shown);
  };

  const tabKeys = (event: KeyboardEvent) => {
    // Right to left, the arrow to the left moves on to the next tab.
    const step = event.key === 'ArrowLeft' ? 1 : event.key === 'ArrowRight' ? -1 : 0;
    if (step !== 0) showTab(((tab + step + 3) % 3) as DownloadTab);
  };

  const play = (record: R) =>
    runPlayerAction(
      () => pressTrackButton(player, trackOf(record, displayTitle(record)), queue),
      DOWNLOAD_PLAYBACK_FAILED,
      DOWNLOAD_PLAYBACK_DIAGNOSTIC,
    );

  return (
    <PageScaffold title="دانلودها" bottom={<MiniPlayer />}>
      <div className="downloads">
        <div className="downloads__tabs" role="tablist" aria-label="دانلودها" onKeyDown={tabKeys}>
          {DOWNLOAD_TABS.map((title, index) => (
            <button
              key={title}
              type="button"
              role="tab"
              id={`downloads-tab-${index}`}
              aria-selected={tab === index}
              aria-controls={`downloads-panel-${index}`}
              tabIndex={tab === index ? 0 : -1}
              className="downloads__tab"
              onClick={() => showTab(index as DownloadTab)}
            >
              {title}
            </button>
          ))}
        </div>
        <div ref={pagerRef} className="downloads__pager" onScroll={followSwipe}>
          {DOWNLOAD_TABS.map((title, index) => {
            const listed = recordsOfTab(records, index as DownloadTab);
            return (
              <section
                key={title}
                role="tabpanel"
                id={`downloads-panel-${index}`}
                aria-labelledby={`downloads-tab-${index}`}
                className="downloads__panel"
                tabIndex={0}
                inert={tab !== index}
              >
                {listed.length === 0 ? (
                  <p className="downloads__empty">{NO_DOWNLOADS}</p>
                ) : (
                  <ul className="downloads__list">
                    {listed.map((record) => (
                      <DownloadRow
                        key={record.id}
                        record={record}
                        playable={isAudio(record)}
                        queue={queue}
                        player={player}
                        onPlay={() => play(record)}
                        onPause={() => void downloads.pause(record)}
                        onResume={() => void downloads.resume(record)}
                        onRemove={() => setRemoving(record)}
                      />
                    ))}
                  </ul>
                )}
              </section>
            );
          })}
        </div>
      </div>
      <ConfirmDialog
        open={removing !== null}
        title="حذف دانلود؟"
        text={removing ? `«${removing.fileName}» از دانلودهای شما حذف می شود.` : ''}
        cancelLabel="انصراف"
        confirmLabel="حذف"
        onCancel={() => setRemoving(null)}
        onConfirm={() => {
          const record = removing;
          setRemoving(null);
          if (record) void downloads.remove(record);
        }}
      />
    </PageScaffold>
  );
}

/**
 * Rows know only the plain ScreenDownload. The callbacks are already bound to the record by the
 * parent, which keeps the list's own record type.
 */
interface DownloadRowProps {
  record: ScreenDownload;
  playable: boolean;
  queue: readonly PlayableTrack[];
  player: AudioPlayerController;
  onPlay: () => void;
  onPause: () => void;
  onResume: () => void;
  onRemove: () => void;
}

/**
 * One row whose card and buttons both follow from a single action value, so they cannot disagree.
 * A queued download, for example, matches none of the button cases and shows no buttons, while a
 * finished audio file can be tapped, played and removed.
 */
function DownloadRow({
  record,
  playable,
  queue,
  player,
  onPlay,
  onPause,
  onResume,
  onRemove,
}: DownloadRowProps) {
  const action = rowAction(record, playable);
  // A fraction on the bar's scale of 0 to 1. Null is turned into undefined below, which leaves the
  // attribute out and makes the browser show an indeterminate bar.
  const progress = progressValue(record);
  return (
    <li className="download-row" onClick={action === 'playAndRemove' ? onPlay : undefined}>
      <CoverImageView className="download-row__cover" address={record.coverUrl} width={50} height={50} />
      <div className="download-row__texts">
        <span className="download-row__heading">{rowHeading(record)}</span>
        <progress
          className="download-row__progress"
          max={1}
          value={progress ?? undefined}
          aria-label={rowHeading(record)}
        />
        <span className="download-row__file">{record.fileName}</span>
        <span className="download-row__status">{statusLine(record, playable)}</span>
      </div>
      {/* The buttons answer for themselves; a tap on them is not also a tap on the card. */}
      <div className="download-row__actions" onClick={(event) => event.stopPropagation()}>
        {action === 'pause' ? <IconButton icon={PauseIcon} label="توقف موقت" onClick={onPause} /> : null}
        {action === 'resume' ? <IconButton icon={PlayIcon} label="ادامه دانلود" onClick={onResume} /> : null}
        {action === 'playAndRemove' ? (
          <TrackPlayButton
            track={trackOf(record, displayTitle(record))}
            queue={queue}
            playLabel="پخش دانلود شده"
            stopLabel="توقف پخش"
            failureText={DOWNLOAD_PLAYBACK_FAILED}
            failureDiagnostic={DOWNLOAD_PLAYBACK_DIAGNOSTIC}
            player={player}
          />
        ) : null}
        {action === 'playAndRemove' || action === 'remove' ? (
          <IconButton icon={DeleteIcon} label="حذف دانلود" onClick={onRemove} />
        ) : null}
      </div>
    </li>
  );
}
