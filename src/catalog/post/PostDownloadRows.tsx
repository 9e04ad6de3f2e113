/*
 * Lists a post's download links and shows beside each the state of the download queued from it.
 * Links and download records are separate lists, joined at render time by the id that
 * linkDownloadId builds. Pressing a card passes that id to the download callback; the record found
 * under it later supplies the status line, the progress bar and the pause or resume button.
 */
import type { JsonObject } from '../../api/json.ts';
import { progressValue, rowAction, statusLine } from '../../downloads/downloadsScreenRules.ts';
import { AddIcon, DownloadIcon, PauseIcon, PlayIcon } from '../../ui/icons.ts';
import { IconButton } from '../../ui/IconButton.tsx';
import type { PlayableTrack } from '../../player/playableTrack.ts';
import { useDownloadsRedraw } from '../../downloads/useDownloadsRedraw.ts';
import type { PostDownloads } from './postDownloads.ts';
import { linkAddress, linkDownloadId, linkLabel, NO_DOWNLOAD_FILES } from './postPageRules.ts';

interface PostDownloadRowsProps {
  postId: number;
  links: readonly JsonObject[];
  /** The post's title, artist and cover, which every download of its links carries. */
  post: Omit<PlayableTrack, 'url'>;
  downloads: PostDownloads;
  /** Queues a download under the record id, then tells the listener. */
  download: (id: string, track: PlayableTrack) => void;
}

/** One row per download link of the post, showing the download it queued, if any. */
export function PostDownloadRows({ postId, links, post, downloads, download }: PostDownloadRowsProps) {
  // The records are read afresh from downloads at each render, and they can change in place
  // without a new prop, so this subscription is what redraws the rows. As a hook it must stay
  // above the early return.
  useDownloadsRedraw(downloads);
  if (links.length === 0) return <p className="post-downloads__empty">{NO_DOWNLOAD_FILES}</p>;
  return (
    <ul className="post-downloads__list">
      {links.map((link, index) => {
        // Post 12 with link "mp3-320" gives "12-mp3-320"; queueing and lookup must use the same
        // id, or the row would never find its download.
        const id = linkDownloadId(postId, link);
        const url = linkAddress(link);
        const record = downloads.records.find((entry) => entry.id === id);
        // Without a record there is no second button; a finished download has none either, while a
        // failed one offers resume like a paused one.
        const action = record ? rowAction(record, false) : 'none';
        // Undefined means no bar at all. Null still draws one, but without a value, which the
        // browser shows as indeterminate. Numbers are measured against a max of 1, so 0.25 is a
        // quarter.
        const progress = record?.status === 'downloading' ? progressValue(record) : undefined;
        return (
          <li key={index} className="post-download">
            <button
              type="button"
              className="post-download__card"
              disabled={url === ''}
              onClick={() => download(id, { ...post, url })}
            >
              <DownloadIcon className="icon post-download__icon" />
              <span className="post-download__texts">
                <span className="post-download__label">{linkLabel(link)}</span>
                <span className="post-download__status">
                  {record ? statusLine(record, false) : 'افزودن به صف دانلود'}
                </span>
                {progress !== undefined ? (
                  <progress
                    className="post-download__progress"
                    max={1}
                    value={progress ?? undefined}
                    aria-label={linkLabel(link)}
                  />
                ) : null}
              </span>
              <AddIcon className="icon" />
            </button>
            {record && action === 'pause' ? (
              <IconButton icon={PauseIcon} label="توقف موقت" onClick={() => downloads.pause(record)} />
            ) : null}
            {record && action === 'resume' ? (
              <IconButton icon={PlayIcon} label="ادامه دانلود" onClick={() => downloads.resume(record)} />
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}
