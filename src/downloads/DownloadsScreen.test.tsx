import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ListenerSet } from '../base/listenerSet.ts';
import { NavigatorView } from '../navigation/NavigatorView.tsx';
import { PageStackNavigator, type HistoryPort } from '../navigation/rootNavigator.ts';
import { noPages } from '../navigation/testing/noPages.ts';
import { playerFixture } from '../player/testing/playerFixture.ts';
import { DownloadsScreen, type DownloadList, type ScreenDownload } from './DownloadsScreen.tsx';

const registry = vi.hoisted(() => ({ register: vi.fn(), clearCurrent: vi.fn() }));
vi.mock('../player/playerServices.ts', () => ({ audioPlayer: vi.fn() }));
vi.mock('../player/playerLoader.ts', () => ({ pageTrackRegistry: () => registry }));
vi.mock('../player/MiniPlayer.tsx', () => ({ MiniPlayer: () => null }));
vi.mock('../covers/coverCache.ts', () => ({
  coverCache: () => ({ loadImage: () => Promise.reject(new Error('no picture')) }),
}));
const messages = vi.hoisted(() => ({ showMessage: vi.fn() }));
vi.mock('../ui/messages.ts', () => messages);

/**
 * A history that does nothing: the navigator can push pages without touching the browser's
 * address, and its popstate subscription returns an unsubscribe function with no effect.
 */
const history: HistoryPort = {
  pushState() {},
  replaceState() {},
  back() {},
  onPopState: () => () => undefined,
};

/**
 * Starts from a finished mp3 and lets the changes override any field, since they are spread last.
 * The url is built from the id, so a changed fileName leaves it alone: 'cover' with cover.jpg
 * still has a url ending in cover.mp3.
 */
function download(id: string, changes: Partial<ScreenDownload> = {}): ScreenDownload {
  return {
    id,
    title: `آهنگ ${id}`,
    artist: 'شیدا',
    fileName: `${id}.mp3`,
    url: `https://site.test/media/${id}.mp3`,
    coverUrl: '',
    status: 'completed',
    receivedBytes: 100,
    totalBytes: 100,
    error: null,
    ...changes,
  };
}

class FakeDownloads implements DownloadList<ScreenDownload> {
  /**
   * Must stay above subscribe: class fields are initialised in order, and the next one reads this
   * one.
   */
  readonly listeners = new ListenerSet();
  readonly subscribe = this.listeners.subscribe;
  readonly pause = vi.fn();
  readonly resume = vi.fn();
  readonly remove = vi.fn();
  constructor(public records: ScreenDownload[]) {}
  /**
   * The new records are in place before the listeners run, because the screen reads the list again
   * when it redraws. Wrapping the notification in act applies that redraw before the test goes on.
   */
  change(records: ScreenDownload[]) {
    this.records = records;
    act(() => this.listeners.notify());
  }
}

const isAudio = (record: ScreenDownload) => record.fileName.endsWith('.mp3');

/**
 * The screen asks for its page route, so it is drawn through a navigator and not on its own. The
 * route object is returned because tests compare it with the one given to the track registry.
 */
function renderScreen(records: ScreenDownload[]) {
  const downloads = new FakeDownloads(records);
  const fixture = playerFixture();
  const navigator = new PageStackNavigator(
    { id: 'root', address: '/', title: 'Avazon', render: () => null },
    history,
  );
  const route = {
    id: 'downloads-1',
    address: '/downloads',
    title: 'دانلودها',
    render: () => <DownloadsScreen downloads={downloads} isAudio={isAudio} player={fixture.player} />,
  };
  navigator.push(route);
  render(<NavigatorView navigator={navigator} pages={noPages} />);
  return { downloads, route, ...fixture };
}

/**
 * Goes from the tab to its panel through aria-controls, so a broken link between the two fails the
 * tests. A panel can be read this way without its tab being selected.
 */
const panel = (name: string) => {
  const tab = screen.getByRole('tab', { name });
  return within(document.getElementById(tab.getAttribute('aria-controls')!)!);
};
/**
 * Headings of a panel's rows in display order; an empty array when the panel has no list, because
 * queryAll does not throw.
 */
const rows = (name: string) =>
  panel(name)
    .queryAllByRole('listitem')
    .map((row) => row.querySelector('.download-row__heading')!.textContent);

// The hoisted mocks live as long as the module, so calls recorded by one test would otherwise
// count in the next.
beforeEach(() => {
  registry.register.mockClear();
  messages.showMessage.mockClear();
});

describe('DownloadsScreen', () => {
  // Tests pick rows and records by position, so the order matters: index 0 is the failed download
  // and index 4 the running one.
  const list = [
    download('failed', { status: 'failed', error: 'دانلود با خطا متوقف شد.' }),
    download('done'),
    download('queued', { status: 'queued' }),
    download('cover', { fileName: 'cover.jpg' }),
    download('running', { status: 'downloading', receivedBytes: 500, totalBytes: 2000 }),
  ];

  it('lists every record under "همه", the unfinished ones and the finished ones under their tabs', () => {
    renderScreen(list);
    // The tabs do not add up to the whole: two unfinished and two finished make four, and the
    // failed record is the fifth, listed only under the first tab.
    expect(rows('همه')).toHaveLength(5);
    expect(rows('در حال دانلود')).toEqual(['شیدا - آهنگ queued', 'شیدا - آهنگ running']);
    expect(rows('دانلود شده ها')).toEqual(['شیدا - آهنگ done', 'شیدا - آهنگ cover']);
    const failed = panel('همه').getAllByRole('listitem')[0]!;
    expect(failed).toHaveTextContent('دانلود با خطا متوقف شد.');
    expect(within(failed).getByRole('button', { name: 'ادامه دانلود' })).toBeInTheDocument();
  });

  it('shows "دانلودی در این بخش نیست." for a tab without records', () => {
    renderScreen([download('done')]);
    expect(panel('در حال دانلود').getByText('دانلودی در این بخش نیست.')).toBeInTheDocument();
  });

  it('gives each status its line and its buttons', async () => {
    const { downloads } = renderScreen(list);
    const [failed, done, queued, cover, running] = panel('همه').getAllByRole('listitem');
    expect(within(queued!).queryAllByRole('button')).toHaveLength(0);
    expect(queued).toHaveTextContent('در صف دانلود');
    // 500 of 2000 bytes received gives 25 percent.
    expect(running).toHaveTextContent('25٪ دریافت شد');
    expect(cover).toHaveTextContent('دانلود کامل شد');
    expect(cover).not.toHaveTextContent('آمادهٔ پخش');
    expect(
      within(cover!)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['حذف دانلود']);
    expect(done).toHaveTextContent('دانلود کامل شد · آمادهٔ پخش');
    await userEvent.click(within(running!).getByRole('button', { name: 'توقف موقت' }));
    expect(downloads.pause).toHaveBeenCalledWith(list[4]);
    await userEvent.click(within(failed!).getByRole('button', { name: 'ادامه دانلود' }));
    expect(downloads.resume).toHaveBeenCalledWith(list[0]);
  });

  it('plays a finished download with the finished audio downloads as the queue; a card that is not audio does nothing', async () => {
    // Three finished records of which the middle one is a picture, so the queue should hold two
    // tracks. The last title names a quality, and the title expected below, "Shab", comes from the
    // file name instead.
    const records = [
      download('a'),
      download('cover', { fileName: 'cover.jpg' }),
      download('b', { title: 'کیفیت 320', fileName: 'Shida - Shab.mp3' }),
    ];
    const { player, channel } = renderScreen(records);
    // A finished file that is not audio gets no click handler on its card, so no play call reaches
    // the channel.
    await userEvent.click(panel('همه').getAllByRole('listitem')[1]!);
    expect(channel.methods()).not.toContain('play');

    await userEvent.click(panel('همه').getAllByRole('listitem')[2]!);
    expect(player.getSnapshot().current).toEqual({
      title: 'Shab',
      artist: 'شیدا',
      coverUrl: '',
      url: records[2]!.url,
    });
    expect(player.getSnapshot().queue.map((track) => track.title)).toEqual(['آهنگ a', 'Shab']);
  });

  it('asks before removing, and removes nothing when the dialog is dismissed', async () => {
    const records = [download('a')];
    const { downloads } = renderScreen(records);
    await userEvent.click(panel('همه').getByRole('button', { name: 'حذف دانلود' }));
    expect(screen.getByRole('dialog', { name: 'حذف دانلود؟' })).toHaveTextContent(
      '«a.mp3» از دانلودهای شما حذف می شود.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(downloads.remove).not.toHaveBeenCalled();

    await userEvent.click(panel('همه').getByRole('button', { name: 'حذف دانلود' }));
    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    expect(downloads.remove).toHaveBeenCalledWith(records[0]);
  });

  it('feeds the queue the finished audio downloads, none on "در حال دانلود", and follows the list', async () => {
    const { downloads, route } = renderScreen([download('a'), download('cover', { fileName: 'cover.jpg' })]);
    // Registration starts only after the first animation frame, so the call has to be waited for.
    await vi.waitFor(() =>
      expect(registry.register).toHaveBeenLastCalledWith(route, [
        { title: 'آهنگ a', artist: 'شیدا', coverUrl: '', url: 'https://site.test/media/a.mp3' },
      ]),
    );
    // Once the page is ready, each redraw registers again, so the effect of the tab change can be
    // checked without waiting.
    await userEvent.click(screen.getByRole('tab', { name: 'در حال دانلود' }));
    expect(registry.register).toHaveBeenLastCalledWith(route, []);
    await userEvent.click(screen.getByRole('tab', { name: 'همه' }));
    // Adds a record in front; the registered tracks must follow the new order of the list.
    downloads.change([download('b'), download('a')]);
    expect(registry.register.mock.lastCall![1].map((track: { title: string }) => track.title)).toEqual([
      'آهنگ b',
      'آهنگ a',
    ]);
  });

  it('says so when a finished download cannot be played', async () => {
    const { channel } = renderScreen([download('a')]);
    // Makes the play call fail inside the player's channel, so the error travels the same path as
    // a file that cannot be decoded.
    channel.answer('play', () => {
      throw new Error('decode');
    });
    await userEvent.click(panel('همه').getByRole('button', { name: 'پخش دانلود شده' }));
    await vi.waitFor(() =>
      expect(messages.showMessage).toHaveBeenCalledWith('پخش این فایل انجام نشد. دوباره تلاش کنید.'),
    );
  });
});
