/*
 * Runs the video page inside a real page stack, with the browser history, the screen controls and
 * the API client replaced. One test follows an address that cannot play through to closing the
 * page; the other finishes loading by hand and checks the controls that then appear.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../api/apiClient.ts';
import { NavigatorView } from '../navigation/NavigatorView.tsx';
import { PageStackNavigator, type HistoryPort } from '../navigation/rootNavigator.ts';
import { noPages } from '../navigation/testing/noPages.ts';
import type { VideoElement } from './videoPlayback.ts';
import VideoPage, { VIDEO_FAILED } from './VideoPage.tsx';

/**
 * Does nothing, so pushing and popping pages leaves the browser's own history untouched;
 * onPopState still hands back an unsubscribe function.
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
  // The duration is in seconds: 3720 is 62 minutes, which the page has to show as 1:02:00.
  Object.defineProperty(video, 'duration', { value: 3720 });
  // Loading does nothing by itself, so the page stays in its loading state until a test dispatches
  // loadeddata.
  video.load = () => undefined;
  video.play = () => Promise.resolve();
  video.pause = () => undefined;
  return video;
}

function openVideo(videoUrl: string, createElement: () => VideoElement = loadableVideo) {
  // A root page lies underneath, so closing the video has a page to return to.
  const navigator = new PageStackNavigator(
    { id: 'root', address: '/', title: 'Avazon', render: () => null },
    history,
  );
  const screenControls = { enter: vi.fn(), leave: vi.fn() };
  // The video is passed in as a prop, so the page does not read the post through this client.
  const call = vi.fn(() => Promise.resolve({}));
  navigator.push({
    id: 'video',
    address: '/video/12',
    title: 'ویدیو',
    render: () => (
      <VideoPage
        inputs={{ accessToken: null, themeToggle: () => undefined }}
        postId={12}
        video={{ videoUrl, title: 'موزیک ویدیو' }}
        createElement={createElement}
        screen={screenControls}
        client={{ call } as unknown as ApiClient}
      />
    ),
  });
  const pop = vi.spyOn(navigator, 'pop');
  const view = render(<NavigatorView navigator={navigator} pages={noPages} />);
  return { pop, view, screenControls };
}

describe('VideoPage', () => {
  it('shows at once that an address of another scheme cannot play; closing still works and restores the screen', async () => {
    const { pop, view, screenControls } = openVideo('rtsp://localhost/video');
    expect(await screen.findByText(VIDEO_FAILED)).toBeVisible();
    // The screen is entered before playback is opened, so this holds even for an address that
    // fails.
    expect(screenControls.enter).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: 'بستن ویدیو' }));
    expect(pop).toHaveBeenCalledOnce();
    // The screen is restored by the effect's cleanup, so the page has to be gone before leave is
    // checked.
    view.unmount();
    expect(screenControls.leave).toHaveBeenCalledOnce();
  });

  it('draws the controls once the video has loaded, with its length as h:mm:ss', async () => {
    let video: HTMLVideoElement | null = null;
    // The factory keeps hold of the element the page asks for, so the test can dispatch events on
    // it.
    openVideo('https://localhost/media/video.mp4', () => (video = loadableVideo()));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'موزیک ویدیو' })).toBeVisible();
    await act(async () => {
      video!.dispatchEvent(new Event('loadeddata'));
      // Gives promise callbacks set off by the event a turn while still inside act.
      await Promise.resolve();
    });
    expect(await screen.findByText('00:00 / 1:02:00')).toBeVisible();
    expect(screen.getByRole('slider', { name: 'موقعیت پخش' })).toBeEnabled();
  });
});
