/*
 * Drives VideoPlayback against a scripted element, so loading, clock movement and errors happen
 * when a test emits them. For an accepted address, open() stays pending until loadeddata or error
 * arrives, so the tests start it without awaiting, emit the event and then await. Results are read
 * from the playback's state and from the fake element's own fields and mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { isPlayableVideoAddress, VideoPlayback, type VideoElement } from './videoPlayback.ts';

/** A video element that loads when told to and plays as the test moves its clock. */
class FakeVideo extends EventTarget {
  src = '';
  paused = true;
  ended = false;
  currentTime = 0;
  /**
   * NaN until loaded, as in a browser; the playback turns it into a duration of 0.
   */
  duration = Number.NaN;
  videoWidth = 0;
  videoHeight = 0;
  buffered = { length: 1, start: () => 0, end: () => 4 } as unknown as TimeRanges;
  disposed = false;

  /**
   * The flag changes before the event goes out, because the playback's listener reads `paused`
   * synchronously.
   */
  play = vi.fn(() => {
    this.paused = false;
    this.emit('play');
    return Promise.resolve();
  });

  pause = vi.fn(() => {
    this.paused = true;
    this.emit('pause');
  });

  load = vi.fn();

  /**
   * Disposal removes `src`, which is the trace the tests look for.
   */
  removeAttribute = vi.fn((name: string) => {
    if (name === 'src') this.disposed = true;
  });

  loaded(): void {
    this.duration = 3720;
    this.videoWidth = 1280;
    this.videoHeight = 720;
    this.emit('loadeddata');
  }

  at(seconds: number): void {
    this.currentTime = seconds;
    this.emit('timeupdate');
  }

  emit(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

function setup(address = 'https://localhost/media/video.mp4') {
  const video = new FakeVideo();
  const recordPlay = vi.fn();
  const createElement = vi.fn(() => video as unknown as VideoElement);
  const playback = new VideoPlayback({ address, createElement, recordPlay });
  return { video, recordPlay, createElement, playback };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VideoPlayback', () => {
  // The relative path and the empty string fail because `new URL` throws without a base; the
  // others are judged by scheme.
  it.each([
    ['https://localhost/a.mp4', true],
    ['http://localhost/a.mp4', true],
    ['rtsp://localhost/a', false],
    ['javascript:alert(1)', false],
    ['/media/a.mp4', false],
    ['', false],
  ])('plays %j: %s', (address, playable) => {
    expect(isPlayableVideoAddress(address)).toBe(playable);
  });

  it('fails at once for an address of another scheme, creating no element', async () => {
    const { playback, createElement } = setup('rtsp://localhost/a');
    await playback.open();
    expect(playback.current.status).toBe('failed');
    expect(createElement).not.toHaveBeenCalled();
  });

  it('plays once loaded, with its size, duration and buffered part', async () => {
    const { playback, video } = setup();
    const opening = playback.open();
    expect(playback.current.status).toBe('initialising');
    video.loaded();
    await opening;
    expect(video.play).toHaveBeenCalledOnce();
    expect(playback.current).toMatchObject({
      status: 'ready',
      playing: true,
      durationMs: 3_720_000,
      bufferedMs: 4000,
      aspect: 1280 / 720,
    });
  });

  it('sends the play event once, after a second of playing, not while paused past it', async () => {
    const { playback, video, recordPlay } = setup();
    const opening = playback.open();
    video.loaded();
    await opening;
    video.at(0.9);
    expect(recordPlay).not.toHaveBeenCalled();
    // Pausing first lets the seek pass the 1000 ms threshold with `playing` false, so nothing is
    // sent.
    playback.togglePlay();
    playback.seekTo(1500);
    expect(video.currentTime).toBe(1.5);
    expect(recordPlay).not.toHaveBeenCalled();
    // Resuming emits "play" at 1.5 s, which already sends the event; the later ticks and toggles
    // must not repeat it.
    playback.togglePlay();
    video.at(1.6);
    video.at(2.5);
    playback.togglePlay();
    playback.togglePlay();
    video.at(3);
    expect(recordPlay).toHaveBeenCalledOnce();
  });

  it('disposes an element still loading when the page closes, and draws nothing of it', async () => {
    const { playback, video } = setup();
    const opening = playback.open();
    playback.close();
    // Closing leaves the loading promise pending, so without this event `await opening` would
    // never finish. open() then sees the closed flag and returns before playing.
    video.loaded();
    await opening;
    expect(video.disposed).toBe(true);
    expect(video.play).not.toHaveBeenCalled();
  });

  it('fails, disposing the element, when the video cannot be loaded or breaks while playing', async () => {
    const first = setup();
    const opening = first.playback.open();
    first.video.emit('error');
    await opening;
    expect(first.playback.current.status).toBe('failed');
    expect(first.video.disposed).toBe(true);

    const second = setup();
    const playing = second.playback.open();
    second.video.loaded();
    await playing;
    // After loading, an error goes through the failure handler instead of rejecting open().
    second.video.emit('error');
    await settle();
    expect(second.playback.current.status).toBe('failed');
    expect(second.playback.video).toBeNull();
  });

  it('stays ready and paused when the browser will not start it by itself', async () => {
    const { playback, video } = setup();
    // This rejection leaves `paused` true and is the one kind open() tolerates; another error
    // would end in "failed".
    video.play.mockImplementationOnce(() =>
      Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
    );
    const opening = playback.open();
    video.loaded();
    await opening;
    expect(playback.current).toMatchObject({ status: 'ready', playing: false });
  });

  it('keeps seeking within the video', async () => {
    const { playback, video } = setup();
    const opening = playback.open();
    video.loaded();
    await opening;
    // From position 0 the target is -5000 ms, which is raised to 0.
    playback.seekBy(-5000);
    expect(video.currentTime).toBe(0);
    // 9,999,999 ms exceeds the 3,720,000 ms duration, so it is cut to 3720 s.
    playback.seekTo(9_999_999);
    expect(video.currentTime).toBe(3720);
  });
});
