/*
 * Exercises the video page inside a real page navigator, with the history, the API call and the
 * screen controls replaced by stubs. openVideo seeds the query cache, pushes the page and returns
 * the spies the tests inspect. Loading is finished by hand: the element's load does nothing, and a
 * test dispatches loadeddata when the page should become ready.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import { postKeys } from '../api/resources/posts.ts';
import { testQueryClient, withQueries } from '../api/testing/queryTesting.tsx';
import { GUEST_VIEWER } from '../api/viewer.ts';
import { NavigatorView } from '../navigation/NavigatorView.tsx';
import { PageStackNavigator, type HistoryPort } from '../navigation/rootNavigator.ts';
import { noPages } from '../navigation/testing/noPages.ts';
import type { VideoElement } from './videoPlayback.ts';
import VideoPage, { VIDEO_FAILED } from './VideoPage.tsx';

/**
 * A push or pop changes only the navigator's own stack, because these history calls do nothing;
 * onPopState still has to return an unsubscribe function.
 */
const history: HistoryPort = {
  pushState() {},
  replaceState() {},
  back() {},
  onPopState: () => () => undefined,
};

/** A real element whose loading the test finishes: an hour and two minutes long. */
function loadableVideo() {
  const video = document.createElement('video');
  // duration is read-only on a media element, so an own property is defined over it. 3720 seconds
  // are 1 × 3600 + 2 × 60, shown by the page as 1:02:00.
  Object.defineProperty(video, 'duration', { value: 3720 });
  video.load = () => undefined;
  video.play = () => Promise.resolve();
  video.pause = () => undefined;
  return video;
}

/** The page as the post page opens it (`known`), or as its address opens it (null), over `cached` posts. */
function openVideo(
  known: { videoUrl: string; title: string } | null,
  createElement: () => VideoElement = loadableVideo,
  cached: Record<number, JsonObject> = {},
) {
  const navigator = new PageStackNavigator(
    { id: 'root', address: '/', title: 'Avazon', render: () => null },
    history,
  );
  const screenControls = { enter: vi.fn(), leave: vi.fn() };
  const call = vi.fn((_route: string) =>
    Promise.resolve({ title: 'از سایت', video_url: 'https://localhost/media/read.mp4' }),
  );
  const client = testQueryClient();
  // Object.entries turns the numeric ids into strings; Number brings them back so that the key
  // matches the one the page looks up.
  for (const [id, post] of Object.entries(cached))
    client.setQueryData(postKeys.post(Number(id), GUEST_VIEWER), post);
  navigator.push({
    id: 'video',
    address: '/video/12',
    title: 'ویدیو',
    render: () => (
      <VideoPage
        postId={12}
        video={known ?? undefined}
        createElement={createElement}
        screen={screenControls}
      />
    ),
  });
  // Spied on after the push, so only pops asked for by the page are counted; the real pop still
  // runs.
  const pop = vi.spyOn(navigator, 'pop');
  const view = render(
    withQueries(<NavigatorView navigator={navigator} pages={noPages} />, {
      client,
      api: { call, settings: { baseAddress: 'https://localhost/wp-api/' } } as unknown as ApiClient,
    }),
  );
  return { pop, view, screenControls, call };
}

describe('VideoPage', () => {
  it('shows at once that an address of another scheme cannot play; closing still works and restores the screen', async () => {
    const { pop, view, screenControls } = openVideo({
      videoUrl: 'rtsp://localhost/video',
      title: 'موزیک ویدیو',
    });
    expect(await screen.findByText(VIDEO_FAILED)).toBeVisible();
    expect(screenControls.enter).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: 'بستن ویدیو' }));
    expect(pop).toHaveBeenCalledOnce();
    // The screen is restored by the page's effect cleanup, which the unmount brings about if
    // closing has not done so already. Either way it must happen once.
    view.unmount();
    expect(screenControls.leave).toHaveBeenCalledOnce();
  });

  it('draws the controls once the video has loaded, with its length as h:mm:ss', async () => {
    // The factory keeps the element it hands to the page, so loadeddata can be dispatched on the
    // very one the page uses.
    let video: HTMLVideoElement | null = null;
    openVideo(
      { videoUrl: 'https://localhost/media/video.mp4', title: 'موزیک ویدیو' },
      () => (video = loadableVideo()),
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'موزیک ویدیو' })).toBeVisible();
    await act(async () => {
      video!.dispatchEvent(new Event('loadeddata'));
      await Promise.resolve();
    });
    expect(await screen.findByText('00:00 / 1:02:00')).toBeVisible();
    expect(screen.getByRole('slider', { name: 'موقعیت پخش' })).toBeEnabled();
  });

  describe('opened by its address', () => {
    it('draws a post the cache holds at once, asking the site nothing', () => {
      const { call } = openVideo(null, loadableVideo, {
        12: { title: 'دیده شده', kind: 'video', video_url: 'https://localhost/media/seen.mp4' },
      });
      // getByRole does not wait, so a loading frame drawn first would fail this line.
      expect(screen.getByRole('heading', { name: 'دیده شده' })).toBeVisible();
      expect(call).not.toHaveBeenCalled();
    });

    it('reads the post under the post page key when the cache has none', async () => {
      const { call } = openVideo(null);
      expect(await screen.findByRole('heading', { name: 'از سایت' })).toBeVisible();
      // The list holds one route, so a second read of the post would fail here as well.
      expect(call.mock.calls.map(([route]) => route)).toEqual(['posts/12']);
    });
  });
});
