/*
 * Shows the site's curated playlists as a grid of covers, each opening its own page. The query's
 * state picks one of four bodies: progress, an error with a retry, a text for an empty list, or
 * the grid, which can be pulled to refresh. Error button and pull gesture both use the query's
 * reload.
 */
import { useCatalogPlaylists } from '../../api/resources/catalog.ts';
import { readText } from '../../api/json.ts';
import { currentInputs } from '../../navigation/liveInputs.ts';
import { useNavigator, usePages } from '../../navigation/NavigatorView.tsx';
import type { PageInputs } from '../../navigation/types.ts';
import { MiniPlayer } from '../../player/MiniPlayer.tsx';
import { ErrorView } from '../../ui/ErrorView.tsx';
import { CloudOffIcon } from '../../ui/icons.ts';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { CentredProgress } from '../../ui/ProgressIndicator.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import { CatalogCell, CatalogGrid } from '../CatalogGrid.tsx';
import {
  NO_PLAYLISTS,
  PLAYLIST_LOAD_FAILED,
  playlistId,
  shownPlaylists,
  trackCountLine,
} from './catalogPlaylists.ts';
import './catalogPlaylists.css';

/** The site's curated playlists: the first page of them, without further paging. */
export default function CatalogPlaylistsPage({ inputs }: { inputs: PageInputs }) {
  const navigator = useNavigator();
  const pages = usePages();
  const { state: load, reload } = useCatalogPlaylists(PLAYLIST_LOAD_FAILED);

  let body;
  if (load.status === 'loading') {
    body = <CentredProgress />;
  } else if (load.status === 'failed') {
    body = (
      <div className="catalog-playlists__error">
        <CloudOffIcon className="icon catalog-playlists__error-icon" />
        <ErrorView message={load.message} onRetry={() => void reload()} />
      </div>
    );
  } else if (load.value.length === 0) {
    body = <p className="catalog-page__message">{NO_PLAYLISTS}</p>;
  } else {
    // shownPlaylists limits what is drawn: of 15 playlists sent, 12 appear. The gesture is given
    // reload itself, so it receives the promise, whereas the error button discards it.
    body = (
      <PullToRefresh className="catalog-page" onRefresh={reload}>
        <CatalogGrid>
          {shownPlaylists(load.value).map((playlist, index) => {
            // The title is trimmed for display. The cell's key adds the index to the id, so two
            // playlists with the same id still get distinct keys.
            const title = readText(playlist, 'title').trim();
            return (
              <CatalogCell
                key={`${playlistId(playlist)}-${index}`}
                cover={readText(playlist, 'cover')}
                title={title}
                subtitle={trackCountLine(playlist)}
                onOpen={() => navigator.push(pages.playlist(currentInputs(inputs), playlistId(playlist)))}
              />
            );
          })}
        </CatalogGrid>
      </PullToRefresh>
    );
  }

  return (
    <PageScaffold title="پلی لیست ها" bottom={<MiniPlayer />}>
      {body}
    </PageScaffold>
  );
}
