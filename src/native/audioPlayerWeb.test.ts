/*
 * Drives the browser audio player through the real channel, with a scripted audio element, a
 * scripted media session and a file system in a temporary folder. A test calls "play", "seek" and
 * the like on the app end, fires media events on the fake element by hand, and reads the outcome
 * from "status", the element or the back calls. The channel is shared by the tests, so the player
 * has to be registered by setup() before the first call and is taken off again after each test.
 * Back calls and play() failures arrive asynchronously, which is why many checks wait first.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerWebAudioPlayer, type AudioElementPort, type MediaSessionPort } from './audioPlayerWeb.ts';
import { audioPlayerChannel, type AudioStatus } from './audioPlayerChannel.ts';
import { appChannel, serveChannel } from './channel.ts';
import { fileAddress } from './fileAddress.ts';
import { NodeFileSystem } from './testing/nodeFileSystem.ts';

/** An audio element whose media events the test fires by hand. */
class FakeAudio extends EventTarget {
  src = '';
  currentTime = 0;
  /**
   * NaN is what an element reports before its metadata is known; the player turns it into a
   * duration of 0.
   */
  duration = Number.NaN;
  paused = true;
  ended = false;
  playbackRate = 1;
  error: MediaError | null = null;
  /**
   * Tests swap this for a rejecting function to act out a browser that refuses to start sound.
   */
  playResult: () => Promise<void> = () => Promise.resolve();

  play(): Promise<void> {
    // No "playing" event follows, so the player does not count the sound as audible until a test
    // fires one.
    this.paused = false;
    return this.playResult();
  }
  pause(): void {
    this.paused = true;
    // The event is sent synchronously, so the player's pause listener has run by the time pause()
    // returns. During "stop" that listener finds no loaded track and stays silent.
    this.fire('pause');
  }
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

function fakeSession() {
  const handlers = new Map<string, MediaSessionActionHandler>();
  // There is no setPositionState here, so the player skips position updates until a test adds the
  // function.
  const session: MediaSessionPort = {
    metadata: null,
    playbackState: 'none',
    setActionHandler: (action, handler) => {
      if (handler) handlers.set(action, handler);
    },
  };
  return {
    session,
    // Plays the part of a lock screen button. An action the player never registered would throw
    // here rather than pass unnoticed.
    act: (action: string, details: Partial<MediaSessionActionDetails> = {}) =>
      handlers.get(action)!(details as MediaSessionActionDetails),
  };
}

/**
 * One app end serves the whole file under the contract's real name, so handlers left over from one
 * test would reach the next.
 */
const channel = appChannel(audioPlayerChannel);
let folder: string;
let fileSystem: NodeFileSystem;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'avazon-audio-'));
  fileSystem = new NodeFileSystem(folder);
});

afterEach(async () => {
  vi.unstubAllGlobals();
  // Passing null unregisters the player, and the line after it drops the app's back call handlers.
  serveChannel(audioPlayerChannel, null);
  channel.setBackCallHandlers(null);
  await rm(folder, { recursive: true, force: true });
});

function setup() {
  const audio = new FakeAudio();
  const { session, act } = fakeSession();
  const created: string[] = [];
  const revoked: string[] = [];
  registerWebAudioPlayer({
    audio: audio as unknown as AudioElementPort,
    fileSystem,
    mediaSession: session,
    objectUrls: {
      create: () => {
        // Addresses are numbered from 1 in order of creation, so a test can tell which blob was
        // released.
        created.push(`blob:test/${created.length + 1}`);
        return created.at(-1)!;
      },
      revoke: (url) => revoked.push(url),
    },
  });
  return { audio, session, act, created, revoked };
}

const play = (url: string) => channel.invoke('play', { url, title: 'عنوان', artist: 'هنرمند', coverUrl: '' });
const status = () => channel.invoke('status');

describe('the web audio player', () => {
  it('reports nothing before a track, then the element state in whole milliseconds', async () => {
    const { audio } = setup();
    expect(await status()).toBeNull();
    await play('https://site.test/a.mp3');
    expect(audio.src).toBe('https://site.test/a.mp3');
    // play() has resolved, but neither "loadedmetadata" nor "playing" has fired, so the track is
    // loaded yet neither prepared nor playing.
    expect(await status()).toEqual({
      error: '',
      prepared: false,
      duration: 0,
      position: 0,
      playing: false,
      completed: false,
    });
    // Seconds become rounded milliseconds: 183.4567 gives 183456.7 and then 183457, and 12.3456
    // gives 12346. The contract's own truncation then changes nothing.
    audio.duration = 183.4567;
    audio.currentTime = 12.3456;
    audio.fire('loadedmetadata');
    audio.fire('playing');
    expect(await status()).toMatchObject({
      prepared: true,
      duration: 183457,
      position: 12346,
      playing: true,
    });
    // A stall clears the audible flag although the element is not paused, so "playing" follows the
    // sound and not the paused property.
    audio.fire('waiting');
    expect(await status()).toMatchObject({ playing: false });
  });

  it('reports the end of a track, and clears it on seek', async () => {
    const { audio } = setup();
    await play('https://site.test/a.mp3');
    audio.fire('ended');
    expect(await status()).toMatchObject({ completed: true, playing: false });
    await channel.invoke('seek', { position: 1500 });
    // The channel carries milliseconds and the element takes seconds, so 1500 becomes 1.5.
    expect(audio.currentTime).toBe(1.5);
    expect(await status()).toMatchObject({ completed: false });
  });

  it.each([
    [
      'a media error',
      (audio: FakeAudio) => {
        audio.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' } as MediaError;
        audio.fire('error');
      },
      'MEDIA_ELEMENT_ERROR: Format error',
    ],
    [
      'a media error without a message',
      (audio: FakeAudio) => {
        // With an empty message the player falls back to the numeric code for its text.
        audio.error = { code: 2, message: '' } as MediaError;
        audio.fire('error');
      },
      'Media error 2',
    ],
  ])('reports %s instead of staying in preparation', async (_name, fail, text) => {
    const { audio } = setup();
    await play('https://site.test/missing.mp3');
    fail(audio);
    expect(await status()).toMatchObject({ error: text, prepared: false });
    // A resume clears the error text only when the element itself has no error. Here the element's
    // error is still set, so the text must survive even though play() resolves.
    await channel.invoke('resume');
    expect((await status())?.error).toBe(text);
  });

  it('reports a refused play() until a resume gets through, and ignores one aborted by the next track', async () => {
    const { audio } = setup();
    audio.playResult = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    await play('https://site.test/a.mp3');
    // "play" answers without waiting for sound to start, so the refusal may show up in the status
    // a little later.
    await vi.waitFor(async () => expect((await status())?.error).toBe('NotAllowedError: denied'));
    audio.playResult = () => Promise.resolve();
    await channel.invoke('resume');
    expect((await status())?.error).toBe('');
    // An AbortError is dropped by its name, even when it comes from the current track's own play()
    // call.
    audio.playResult = () => Promise.reject(new DOMException('replaced', 'AbortError'));
    await play('https://site.test/b.mp3');
    await Promise.resolve();
    expect((await status())?.error).toBe('');
  });

  it('plays a file from the app storage through a blob address released when the track changes', async () => {
    const { audio, created, revoked } = setup();
    await fileSystem.writeBytes('Avazon/downloads/آهنگ.mp3', new Uint8Array([1, 2, 3]));
    await play(fileAddress('Avazon/downloads/آهنگ.mp3'));
    expect(audio.src).toBe('blob:test/1');
    await play('https://site.test/b.mp3');
    // The old blob is revoked when the next track takes its place; without that, its data would
    // stay in memory for as long as the page lives.
    expect(revoked).toEqual(['blob:test/1']);
    await play(fileAddress('Avazon/downloads/آهنگ.mp3'));
    await channel.invoke('stop');
    // The second play of the same file made a new blob address, and "stop" releases that one.
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
    expect(created).toHaveLength(2);
    expect(audio.src).toBe('');
    expect(await status()).toBeNull();
  });

  it('fails "play" for a missing file and keeps the track that was playing', async () => {
    const { audio } = setup();
    await play('https://site.test/a.mp3');
    // The file is read before the element's source is changed, so a failed read leaves the earlier
    // address in place.
    await expect(play(fileAddress('Avazon/downloads/gone.mp3'))).rejects.toMatchObject({
      code: 'file_unreadable',
    });
    expect(audio.src).toBe('https://site.test/a.mp3');
  });

  it('pauses and resumes the element', async () => {
    const { audio } = setup();
    await play('https://site.test/a.mp3');
    await channel.invoke('pause');
    expect(audio.paused).toBe(true);
    await channel.invoke('resume');
    expect(audio.paused).toBe(false);
  });

  it('shows the track on the lock screen and sends its buttons back to the app', async () => {
    // The player builds its lock screen data only if a global MediaMetadata exists, so a minimal
    // class that keeps its fields stands in for it.
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(init: MediaMetadataInit) {
          Object.assign(this, init);
        }
      },
    );
    const { audio, session, act } = setup();
    const calls: string[] = [];
    channel.setBackCallHandlers({
      next: async () => void calls.push('next'),
      previous: async () => void calls.push('previous'),
      stop: async () => void calls.push('stop'),
      playbackChanged: async () => undefined,
    });
    await play('https://site.test/a.mp3');
    // An empty cover address gives an empty artwork list instead of an image with no source.
    expect(session.metadata).toMatchObject({ title: 'عنوان', artist: 'هنرمند', artwork: [] });
    act('nexttrack');
    act('previoustrack');
    act('stop');
    await Promise.resolve();
    expect(calls).toEqual(['next', 'previous', 'stop']);
    // The button pauses the element, and it is the resulting "pause" event that sets the session's
    // playback state.
    act('pause');
    expect(audio.paused).toBe(true);
    expect(session.playbackState).toBe('paused');
    act('play');
    expect(audio.paused).toBe(false);
    // seekTime is in seconds; it goes through the millisecond seek as 42000 and comes back as 42
    // on the element.
    act('seekto', { seekTime: 42 });
    expect(audio.currentTime).toBe(42);
  });

  /** The statuses the web side sends back, as the app receives them. */
  function toldStatuses() {
    const told: (AudioStatus | null)[] = [];
    channel.setBackCallHandlers({
      next: async () => undefined,
      previous: async () => undefined,
      stop: async () => undefined,
      playbackChanged: async (status) => void told.push(status),
    });
    return told;
  }

  // A timer callback runs after the pending promise callbacks, so back calls already under way can
  // arrive before the list is checked.
  const afterCallsBack = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('tells the app of every start, pause and move with the status it leaves, and the lock screen where it is', async () => {
    const { audio, session, act } = setup();
    const positions: (MediaPositionState | undefined)[] = [];
    // The player looks the function up at each update, so adding it after setup() still works.
    session.setPositionState = (state) => void positions.push(state);
    const told = toldStatuses();
    await play('https://site.test/a.mp3');
    audio.duration = 100;
    audio.currentTime = 20;
    audio.fire('loadedmetadata');
    audio.fire('playing');
    act('pause');
    act('play');
    audio.fire('playing');
    // With no offset given the step is 10 seconds, so 20 becomes 30. Setting currentTime on the
    // fake fires nothing, so "seeked" is fired by hand.
    act('seekforward', {});
    audio.fire('seeked');
    expect(audio.currentTime).toBe(30);
    // 30 minus 50 is below the start and is held at 0; the jump of 500 further down is held at the
    // duration, 100.
    act('seekbackward', { seekOffset: 50 });
    expect(audio.currentTime).toBe(0);
    act('seekforward', { seekOffset: 500 });
    expect(audio.currentTime).toBe(100);
    await afterCallsBack();
    // Four events make four messages: playing, pause, playing and seeked. The last two jumps fire
    // no "seeked", so they add none, and the play button alone adds none before its "playing"
    // event.
    expect(told.map((status) => [status?.playing, status?.position])).toEqual([
      [true, 20_000],
      [false, 20_000],
      [true, 20_000],
      [true, 30_000],
    ]);
    expect(positions.at(0)).toEqual({ duration: 100, position: 20, playbackRate: 1 });
    expect(positions.at(-1)).toEqual({ duration: 100, position: 30, playbackRate: 1 });
    await channel.invoke('stop');
    // "stop" calls setPositionState without an argument, which clears the position, so undefined
    // is recorded.
    expect(positions.at(-1)).toBeUndefined();
    expect(session.playbackState).toBe('none');
    await afterCallsBack();
    // Unloading says nothing more.
    expect(told).toHaveLength(4);
  });

  it.each<[string, (audio: FakeAudio) => void, Partial<AudioStatus>[]]>([
    [
      'the end, after the pause the browser fires before it',
      (audio) => {
        audio.currentTime = 3;
        // The fake's pause() fires "pause" itself, so the app hears of a pause that is not yet
        // completed and then of the end.
        audio.pause();
        audio.fire('ended');
      },
      [
        { playing: false, completed: false, position: 3000 },
        { playing: false, completed: true, position: 3000 },
      ],
    ],
    [
      'a media error',
      (audio) => {
        audio.error = { code: 3, message: 'MEDIA_ERR_DECODE' } as MediaError;
        audio.fire('error');
      },
      [{ playing: false, error: 'MEDIA_ERR_DECODE' }],
    ],
  ])('tells the app of %s', async (_name, happen, expected) => {
    const { audio } = setup();
    const told = toldStatuses();
    await play('https://site.test/a.mp3');
    audio.duration = 3;
    audio.fire('loadedmetadata');
    audio.fire('playing');
    await afterCallsBack();
    // Emptying the same array, rather than making a new one, keeps the handler's reference valid
    // and drops the message about the start.
    told.length = 0;
    happen(audio);
    await afterCallsBack();
    // Arrays must match in length here too, so an extra or missing message fails the test.
    expect(told).toMatchObject(expected);
  });

  it('tells the app of a refused start', async () => {
    const { audio } = setup();
    const told = toldStatuses();
    audio.playResult = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    await play('https://site.test/a.mp3');
    // No media event fires in this case; the message comes from the handler of the rejected play()
    // promise.
    await vi.waitFor(() =>
      expect(told).toMatchObject([{ playing: false, error: 'NotAllowedError: denied' }]),
    );
  });
});
