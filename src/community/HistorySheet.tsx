/*
 * Shows the edit history of one post in a bottom sheet, with a before and an after side for each
 * revision. The outer component only passes the open flag and the close callback on; the inner one
 * calls the paging hook. SocialSheet renders its children only while it is open, so a closed sheet
 * mounts no history and runs no hook. The rows, the error text, the spinner and the foot button
 * all come from the one paging object.
 */
import { usePostHistory } from '../api/resources/social.ts';
import { readObject, readObjectList, readText, valueAt, textOf, type JsonObject } from '../api/json.ts';
import { ProgressIndicator } from '../ui/ProgressIndicator.tsx';
import { HISTORY_FAILED, historyFoot, historyPage } from './historyPaging.ts';
import { PostAttachmentView } from './PostAttachmentView.tsx';
import { SocialSheet } from './SocialSheet.tsx';
import { socialRelativeTime } from './socialTime.ts';
import { textFromHtml } from '../api/htmlText.ts';

export interface HistorySheetProps {
  open: boolean;
  postUuid: string;
  onClose: () => void;
}

/** How an edited post changed, one page of revisions at a time. */
export function HistorySheet({ open, postUuid, onClose }: HistorySheetProps) {
  return (
    <SocialSheet open={open} onDismiss={onClose} title="سابقه ویرایش" height={0.85} className="history">
      <History postUuid={postUuid} />
    </SocialSheet>
  );
}

function History({ postUuid }: { postUuid: string }) {
  const history = usePostHistory(postUuid, historyPage, HISTORY_FAILED);
  // The first page's error wins over a later page's, so at most one alert shows. Rows that are
  // already there stay above it.
  const error = history.firstError ?? history.moreError;
  // Counts both kinds of load, so one spinner serves them and the "not edited yet" note waits
  // until neither is running.
  const loading = history.firstLoading || history.moreLoading;
  // Null hides the button, 'more' labels it as show more, and other values as try again. The click
  // does not look at this value: it calls refresh when the first page failed and retryMore in
  // every other case, also under the 'more' label.
  const foot = historyFoot(history);
  return (
    <div className="history__body">
      {history.items.map((entry, index) => (
        <section key={index} className="history__entry">
          <h3 className="history__heading">
            ویرایش {textOf(valueAt(entry, 'revision'))} · {socialRelativeTime(readText(entry, 'created_at'))}
          </h3>
          <hr className="history__divider" />
          <HistorySide label="قبل" side={readObject(entry, 'before')} />
          <HistorySide label="بعد" side={readObject(entry, 'after')} />
        </section>
      ))}
      {!loading && error === null && history.items.length === 0 ? (
        <p className="history__note">این پست هنوز ویرایش نشده است.</p>
      ) : null}
      {error === null ? null : (
        <p className="history__note" role="alert">
          {error}
        </p>
      )}
      {loading ? <ProgressIndicator /> : null}
      {foot === null ? null : (
        <button
          type="button"
          className="button history__more"
          onClick={() => (history.firstError !== null ? void history.refresh() : history.retryMore())}
        >
          {foot === 'more' ? 'نمایش بیشتر' : 'تلاش دوباره'}
        </button>
      )}
    </div>
  );
}

/**
 * A visibility other than 'public' gets the followers label. Attachments receive an empty queue,
 * so a track played from here brings no list with it.
 */
function HistorySide({ label, side }: { label: string; side: JsonObject | null }) {
  return (
    <div className="history__side">
      <span className="history__label">{label}</span>
      <p className="history__content" dir="auto">
        {textFromHtml(readText(side, 'content'))}
      </p>
      <span className="history__visibility">
        {readText(side, 'visibility') === 'public' ? 'عمومی' : 'دنبال کنندگان'}
      </span>
      {readObjectList(side, 'attachments').map((attachment, index) => (
        <PostAttachmentView key={index} attachment={attachment} queue={[]} />
      ))}
    </div>
  );
}
