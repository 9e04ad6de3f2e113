import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../api/apiClient.ts';
import { readObject, readObjectList, readText, valueAt, textOf, type JsonObject } from '../api/json.ts';
import { ProgressIndicator } from '../ui/ProgressIndicator.tsx';
import {
  historyFoot,
  historyRoute,
  INITIAL_HISTORY,
  withHistoryFailure,
  withHistoryPage,
  type HistoryState,
} from './historyPaging.ts';
import { PostAttachmentView } from './PostAttachmentView.tsx';
import { SocialSheet } from './SocialSheet.tsx';
import { socialRelativeTime } from './socialTime.ts';
import { textFromHtml } from '../api/htmlText.ts';

export interface HistorySheetProps {
  open: boolean;
  postUuid: string;
  token: string | null;
  onClose: () => void;
}

/** How an edited post changed, one page of revisions at a time. */
export function HistorySheet({ open, postUuid, token, onClose }: HistorySheetProps) {
  return (
    <SocialSheet open={open} onDismiss={onClose} title="سابقه ویرایش" height={0.85} className="history">
      <History postUuid={postUuid} token={token} />
    </SocialSheet>
  );
}

function History({ postUuid, token }: { postUuid: string; token: string | null }) {
  const [client] = useState(() => new ApiClient());
  const [state, setState] = useState<HistoryState>(INITIAL_HISTORY);
  const stateRef = useRef(state);
  const open = useRef(true);

  const load = async () => {
    const before = stateRef.current;
    if (before.loading) return;
    const apply = (next: HistoryState) => {
      stateRef.current = next;
      if (open.current) setState(next);
    };
    apply({ ...before, loading: true, errorText: null });
    try {
      const reply = await client.call(historyRoute(postUuid, before.nextOffset), 'GET', token);
      if (!open.current) return;
      apply(withHistoryPage(stateRef.current, reply));
    } catch (error) {
      if (open.current) apply(withHistoryFailure(stateRef.current, error));
    }
  };

  useEffect(() => {
    open.current = true;
    void load();
    return () => {
      open.current = false;
    };
    // Opening loads the first page; later pages are asked for by the button.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const foot = historyFoot(state);
  return (
    <div className="history__body">
      {state.entries.map((entry, index) => (
        <section key={index} className="history__entry">
          <h3 className="history__heading">
            ویرایش {textOf(valueAt(entry, 'revision'))} · {socialRelativeTime(readText(entry, 'created_at'))}
          </h3>
          <hr className="history__divider" />
          <HistorySide label="قبل" side={readObject(entry, 'before')} />
          <HistorySide label="بعد" side={readObject(entry, 'after')} />
        </section>
      ))}
      {!state.loading && state.errorText === null && state.entries.length === 0 ? (
        <p className="history__note">این پست هنوز ویرایش نشده است.</p>
      ) : null}
      {state.errorText === null ? null : (
        <p className="history__note" role="alert">
          {state.errorText}
        </p>
      )}
      {state.loading ? <ProgressIndicator /> : null}
      {foot === null ? null : (
        <button type="button" className="button history__more" onClick={() => void load()}>
          {foot === 'more' ? 'نمایش بیشتر' : 'تلاش دوباره'}
        </button>
      )}
    </div>
  );
}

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
