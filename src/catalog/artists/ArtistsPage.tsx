import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { ApiClient } from '../../api/apiClient.ts';
import { readInt, readText } from '../../api/json.ts';
import { CoverImageView } from '../../downloads/CoverImageView.tsx';
import { useNavigator, usePages } from '../../navigation/NavigatorView.tsx';
import type { PageInputs } from '../../navigation/types.ts';
import { ChevronBackIcon, SearchIcon } from '../../ui/icons.ts';
import { IconButton } from '../../ui/IconButton.tsx';
import { ProgressIndicator } from '../../ui/ProgressIndicator.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import { useSettledValue } from '../../ui/useSettledValue.ts';
import { useListEnd } from '../useListEnd.ts';
import { ArtistDirectoryLoader } from './artistDirectoryLoader.ts';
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
  useEffect(() => {
    inputsRef.current = inputs;
  });
  const [loader] = useState(() => new ArtistDirectoryLoader(new ApiClient()));
  const state = useSyncExternalStore(loader.subscribe, () => loader.current);
  const [search, setSearch] = useState('');
  const searchRef = useRef(search);
  useEffect(() => {
    searchRef.current = search;
  });

  // The text last asked for: Enter and the pause after typing ask once for the same text.
  const asked = useRef<string | null>(null);
  const searchFor = (text: string) => {
    if (text.trim() === asked.current) return;
    asked.current = text.trim();
    void loader.load(true, text);
  };
  const settled = useSettledValue(search, SEARCH_PAUSE_MS);
  const searchForRef = useRef(searchFor);
  useEffect(() => {
    searchForRef.current = searchFor;
  });
  useEffect(() => searchForRef.current(settled), [settled]);
  useEffect(() => () => loader.close(), [loader]);

  const endRef = useListEnd<HTMLDivElement>(LOAD_MORE_DISTANCE, state.entries.length, () => {
    const now = loader.current;
    if (now.entries.length > 0 && !now.loading && now.page < now.pages)
      void loader.load(false, searchRef.current);
  });

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    searchFor(search);
  };
  const retry = () => void loader.load(state.page === 0, search);

  return (
    <PullToRefresh className="artists" onRefresh={() => loader.load(true, searchRef.current)}>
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
        {state.entries.length === 0 && state.loading ? (
          <div className="artists__progress">
            <ProgressIndicator />
          </div>
        ) : null}
        {state.error !== null ? (
          <div className="artists__error" role="alert">
            <p>{state.error}</p>
            <button type="button" className="button button--tonal" onClick={retry}>
              تلاش دوباره
            </button>
          </div>
        ) : null}
        {state.entries.length === 0 && !state.loading && state.error === null ? (
          <p className="artists__empty">{NO_ARTIST_FOUND}</p>
        ) : null}
        <ul className="artists__list">
          {state.entries.map((entry, index) => {
            const id = readInt(entry, 'id') ?? 0;
            return (
              <li key={`${id}-${index}`}>
                <button
                  type="button"
                  className="artist-card"
                  onClick={() => {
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
        {state.entries.length > 0 && state.loading ? (
          <div className="artists__progress">
            <ProgressIndicator />
          </div>
        ) : null}
        <div ref={endRef} className="artists__end" aria-hidden="true" />
      </section>
    </PullToRefresh>
  );
}
