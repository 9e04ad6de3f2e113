import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../api/json.ts';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { PageStackNavigator, type HistoryPort } from '../../navigation/rootNavigator.ts';
import { noPages } from '../../navigation/testing/noPages.ts';
import type { PageInputs } from '../../navigation/types.ts';
import type { PlayableTrack } from '../../player/playableTrack.ts';
import { playerFixture } from '../../player/testing/playerFixture.ts';
import CatalogPlaylistPage from './CatalogPlaylistPage.tsx';
import CatalogPlaylistsPage from './CatalogPlaylistsPage.tsx';
import { withQueries } from '../../api/testing/queryTesting.tsx';

const site = vi.hoisted(() => ({ answers: new Map<string, JsonObject>() }));
const services = vi.hoisted(() => ({ fixture: null as ReturnType<typeof playerFixture> | null }));

vi.mock('../../api/apiClient.ts', async (original) => {
  const actual = await original<typeof import('../../api/apiClient.ts')>();
  class FakeClient {
    async call(path: string): Promise<JsonObject> {
      return site.answers.get(path) ?? {};
    }
  }
  return { ...actual, ApiClient: FakeClient };
});
vi.mock('../../player/playerServices.ts', () => ({
  audioPlayer: () => services.fixture!.player,
}));
vi.mock('../../player/playerLoader.ts', () => ({
  pageTrackRegistry: () => ({
    register: (_route: unknown, tracks: readonly PlayableTrack[]) =>
      services.fixture!.player.replaceQueue(tracks),
  }),
}));
vi.mock('../../player/MiniPlayer.tsx', () => ({ MiniPlayer: () => null }));
vi.mock('../../covers/coverCache.ts', () => ({
  coverCache: () => ({ loadImage: () => Promise.reject(new Error('no picture')) }),
}));

const history: HistoryPort = {
  pushState() {},
  replaceState() {},
  back() {},
  onPopState: () => () => undefined,
};

const inputs: PageInputs = { accessToken: null, themeToggle: () => undefined };

function show(page: () => ReactNode) {
  const navigator = new PageStackNavigator(
    { id: 'root', address: '/', title: 'Avazon', render: () => null },
    history,
  );
  navigator.push({ id: 'page', address: '/page', title: 'پلی لیست', render: page });
  render(withQueries(<NavigatorView navigator={navigator} pages={noPages} />));
}

const track = (n: number, url = `https://cdn.example/${n}.mp3`) => ({ post_id: n, title: `آهنگ ${n}`, url });

beforeEach(() => {
  site.answers = new Map();
  services.fixture = playerFixture();
});

describe('the playlists page', () => {
  it('lists at most the 12 playlists of the first page, however many the site sends', async () => {
    site.answers.set('catalog/playlists?page=1&per_page=12', {
      playlists: Array.from({ length: 15 }, (_, i) => ({ id: i + 1, title: `پلی لیست ${i + 1}` })),
    });
    show(() => <CatalogPlaylistsPage inputs={inputs} />);
    // A cell is named by all it shows: the title, then the count of tracks.
    expect(await screen.findByRole('button', { name: /^پلی لیست 12(،|$)/ })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /^پلی لیست \d+(،|$)/ })).toHaveLength(12);
  });
});

describe('a playlist row', () => {
  const downloads = { enqueue: vi.fn(), afterEnqueue: vi.fn() };
  const rows = () => screen.getAllByRole('listitem');
  const playRow = (n: number) => userEvent.click(within(rows()[n]!).getByRole('button', { name: 'پخش' }));
  const played = () => services.fixture!.channel.callsOf('play').map((call) => call.args.url);

  it('plays its own track, again from the start when it is the one playing', async () => {
    site.answers.set('catalog/playlists/4', { id: 4, tracks: [track(1), track(2), track(3)] });
    show(() => <CatalogPlaylistPage inputs={inputs} playlistId={4} downloads={downloads} />);
    await screen.findByText('آهنگ 3');
    await waitFor(() => expect(services.fixture!.player.getSnapshot().queue).toHaveLength(3));
    await playRow(1);
    await waitFor(() => expect(services.fixture!.player.getSnapshot().playing).toBe(true));
    await playRow(1);
    await waitFor(() => expect(played()).toHaveLength(2));
    expect(played()).toEqual(['https://cdn.example/2.mp3', 'https://cdn.example/2.mp3']);
    expect(services.fixture!.channel.methods()).not.toContain('pause');
    expect(services.fixture!.player.getSnapshot()).toMatchObject({ index: 1 });
  });

  it('plays its own track when an earlier row repeats an address', async () => {
    const repeated = 'https://cdn.example/1.mp3';
    site.answers.set('catalog/playlists/4', { id: 4, tracks: [track(1), track(2, repeated), track(3)] });
    show(() => <CatalogPlaylistPage inputs={inputs} playlistId={4} downloads={downloads} />);
    await screen.findByText('آهنگ 3');
    await waitFor(() => expect(services.fixture!.player.getSnapshot().queue).toHaveLength(2));
    await playRow(2);
    await waitFor(() => expect(played()).toEqual(['https://cdn.example/3.mp3']));
  });
});
