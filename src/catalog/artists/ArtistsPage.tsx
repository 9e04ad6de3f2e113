/*
 * Shows the artist directory as a searchable list that grows as its end is reached. The text in
 * the field becomes a query either when typing pauses or at once on submitting, and
 * `useArtistDirectory` answers with the rows, loading flags and errors. Those decide together
 * which of progress, error, empty notice and rows are drawn. Tapping a row opens that artist's
 * page.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useArtistDirectory } from '../../api/resources/artists.ts';
import { readInt, readText } from '../../api/json.ts';
import { CoverImageView } from '../../covers/CoverImageView.tsx';
import { useNavigator, usePages } from '../../navigation/NavigatorView.tsx';
import type { PageInputs } from '../../navigation/types.ts';
import { ChevronBackIcon, SearchIcon } from '../../ui/icons.ts';
import { IconButton } from '../../ui/IconButton.tsx';
import { ProgressIndicator } from '../../ui/ProgressIndicator.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import { useSettledValue } from '../../ui/useSettledValue.ts';
import { useListEnd } from '../useListEnd.ts';
import { entryPicture, NO_ARTIST_FOUND, worksCountLine } from './artistRules.ts';
import './artists.css';

const LOAD_MORE_DISTANCE = 240;
/** How long the typing rests before the search asks the site. */
const SEARCH_PAUSE_MS = 350;

/** The artists body page of the shell: the directory with its search. */
export default function ArtistsPage({ inputs }: { inputs: PageInputs }) {
  const navigator = useNavigator();
  const pages = usePages();
  const inputsRef = useRef(inputs);
  // There is no dependency list, so the ref is renewed after every render and a tap reads the
  // inputs of the latest committed one. Writing it in an effect keeps the render itself free of
  // side effects.
  useEffect(() => {
    inputsRef.current = inputs;
  });
  const [search, setSearch] = useState('');
  // Enter asks at once for the text in the field, the pause after typing for what was typed; one text is one
  // search however it was asked for.
  const settled = useSettledValue(search, SEARCH_PAUSE_MS);
  // Null until the first submit, and not cleared by typing; it simply stops counting once it
  // differs from the field.
  const [entered, setEntered] = useState<string | null>(null);
  // Submitting "ab" makes `entered` equal to `search`, so "ab" is asked for without the pause.
  // Typing on to "abc" breaks the match, and the settled text is used again until the next submit.
  const list = useArtistDirectory(entered === search ? entered : settled);
  // The end marker is on the page even when there are no rows, so the callback checks for rows
  // first; otherwise an empty list could ask for more before its first load is done.
  const endRef = useListEnd<HTMLDivElement>(LOAD_MORE_DISTANCE, list.items.length, () => {
    if (list.items.length > 0) list.loadMore();
  });

  // Serves both the form, which passes its event, and the icon button, which passes none. Without
  // `preventDefault` the browser would submit the form itself and reload the page. Submitting the
  // same text twice changes no state.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    setEntered(search);
  };
  // Both kinds of failure share one notice, and a failed first load takes precedence over a failed
  // further one.
  const error = list.firstError ?? list.moreError;
  // Follows the same precedence as the message: after a failed first load the list is refreshed,
  // otherwise only the further load is tried again, which leaves the rows in place.
  const retry = () => (list.firstError !== null ? void list.refresh() : list.retryMore());
  // One flag for both loads; the number of rows decides where progress is drawn, above the list
  // when it is empty and below it when it has rows.
  const loading = list.firstLoading || list.moreLoading;

  return (
    <PullToRefresh className="artists" onRefresh={list.refresh}>
      <section className="artists__content" aria-label="هنرمندان">
        <h2 className="artists__heading">هنرمندان</h2>
        <p className="artists__intro">آثار و تازه ترین انتشارهای هنرمندان را ببینید.</p>
        <form className="artists__search" role="search" onSubmit={submit}>
          <SearchIcon className="icon artists__search-icon" />
          <input
            type="search"
            className="artists__search-field"
            enterKeyHint="search"
            placeholder="جستجوی نام فارسی یا انگلیسی هنرمند"
            aria-label="جستجوی نام فارسی یا انگلیسی هنرمند"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <IconButton icon={SearchIcon} label="جستجو" onClick={() => submit()} />
        </form>
        {list.items.length === 0 && loading ? (
          <div className="artists__progress">
            <ProgressIndicator />
          </div>
        ) : null}
        {error !== null ? (
          <div className="artists__error" role="alert">
            <p>{error}</p>
            <button type="button" className="button button--tonal" onClick={retry}>
              تلاش دوباره
            </button>
          </div>
        ) : null}
        {list.items.length === 0 && !loading && error === null ? (
          <p className="artists__empty">{NO_ARTIST_FOUND}</p>
        ) : null}
        <ul className="artists__list">
          {list.items.map((entry, index) => {
            // An entry without a readable id gets 0 and is still listed. The position in the key
            // keeps such entries apart, for example 0-3 and 0-7.
            const id = readInt(entry, 'id') ?? 0;
            return (
              <li key={`${id}-${index}`}>
                <button
                  type="button"
                  className="artist-card"
                  onClick={() => {
                    // The 0 given to an entry without an id stops here, so its card does nothing
                    // when tapped.
                    if (id >= 1) navigator.push(pages.artist(inputsRef.current, id));
                  }}
                >
                  <CoverImageView className="artist-card__picture" address={entryPicture(entry)} />
                  <span className="artist-card__texts">
                    <bdi className="artist-card__name">{readText(entry, 'name_fa')}</bdi>
                    <span className="artist-card__count">{worksCountLine(entry)}</span>
                  </span>
                  <ChevronBackIcon className="icon artist-card__chevron" />
                </button>
              </li>
            );
          })}
        </ul>
        {list.items.length > 0 && loading ? (
          <div className="artists__progress">
            <ProgressIndicator />
          </div>
        ) : null}
        <div ref={endRef} className="artists__end" aria-hidden="true" />
      </section>
    </PullToRefresh>
  );
}
