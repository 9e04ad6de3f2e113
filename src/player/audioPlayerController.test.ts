/*
 * Drives an AudioPlayerController against a fake native channel, on fake timers. setup builds a
 * fresh controller, channel and play-event mock, and the tests then steer the player in two ways:
 * by setting the channel's status, which the next poll reads, or by having the channel report a
 * change itself. settle lets pending promises finish without moving time on, while ticks moves it
 * by whole poll intervals. Expectations look at the controller's snapshot and at the calls the
 * channel recorded, so they check both what is shown and what was asked of the native side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioStatus } from '../native/audioPlayerChannel.ts';
import { MissingPluginException, PlatformException } from '../native/channel.ts';
import {
  AudioPlayerController,
  IDLE_PLAYER_STATE,
  PLAYBACK_ERROR_TEXT,
  STATUS_POLL_INTERVAL_MS,
  canPlayNext,
  canPlayPrevious,
  type AudioPlayerState,
} from './audioPlayerController.ts';
import type { PlayableTrack } from './playableTrack.ts';
import { FakeAudioChannel } from './testing/fakeAudioChannel.ts';

/**
 * Title, addresses and id derive from n, so two calls of track(2) give equal tracks that are not
 * the same object. extra overrides single fields, such as a bad url or a missing id.
 */
const track = (n: number, extra: Partial<PlayableTrack> = {}): PlayableTrack => ({
  title: `track ${n}`,
  artist: `artist ${n}`,
  coverUrl: `https://site.test/covers/${n}.jpg`,
  url: `https://site.test/media/${n}.mp3`,
  id: n,
  ...extra,
});

/**
 * The arguments give the queue order: queueOf(2, 3, 4) puts track 3 at index 1.
 */
const queueOf = (...numbers: number[]) => numbers.map((n) => track(n));

/** A track that is still loading. */
const loading: AudioStatus = { prepared: false, playing: false, position: 0, duration: 0 };

/**
 * notified gives the number of notifications since setup. state reads the snapshot at the moment
 * it is called, so a result kept from before an action describes the earlier state.
 */
interface Setup {
  channel: FakeAudioChannel;
  player: AudioPlayerController;
  sendPlayEvent: ReturnType<typeof vi.fn<(id: number) => Promise<boolean>>>;
  notified: () => number;
  state: () => AudioPlayerState;
}

/**
 * downloads maps a track's url to the local path of its finished download; a url not in it gives
 * null, and the track is streamed.
 */
function setup(downloads: Record<string, string> = {}): Setup {
  const channel = new FakeAudioChannel();
  const sendPlayEvent = vi.fn<(id: number) => Promise<boolean>>().mockResolvedValue(true);
  const player = new AudioPlayerController({
    channel,
    sendPlayEvent,
    completedDownloadPath: (url) => downloads[url] ?? null,
  });
  let count = 0;
  player.subscribe(() => (count += 1));
  // getSnapshot is handed over detached from the player, so it has to work without a receiver.
  return { channel, player, sendPlayEvent, notified: () => count, state: player.getSnapshot };
}

/**
 * Advancing by 0 ms lets promise callbacks run without reaching the next poll interval.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const ticks = (n: number) => vi.advanceTimersByTimeAsync(n * STATUS_POLL_INTERVAL_MS);

/** Plays the track and lets its first poll land. */
async function started(s: Setup, playing: PlayableTrack, queue?: PlayableTrack[]) {
  // This promise covers the start but not the first status reply, which is why a settle follows.
  await s.player.play(playing, queue);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Going back to real timers also discards polls still scheduled on the fake clock, so a player
  // left running cannot tick into the next test.
  vi.useRealTimers();
});

describe('play', () => {
  // A local path becomes a file address with a leading slash and percent-encoding for the space
  // and the non-ASCII letters. An empty path counts as no download, so the url is streamed.
  it.each([
    ['streams the url without a download', {}, 'https://site.test/media/1.mp3'],
    [
      'plays a completed download from its file address',
      { 'https://site.test/media/1.mp3': 'Avazon/downloads/آهنگ یک.mp3' },
      'file:///Avazon/downloads/%D8%A2%D9%87%D9%86%DA%AF%20%DB%8C%DA%A9.mp3',
    ],
    ['ignores an empty local path', { 'https://site.test/media/1.mp3': '' }, 'https://site.test/media/1.mp3'],
  ])('%s', async (_name, downloads: Record<string, string>, address) => {
    const s = setup(downloads);
    // A loading status keeps the player preparing, whether or not the first poll has landed by the
    // time of the check.
    s.channel.status = loading;
    await s.player.play(track(1));
    expect(s.channel.callsOf('play')).toEqual([
      {
        method: 'play',
        args: {
          url: address,
          title: 'track 1',
          artist: 'artist 1',
          coverUrl: 'https://site.test/covers/1.jpg',
        },
      },
    ]);
    expect(s.state()).toMatchObject({ current: track(1), started: true, preparing: true, playing: false });
  });

  it('replaces the queue and finds the track in it', async () => {
    const s = setup();
    await s.player.play(track(3), queueOf(2, 3, 4));
    expect(s.state()).toMatchObject({ queue: queueOf(2, 3, 4), index: 1 });
    // Track 9 is not in the list [2, 3]; it is still accepted, with index -1.
    await s.player.play(track(9), queueOf(2, 3));
    expect(s.state().index).toBe(-1);
  });

  it.each([['ftp://site.test/a.mp3'], ['not an address'], ['javascript:alert(1)'], ['']])(
    'refuses %j with invalid_audio_url before calling the native side; the given queue stays',
    async (url) => {
      const s = setup();
      await s.player.play(track(1), queueOf(1));
      const bad = track(2, { url });
      // The queue is taken over before the address is checked. The refused track therefore stands
      // at index 0 of the new queue while track 1 remains current.
      await expect(s.player.play(bad, [bad])).rejects.toMatchObject({ code: 'invalid_audio_url' });
      expect(s.channel.callsOf('play')).toHaveLength(1);
      expect(s.state()).toMatchObject({ current: track(1), queue: [bad], index: 0 });
    },
  );

  it('passes a native failure to the caller and changes nothing but the given queue', async () => {
    const s = setup();
    await started(s, track(1), queueOf(1, 2));
    const before = s.state();
    s.channel.answer('play', () => {
      throw new PlatformException('load_failed');
    });
    await expect(s.player.play(track(5), queueOf(5, 6))).rejects.toMatchObject({ code: 'load_failed' });
    // Only queue and index may differ: track 5 is at place 0 of [5, 6], and the rest of the state
    // still describes track 1.
    expect(s.state()).toEqual({ ...before, queue: queueOf(5, 6), index: 0 });
  });

  it.each([
    ['a newer play', (s: Setup) => s.player.play(track(2)), track(2)],
    ['a stop', (s: Setup) => s.player.stop(), null],
  ])(
    'leaves a start overtaken by %s while the native side loads it to that call',
    async (_n, overtake, current) => {
      const s = setup();
      let release: () => void = () => {};
      // Only the request for track 1 is held back; the undefined answer lets an overtaking play
      // finish at once. release picks the moment when the slow load succeeds.
      s.channel.answer('play', ({ url }) =>
        url === track(1).url ? new Promise<void>((resolve) => (release = resolve)) : undefined,
      );
      const slow = s.player.play(track(1));
      await overtake(s);
      await settle();
      const polls = s.channel.callsOf('status').length;
      release();
      await slow;
      await ticks(3);
      expect(s.state().current).toEqual(current);
      // Expected true for the newer play, whose polling goes on, and false for the stop: the late
      // success of track 1 must not set polling going again.
      expect(s.channel.callsOf('status').length > polls).toBe(current !== null);
    },
  );

  it('resets the listening counters and the error of the previous start', async () => {
    const s = setup();
    await started(s, track(1));
    s.channel.status = { ...loading, error: 'decode failed' };
    await ticks(1);
    expect(s.state().errorText).toBe(PLAYBACK_ERROR_TEXT);
    s.channel.status = loading;
    await s.player.play(track(2));
    expect(s.state()).toMatchObject({ errorText: null, position: 0, duration: 0, listenedSeconds: 0 });
  });
});

describe('status polling', () => {
  it('polls at once and then every 650 ms, reading the reply', async () => {
    const s = setup();
    s.channel.status = { prepared: true, playing: true, position: 1234, duration: 200_000 };
    await started(s, track(1));
    // No interval has passed yet, so this is the immediate poll; three intervals later the count
    // is 4.
    expect(s.channel.callsOf('status')).toHaveLength(1);
    expect(s.state()).toMatchObject({ preparing: false, playing: true, position: 1234, duration: 200_000 });
    await ticks(3);
    expect(s.channel.callsOf('status')).toHaveLength(4);
  });

  it.each([
    ['clamps the position into the duration', { position: 250_000, duration: 200_000 }, 200_000, 200_000],
    ['clamps a negative position to 0', { position: -40, duration: 200_000 }, 0, 200_000],
    [
      'keeps the last known duration while the reply does not know it',
      { position: 5000, duration: 0 },
      5000,
      180_000,
    ],
  ])('%s', async (_name, reply: Pick<AudioStatus, 'position' | 'duration'>, position, duration) => {
    const s = setup();
    // The first reply makes 180000 the known duration. The second either replaces it or, with
    // duration 0, leaves it standing; a position of 250000 in a duration of 200000 is cut to
    // 200000.
    s.channel.status = { prepared: true, playing: true, position: 0, duration: 180_000 };
    await started(s, track(1));
    s.channel.status = { prepared: true, playing: true, ...reply };
    await ticks(1);
    expect(s.state()).toMatchObject({ position, duration });
  });

  it('never overlaps two status requests', async () => {
    const s = setup();
    let release: (status: AudioStatus | null) => void = () => {};
    // The reply stays open until the test releases it, so an overlapping poll would show up as a
    // second recorded call.
    s.channel.answer('status', () => new Promise((resolve) => (release = resolve)));
    await started(s, track(1));
    // Four intervals pass while the first request is open, and the poll has to skip its turn at
    // each.
    await ticks(4);
    expect(s.channel.callsOf('status')).toHaveLength(1);
    release({ prepared: true, playing: true, position: 700, duration: 9000 });
    await settle();
    expect(s.state().position).toBe(700);
    // From here the channel answers from its status again, and the next tick may ask because the
    // open request has ended.
    s.channel.reset('status');
    await ticks(1);
    expect(s.channel.callsOf('status')).toHaveLength(2);
  });

  it('drops a reply that arrives after another track started', async () => {
    const s = setup();
    let release: (status: AudioStatus | null) => void = () => {};
    s.channel.answer('status', () => new Promise((resolve) => (release = resolve)));
    await started(s, track(1));
    s.channel.reset('status');
    await s.player.play(track(2));
    // The late reply belongs to track 1 and also says completed. Applied to track 2, it would move
    // the position and count as that track's end.
    release({ prepared: true, playing: true, position: 99_000, duration: 100_000, completed: true });
    await settle();
    expect(s.state()).toMatchObject({ current: track(2), position: 0, index: -1 });
  });

  it('drops an empty reply', async () => {
    const s = setup();
    // The whole reply is null, unlike a loading reply with zeros; neither may end the preparing
    // state.
    s.channel.status = null;
    await started(s, track(1));
    expect(s.state()).toMatchObject({ preparing: true, position: 0 });
  });

  it('shows the error of a status reply and stops polling', async () => {
    const s = setup();
    await started(s, track(1));
    // The reply says both playing and failed; the error wins, and playing becomes false.
    s.channel.status = { ...loading, playing: true, error: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };
    await ticks(1);
    expect(s.state()).toMatchObject({ playing: false, preparing: false, errorText: PLAYBACK_ERROR_TEXT });
    const polls = s.channel.callsOf('status').length;
    await ticks(5);
    expect(s.channel.callsOf('status')).toHaveLength(polls);
  });

  it.each([[''], ['   ']])('treats the error %j as no error', async (error) => {
    const s = setup();
    // An error made of spaces alone is treated like an empty one, so the rest of the reply still
    // counts.
    s.channel.status = { error, prepared: true, playing: true, position: 1, duration: 2 };
    await started(s, track(1));
    expect(s.state()).toMatchObject({ errorText: null, playing: true });
  });

  it('ignores a platform error of "status" and tries again on the next tick', async () => {
    const s = setup();
    s.channel.answer('status', () => {
      throw new PlatformException('busy');
    });
    await started(s, track(1));
    s.channel.reset('status');
    await ticks(1);
    // playing turns true only because the next tick asks again; a platform error must not end the
    // polling.
    expect(s.state().playing).toBe(true);
  });

  it('lets any other failure of "status" propagate', async () => {
    const s = setup();
    const failures: unknown[] = [];
    const onRejection = (reason: unknown) => failures.push(reason);
    // play does not wait for the poll, so the poll's failure surfaces as an unhandled rejection of
    // the process. The listener collects it, and the finally block removes it even when an
    // expectation fails.
    process.on('unhandledRejection', onRejection);
    try {
      s.channel.answer('status', () => {
        throw new MissingPluginException('avazon/audio_player', 'status');
      });
      await started(s, track(1));
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // test waits for it.
      await vi.waitFor(() => expect(failures).toHaveLength(1));
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  it('notifies only when the shown values change', async () => {
    const s = setup();
    s.channel.status = { prepared: true, playing: true, position: 500, duration: 9000 };
    await started(s, track(1));
    // The first reply is already included in this count. Two polls with the same values add
    // nothing, and the new position adds exactly one.
    const count = s.notified();
    await ticks(2);
    expect(s.notified()).toBe(count);
    s.channel.status = { prepared: true, playing: true, position: 1000, duration: 9000 };
    await ticks(1);
    expect(s.notified()).toBe(count + 1);
  });
});

describe('listening time', () => {
  // The columns are the playing flags of two successive replies, their positions in ms and the
  // seconds credited. A step counts when both replies are playing and the position rises by at
  // most 2 s: 1000 to 1650 adds 0.65, while 1000 to 3500 is taken as a jump and adds 0.
  it.each<[string, [boolean, boolean], [number, number], number]>([
    ['a step of 0.65 s adds 0.65', [true, true], [1000, 1650], 0.65],
    ['a jump of 2.5 s adds nothing', [true, true], [1000, 3500], 0],
    ['a step of exactly 2 s adds 2', [true, true], [1000, 3000], 2],
    ['a step backwards adds nothing', [true, true], [5000, 4000], 0],
    ['nothing while the earlier reply was not playing', [false, true], [1000, 1500], 0],
    ['nothing when the new reply is not playing', [true, false], [1000, 1500], 0],
  ])('%s', async (_name, [wasPlaying, isPlaying], [from, to], added) => {
    const s = setup();
    s.channel.status = { prepared: true, playing: wasPlaying, position: from, duration: 100_000 };
    await started(s, track(1));
    s.channel.status = { prepared: true, playing: isPlaying, position: to, duration: 100_000 };
    await ticks(1);
    expect(s.state().listenedSeconds).toBeCloseTo(added, 6);
  });
});

describe('play event', () => {
  // Plays on in steps of 500 ms per poll: 1 second is 1 / 0.5 = 2 polls, at 500 and 1000. The
  // credit follows these positions and not the clock, and a step of half a second stays below the
  // limit for a jump.
  async function listen(s: Setup, playing: PlayableTrack, seconds: number) {
    s.channel.status = { prepared: true, playing: true, position: 0, duration: 600_000 };
    await started(s, playing);
    let position = 0;
    for (let step = 0; step < Math.round(seconds / 0.5); step += 1) {
      position += 500;
      s.channel.status = { prepared: true, playing: true, position, duration: 600_000 };
      await ticks(1);
    }
  }

  it('goes out once, on the first poll after a second of listening', async () => {
    const s = setup();
    await listen(s, track(7), 0.5);
    expect(s.sendPlayEvent).not.toHaveBeenCalled();
    // A new start resets the listening time, so the half second from before does not help; this
    // run reaches the threshold by itself, at its second step.
    await listen(s, track(7), 1);
    expect(s.sendPlayEvent).toHaveBeenCalledTimes(1);
    expect(s.sendPlayEvent).toHaveBeenCalledWith(7);
    // Ten more polls find the event already marked as sent.
    await ticks(10);
    expect(s.sendPlayEvent).toHaveBeenCalledTimes(1);
    expect(s.state()).toMatchObject({ playEventSent: true, playEventAttempts: 1 });
  });

  it.each([
    ['without an id', { id: undefined }],
    ['with id 0', { id: 0 }],
    ['with a negative id', { id: -3 }],
  ])('is never sent for a track %s', async (_name, extra) => {
    const s = setup();
    // Three seconds are well past the threshold, so the id alone holds the event back.
    await listen(s, track(7, extra), 3);
    expect(s.sendPlayEvent).not.toHaveBeenCalled();
  });

  it('is retried after failures, at most three attempts per start, and a new start allows new ones', async () => {
    const s = setup();
    // sendPlayEvent reports a failure by resolving to false. Five seconds make 10 polls, of which
    // the 9 from position 1000 on reach the threshold, yet the attempts end at 3.
    s.sendPlayEvent.mockResolvedValue(false);
    await listen(s, track(7), 5);
    expect(s.sendPlayEvent).toHaveBeenCalledTimes(3);
    expect(s.state()).toMatchObject({ playEventAttempts: 3, playEventSent: false });
    s.sendPlayEvent.mockResolvedValue(true);
    await listen(s, track(8), 1.5);
    expect(s.sendPlayEvent).toHaveBeenCalledTimes(4);
    expect(s.sendPlayEvent).toHaveBeenLastCalledWith(8);
  });

  it('does not wait for the event, and a late failure leaves a newer start alone', async () => {
    const s = setup();
    let fail: (sent: boolean) => void = () => {};
    // Only the first send is held open; later ones get the mock's usual answer, true.
    s.sendPlayEvent.mockImplementationOnce(() => new Promise((resolve) => (fail = resolve)));
    await listen(s, track(7), 1);
    expect(s.sendPlayEvent).toHaveBeenCalledTimes(1);
    await listen(s, track(7), 1);
    expect(s.sendPlayEvent).toHaveBeenCalledTimes(2);
    // This failure belongs to the first start. Applied to the second, it would set playEventSent
    // back to false, and the following polls would send a third time.
    fail(false);
    await ticks(4);
    expect(s.sendPlayEvent).toHaveBeenCalledTimes(2);
    expect(s.state().playEventSent).toBe(true);
  });

  it('counts a track paused at 0.8 s only once it plays on past a second', async () => {
    const s = setup();
    await listen(s, track(7), 1);
    // Forgets the event of track 7, so the check that nothing was sent concerns track 9 alone.
    s.sendPlayEvent.mockClear();
    s.channel.status = { prepared: true, playing: true, position: 0, duration: 600_000 };
    await started(s, track(9));
    s.channel.status = { prepared: true, playing: true, position: 500, duration: 600_000 };
    await ticks(1);
    s.channel.status = { prepared: true, playing: true, position: 800, duration: 600_000 };
    // The credit is now 500 + 300 ms, so 0.8 s, still below the threshold.
    await ticks(1);
    await s.player.togglePlayPause();
    s.channel.status = { prepared: true, playing: false, position: 800, duration: 600_000 };
    await ticks(5);
    expect(s.sendPlayEvent).not.toHaveBeenCalled();
    s.channel.status = { prepared: true, playing: true, position: 800, duration: 600_000 };
    await s.player.togglePlayPause();
    await settle();
    // The poll after resuming read 800, so this step adds 0.5 s to the 0.8 s from before the pause
    // and gives 1.3 s. A pause does not reset the listening time.
    s.channel.status = { prepared: true, playing: true, position: 1300, duration: 600_000 };
    await ticks(1);
    expect(s.sendPlayEvent).toHaveBeenCalledWith(9);
  });
});

describe('the end of a track', () => {
  // The status of a track of three seconds, playing unless changes says otherwise. paused and
  // ended both stand at 3000 and differ only in completed.
  const at = (position: number, changes: Partial<AudioStatus> = {}): AudioStatus => ({
    prepared: true,
    playing: true,
    position,
    duration: 3000,
    ...changes,
  });
  const paused = at(3000, { playing: false });
  const ended = at(3000, { playing: false, completed: true });

  // The end is only set on the channel here, so the controller learns of it from its own next
  // poll.
  const endPolled = async (s: Setup) => {
    s.channel.status = ended;
    await ticks(1);
  };
  // Here the channel tells of the end, after a pause at the same position. That pause must not
  // keep the completion behind it from counting.
  const pauseThenEnded = async (s: Setup) => {
    await s.channel.changed(paused);
    await s.channel.changed(ended);
  };

  /** The native side starts the track and plays it for 1.3 s; like the web side, it loads a track with "play". */
  async function listenTo(s: Setup, playing: PlayableTrack) {
    // A prepared status at 0 ends the preparing and gives the first position; the polls at 650 and
    // 1300 then credit 0.65 s each, 1.3 s together.
    await s.channel.changed(at(0));
    for (const position of [650, 1300]) {
      s.channel.status = at(position);
      await ticks(1);
    }
    expect(s.state()).toMatchObject({ current: playing, position: 1300 });
    expect(s.state().listenedSeconds).toBeCloseTo(1.3);
  }

  async function heldUntil<T>(s: Setup, method: 'play' | 'seek' | 'status', reply: T) {
    let release: () => void = () => {};
    s.channel.answer(
      method,
      () => new Promise<never>((resolve) => (release = () => resolve(reply as never))),
    );
    // The reset comes before the release, so that calls the controller makes in response are
    // answered normally and not held as well.
    return () => {
      s.channel.reset(method);
      release();
    };
  }

  it.each<[string, (s: Setup) => Promise<void>]>([
    ['a poll reading the end, from a native side that tells nothing', endPolled],
    ['pause, then ended', pauseThenEnded],
    [
      'ended alone, with no poll (a hidden page or the lock screen, whose timers wait)',
      (s) => s.channel.changed(ended),
    ],
    [
      'ended twice, the second told while the next track loads',
      async (s) => {
        // Left unawaited, so the second report comes in before the handling of the first has
        // finished.
        const first = s.channel.changed(ended);
        await s.channel.callApp('playbackChanged', ended);
        await first;
      },
    ],
    [
      'ended while a poll is on its way that reads it too',
      async (s) => {
        const release = await heldUntil(s, 'status', ended);
        // This tick sends the poll that is held back. The told end overtakes it, and the released
        // reply then brings the same end a second time.
        await ticks(1);
        await s.channel.changed(ended);
        release();
        await settle();
      },
    ],
    [
      'ended during a seek',
      async (s) => {
        const release = await heldUntil(s, 'seek', undefined);
        // The seek can finish only after the release, so its promise is kept and awaited later.
        const seeking = s.player.seek(2900);
        await s.channel.changed(ended);
        release();
        await seeking;
      },
    ],
  ])('%s moves the queue on once; each track has its own listening and play event', async (_name, end) => {
    const s = setup();
    // A start puts the channel back to loading, or the old completed status would be read as the
    // end of the new track. void keeps the assigned status from becoming the answer of the call.
    s.channel.answer('play', () => void (s.channel.status = loading));
    await s.player.play(track(1), queueOf(1, 2, 3));
    await listenTo(s, track(1));
    expect(s.sendPlayEvent.mock.calls).toEqual([[1]]);

    await end(s);
    // Two starts in all: handling the same end twice would have asked for track 3 as well.
    expect(s.channel.callsOf('play').map((call) => call.args.url)).toEqual([track(1).url, track(2).url]);
    expect(s.state()).toMatchObject({
      current: track(2),
      index: 1,
      preparing: true,
      position: 0,
      listenedSeconds: 0,
      playEventSent: false,
    });

    await listenTo(s, track(2));
    expect(s.sendPlayEvent.mock.calls).toEqual([[1], [2]]);
    expect(s.channel.callsOf('play')).toHaveLength(2);
  });

  it('pause, then ended, on the last entry ends playback once, keeps the track and lets polling rest', async () => {
    const s = setup();
    await started(s, track(2), queueOf(1, 2));
    await s.channel.changed(at(2000));
    // From here on no call is expected at all: no play, and no status in five intervals, because
    // polling rests after the pause.
    s.channel.clearCalls();
    const count = s.notified();
    await s.channel.changed(paused);
    await s.channel.changed(ended);
    await s.channel.changed(ended);
    await ticks(5);
    expect(s.state()).toMatchObject({ current: track(2), started: true, playing: false, preparing: false });
    expect(s.channel.calls).toEqual([]);
    // The pause, then the end of the queue.
    expect(s.notified()).toBe(count + 2);
  });

  it('plays the ended track again from its start and moves on at its next end', async () => {
    const s = setup();
    await started(s, track(1), queueOf(1, 2, 3));
    // With the queue cut down to the playing track, its end is also the end of the queue, and
    // track 1 stays current.
    s.player.replaceQueue(queueOf(1));
    await s.channel.changed(ended);
    await s.player.togglePlayPause();
    await s.channel.changed(at(0));
    s.player.replaceQueue(queueOf(1, 2));
    // This report equals the one handled before, but the track was resumed and reported playing
    // from 0 in between, so it counts as a new end.
    await s.channel.changed(ended);
    expect(s.state()).toMatchObject({ current: track(2), index: 1 });
  });

  it('leaves an end told while a tapped entry loads to that entry', async () => {
    const s = setup();
    await started(s, track(1), queueOf(1, 2, 3));
    const release = await heldUntil(s, 'play', undefined);
    const tapped = s.player.playAt(1);
    // The old track ends while the tapped one is loading. If this end moved the queue on too,
    // track 3 would be asked for.
    await s.channel.changed(ended);
    s.channel.status = loading;
    release();
    await tapped;
    await ticks(1);
    expect(s.channel.callsOf('play').map((call) => call.args.url)).toEqual([track(1).url, track(2).url]);
    expect(s.state()).toMatchObject({ current: track(2), index: 1, preparing: true });
  });

  it.each([
    ['polled', endPolled],
    ['told', pauseThenEnded],
  ])(
    'moves past an entry that cannot start, one report of the end (%s first) at a time',
    async (_name, end) => {
      const s = setup();
      // play refuses this scheme before any native call, so the second entry fails at once.
      const broken = track(2, { url: 'ftp://site.test/2.mp3' });
      await started(s, track(1), [track(1), broken, track(3)]);
      await end(s);
      // The failed start leaves track 1 current, but the index has already moved to 1. The next
      // time the end is read, the queue goes on from there to index 2.
      expect(s.state()).toMatchObject({ current: track(1), index: 1 });
      await ticks(1);
      expect(s.state()).toMatchObject({ current: track(3), index: 2 });
    },
  );
});

describe('moving in the queue', () => {
  it('ends at "paused" after the last entry, keeping the track and sending nothing', async () => {
    const s = setup();
    await started(s, track(2), queueOf(1, 2));
    s.channel.status = {
      prepared: true,
      playing: false,
      completed: true,
      position: 200_000,
      duration: 200_000,
    };
    s.channel.clearCalls();
    await ticks(1);
    expect(s.state()).toMatchObject({ current: track(2), started: true, playing: false, preparing: false });
    expect(s.channel.methods()).toEqual(['status']);
    await ticks(5);
    // The one status call is the poll that read the end; five further intervals add none, so the
    // end of the queue also stops the polling.
    expect(s.channel.methods()).toEqual(['status']);
  });

  it('does not skip two entries when a native "next" meets a completion', async () => {
    const s = setup();
    await started(s, track(1), queueOf(1, 2, 3));
    let release: () => void = () => {};
    s.channel.answer('play', () => new Promise<void>((resolve) => (release = resolve)));
    // Kept unawaited: the native next has asked for track 2 and waits for it to load.
    const fromLockScreen = s.channel.callApp('next');
    s.channel.status = { prepared: true, playing: false, completed: true, position: 9, duration: 9 };
    // A second move while that load is running must do nothing; otherwise the index would reach 2
    // and track 2 would be skipped.
    await s.player.next();
    release();
    await fromLockScreen;
    expect(s.channel.callsOf('play')).toHaveLength(2);
    expect(s.state()).toMatchObject({ current: track(2), index: 1 });
  });

  // Beyond 3000 ms, or on the first entry, previous seeks to 0; otherwise it goes back one entry.
  // The limit is strict: at exactly 3000 ms and index 1 it goes to index 0.
  it.each([
    ['restarts past 3 seconds', 3500, 2, { seekTo: 0, index: 2 }],
    ['restarts at 2 seconds on the first entry', 2000, 0, { seekTo: 0, index: 0 }],
    ['goes back at 2 seconds on a later entry', 2000, 2, { seekTo: null, index: 1 }],
    ['goes back at exactly 3 seconds', 3000, 1, { seekTo: null, index: 0 }],
  ])('previous %s', async (_name, position, index, expected) => {
    const s = setup();
    const queue = queueOf(1, 2, 3);
    s.channel.status = { prepared: true, playing: true, position, duration: 200_000 };
    await started(s, queue[index]!, queue);
    s.channel.clearCalls();
    await s.player.previous();
    expect(s.channel.callsOf('seek').map((call) => call.args)).toEqual(
      expected.seekTo === null ? [] : [{ position: expected.seekTo }],
    );
    expect(s.state()).toMatchObject({ index: expected.index, current: queue[expected.index] });
  });

  it.each([
    ['one entry at the start', [1], 0, 0, { previous: false, next: false }],
    ['one entry past 3 seconds', [1], 0, 3001, { previous: true, next: false }],
    ['the middle of three', [1, 2, 3], 1, 0, { previous: true, next: true }],
    ['a track not in the queue', [1, 2, 3], -1, 0, { previous: false, next: false }],
  ])('previous and next possible with %s', async (_name, numbers, index, position, expected) => {
    // Both functions judge a plain state, so one made by hand is enough. A single entry at 3001 ms
    // allows previous as a restart; at 0 ms it does not.
    const probe = { ...IDLE_PLAYER_STATE, current: track(1), queue: queueOf(...numbers), index, position };
    expect({ previous: canPlayPrevious(probe), next: canPlayNext(probe) }).toEqual(expected);
  });

  it('playAt plays an entry inside the queue and ignores others', async () => {
    const s = setup();
    await started(s, track(1), queueOf(1, 2, 3));
    await s.player.playAt(2);
    expect(s.state()).toMatchObject({ current: track(3), index: 2 });
    // -1 and 3 lie just outside a queue of three, and 1.5 is no index; none of them rejects or
    // starts anything.
    for (const outside of [-1, 3, 1.5]) await s.player.playAt(outside);
    expect(s.channel.callsOf('play')).toHaveLength(2);
  });

  it('keeps the moved index and announces it when the native side refuses the entry', async () => {
    const s = setup();
    await started(s, track(1), queueOf(1, 2));
    s.channel.answer('play', () => Promise.reject(new PlatformException('io')));
    // Counted before the failing move. The index changes although the call rejects, so listeners
    // must hear of it exactly once.
    const count = s.notified();
    await expect(s.player.next()).rejects.toMatchObject({ code: 'io' });
    expect(s.state()).toMatchObject({ current: track(1), index: 1 });
    expect(s.notified()).toBe(count + 1);
  });
});

describe('seek', () => {
  it.each([
    ['a negative time goes to 0', -5000, 0],
    ['beyond the duration goes to the duration', 999_999, 200_000],
    ['inside the track is rounded', 1234.6, 1235],
  ])('%s', async (_name, time, target) => {
    const s = setup();
    await started(s, track(1));
    await s.player.seek(time);
    expect(s.channel.callsOf('seek').map((call) => call.args)).toEqual([{ position: target }]);
    // No poll has run since the seek, so the shown position comes from the seek itself.
    expect(s.state().position).toBe(target);
  });

  it('does nothing while the duration is unknown or without a track', async () => {
    const s = setup();
    // Tried first without a track and then with one whose duration is still 0: in both cases there
    // is no range to clamp the time into.
    await s.player.seek(1000);
    s.channel.status = loading;
    await started(s, track(1));
    await s.player.seek(1000);
    expect(s.channel.callsOf('seek')).toEqual([]);
  });
});

describe('toggle and stop', () => {
  it('pauses and resumes, stopping and restarting the poll', async () => {
    const s = setup();
    await started(s, track(1));
    await s.player.togglePlayPause();
    expect(s.state().playing).toBe(false);
    const polls = s.channel.callsOf('status').length;
    await ticks(3);
    expect(s.channel.callsOf('status')).toHaveLength(polls);
    await s.player.togglePlayPause();
    await settle();
    expect(s.state().playing).toBe(true);
    // Resuming polls at once, so one more call is there before an interval has passed.
    expect(s.channel.callsOf('status')).toHaveLength(polls + 1);
    expect(s.channel.methods().filter((m) => m === 'pause' || m === 'resume')).toEqual(['pause', 'resume']);
  });

  it('does nothing while preparing or without a track', async () => {
    const s = setup();
    await s.player.togglePlayPause();
    // The reply says playing but not prepared; preparing decides, and no pause goes out.
    s.channel.status = { ...loading, playing: true };
    await started(s, track(1));
    await s.player.togglePlayPause();
    expect(s.channel.methods()).not.toContain('pause');
  });

  it('starts a ready track', async () => {
    const s = setup();
    // This makes track 1 current without starting it, so the toggle has to send a play and not a
    // resume.
    s.player.replaceQueue(queueOf(1, 2));
    await s.player.togglePlayPause();
    expect(s.channel.callsOf('play')[0]?.args).toMatchObject({ url: track(1).url });
    expect(s.state()).toMatchObject({ started: true, index: 0 });
  });

  it('resumes a failed track and keeps its error until the next start', async () => {
    const s = setup();
    await started(s, track(1));
    s.channel.status = { ...loading, error: 'network' };
    await ticks(1);
    s.channel.status = { prepared: true, playing: true, position: 10, duration: 100 };
    await s.player.togglePlayPause();
    await settle();
    // A resume is not a new start, so the error text stays although the track plays again.
    expect(s.state()).toMatchObject({ playing: true, errorText: PLAYBACK_ERROR_TEXT });
  });

  it('leaves the state alone when "pause" fails', async () => {
    const s = setup();
    await started(s, track(1));
    s.channel.answer('pause', () => Promise.reject(new PlatformException('io')));
    await expect(s.player.togglePlayPause()).rejects.toBeInstanceOf(PlatformException);
    // playing turns false only after the native side has accepted the pause; a refused one leaves
    // it true.
    expect(s.state().playing).toBe(true);
  });

  it.each([
    ['the app', (s: Setup) => s.player.stop()],
    ['the native side', (s: Setup) => s.channel.callApp('stop')],
  ])('a stop from %s resets everything but the queue', async (_name, stop) => {
    const s = setup();
    await started(s, track(2), queueOf(1, 2));
    await ticks(2);
    await stop(s);
    // A stop asked for by the native side also leads to a stop call on the channel, so both ways
    // do the same work.
    expect(s.channel.methods().at(-1)).toBe('stop');
    // index stays 1 although current is null: a stop forgets the track but keeps the place in the
    // queue.
    expect(s.state()).toMatchObject({
      current: null,
      started: false,
      playing: false,
      preparing: false,
      position: 0,
      duration: 0,
      listenedSeconds: 0,
      playEventAttempts: 0,
      queue: queueOf(1, 2),
      index: 1,
    });
    const polls = s.channel.callsOf('status').length;
    await ticks(3);
    expect(s.channel.callsOf('status')).toHaveLength(polls);
  });

  it('keeps playing when "stop" fails', async () => {
    const s = setup();
    await started(s, track(1));
    s.channel.answer('stop', () => Promise.reject(new PlatformException('io')));
    await expect(s.player.stop()).rejects.toBeInstanceOf(PlatformException);
    // The state is cleared only after the native stop has succeeded, so a failure leaves the track
    // current and playing.
    expect(s.state()).toMatchObject({ current: track(1), playing: true });
  });

  it.each([['next'], ['previous']] as const)('runs a native "%s"', async (method) => {
    const s = setup();
    await started(s, track(2), queueOf(1, 2, 3));
    await s.channel.callApp(method);
    expect(s.state().current).toEqual(method === 'next' ? track(3) : track(1));
  });
});

describe('replaceQueue', () => {
  it('shows the first track of a new list as ready while nothing was started, and clears it for an empty one', () => {
    const s = setup();
    s.player.replaceQueue(queueOf(4, 5));
    expect(s.state()).toMatchObject({ current: track(4), started: false, index: 0, queue: queueOf(4, 5) });
    s.player.replaceQueue([]);
    expect(s.state()).toMatchObject({ current: null, index: -1, queue: [] });
    // A ready track is known to the app alone; the native side first hears of it when it is
    // started.
    expect(s.channel.calls).toEqual([]);
  });

  it('changes nothing for an identical list, but does for a changed field', async () => {
    const s = setup();
    s.player.replaceQueue(queueOf(1, 2));
    const count = s.notified();
    // A new array with equal tracks. The comparison goes by the fields and not by identity, so
    // registering the same list again notifies nobody.
    s.player.replaceQueue(queueOf(1, 2));
    expect(s.notified()).toBe(count);
    s.player.replaceQueue([track(1), track(2, { title: 'renamed' })]);
    expect(s.notified()).toBe(count + 1);
  });

  it('re-indexes while a track plays, without disturbing it', async () => {
    const s = setup();
    await started(s, track(2), queueOf(1, 2));
    s.channel.clearCalls();
    // The index is looked up again for the playing track: it is 1 in [7, 2, 8] and -1 in [7, 8],
    // where there is no next entry either.
    s.player.replaceQueue(queueOf(7, 2, 8));
    expect(s.state()).toMatchObject({ current: track(2), index: 1, playing: true, started: true });
    s.player.replaceQueue(queueOf(7, 8));
    expect(s.state()).toMatchObject({ current: track(2), index: -1, playing: true });
    expect(canPlayNext(s.state())).toBe(false);
    // Polls may go on, but a play, pause or stop would mean that the new list had disturbed the
    // sound.
    expect(s.channel.methods().every((method) => method === 'status')).toBe(true);
  });

  it('turns a completion into the end of playback once the track is off the page', async () => {
    const s = setup();
    await started(s, track(2), queueOf(1, 2, 3));
    s.player.replaceQueue(queueOf(7, 8));
    // With index -1 there is no entry to move on to, so the end stops playback and does not start
    // the new list.
    s.channel.status = { prepared: true, playing: false, completed: true, position: 9, duration: 9 };
    await ticks(1);
    expect(s.state()).toMatchObject({ current: track(2), playing: false, index: -1 });
  });

  it('collapses repeats into the first place with the last fields and drops empty urls', () => {
    const s = setup();
    s.player.replaceQueue([
      track(1),
      track(2, { url: '' }),
      track(3),
      track(1, { title: 'later copy', id: 11 }),
    ]);
    // The repeated url keeps its first place but takes title and id from the later copy. Track 2
    // is gone because its url was empty.
    expect(s.state().queue).toEqual([track(1, { title: 'later copy', id: 11 }), track(3)]);
  });

  it('resets a ready track and stops its polling', async () => {
    const s = setup();
    s.player.replaceQueue(queueOf(1));
    s.player.replaceQueue(queueOf(2));
    expect(s.state()).toMatchObject({ current: track(2), started: false, preparing: false, position: 0 });
    // Three intervals would bring out a poll timer running for a track that is only shown.
    await ticks(3);
    expect(s.channel.calls).toEqual([]);
  });
});

describe('sound started or stopped outside the app', () => {
  const polls = (s: Setup) => s.channel.callsOf('status').length;

  it('a media-key play after an in-app pause shows playing, polls again and counts the listening', async () => {
    const s = setup();
    s.channel.status = { prepared: true, playing: true, position: 0, duration: 200_000 };
    await started(s, track(1));
    await s.player.togglePlayPause();
    expect(s.state().playing).toBe(false);
    const before = polls(s);
    await ticks(3);
    expect(polls(s)).toBe(before);

    // The lock screen resumed the sound itself.
    s.channel.status = { prepared: true, playing: true, position: 400, duration: 200_000 };
    // The app made no call for this resume; the report alone has to turn playing on and start the
    // polling again.
    await s.channel.changed(s.channel.status!);
    expect(s.state()).toMatchObject({ playing: true, position: 400 });
    for (const position of [1050, 1700]) {
      s.channel.status = { prepared: true, playing: true, position, duration: 200_000 };
      await ticks(1);
    }
    expect(s.state().position).toBe(1700);
    // 400 to 1050 and 1050 to 1700 add 0.65 s each. The step from 0 to 400 is not credited,
    // because the player was paused before the report.
    expect(s.state().listenedSeconds).toBeCloseTo(1.3);
    expect(s.sendPlayEvent).toHaveBeenCalledWith(1);
  });

  it.each<[string, AudioStatus]>([
    ['a media-key pause', { prepared: true, playing: false, position: 5000, duration: 200_000 }],
    [
      'another player taking the sound',
      { prepared: true, playing: false, position: 5000, duration: 200_000 },
    ],
  ])('%s shows paused and stops polling', async (_, status) => {
    const s = setup();
    await started(s, track(1));
    s.channel.status = status;
    await s.channel.changed(s.channel.status!);
    expect(s.state()).toMatchObject({ playing: false, position: 5000 });
    const before = polls(s);
    await ticks(3);
    expect(polls(s)).toBe(before);
  });

  it('a poll reply that left before a told pause does not show the sound playing again', async () => {
    const s = setup();
    await started(s, track(1));
    const playingThen: AudioStatus = { prepared: true, playing: true, position: 4000, duration: 200_000 };
    let release: () => void = () => {};
    // The reply says playing at 4000 and is released only after the pause is told. The pause is
    // the newer news, so applying this reply would undo it.
    s.channel.answer('status', () => new Promise((resolve) => (release = () => resolve(playingThen))));
    await ticks(1);
    await s.channel.changed({ prepared: true, playing: false, position: 5000, duration: 200_000 });
    s.channel.reset('status');
    release();
    await settle();
    expect(s.state()).toMatchObject({ playing: false, position: 5000 });
  });

  it('a seek from the lock screen while paused moves the position', async () => {
    const s = setup();
    await started(s, track(1));
    await s.player.togglePlayPause();
    s.channel.status = { prepared: true, playing: false, position: 90_000, duration: 200_000 };
    await s.channel.changed(s.channel.status!);
    // Polling rests while paused, so the report is the only way for the new position to arrive.
    expect(s.state()).toMatchObject({ playing: false, position: 90_000 });
  });

  it('says nothing when no track was started', async () => {
    const s = setup();
    await s.channel.changed(s.channel.status!);
    expect(s.channel.calls).toEqual([]);
  });
});

describe('shuffle and repeat', () => {
  const ended: AudioStatus = {
    prepared: true,
    playing: false,
    completed: true,
    position: 3000,
    duration: 3000,
  };
  // The addresses in the order they were asked for, the first start included; the tests read the
  // play order off this list.
  const playedUrls = (s: Setup) => s.channel.callsOf('play').map((call) => call.args.url);

  /** Like the web side, a "play" starts the new track from its beginning. */
  function setupStarting(): Setup {
    const s = setup();
    s.channel.answer('play', () => {
      s.channel.status = { prepared: true, playing: true, position: 0, duration: 3000 };
    });
    return s;
  }

  /** Lets every started track end by itself until the queue stops moving on. */
  async function endEachTrack(s: Setup) {
    // plays is the count before each end, and the loop returns when an end brings no new start.
    // With repeat on, ends keep starting tracks, so it would not return.
    for (let plays = playedUrls(s).length; ; plays = playedUrls(s).length) {
      await s.channel.changed(ended);
      await settle();
      if (playedUrls(s).length === plays) return;
    }
  }

  it('"play shuffled" plays every track of the page once, starting anywhere, then ends', async () => {
    const s = setupStarting();
    const album = queueOf(1, 2, 3, 4, 5, 6);
    await s.player.playShuffled(album);
    await endEachTrack(s);
    // The shuffled order is not known in advance, so both lists are sorted. Equality then also
    // rules out a track left out or played twice.
    expect([...playedUrls(s)].sort()).toEqual(album.map((t) => t.url).sort());
    expect(s.state()).toMatchObject({ queue: album, shuffle: true, playing: false, started: true });
  });

  it('shuffle keeps the list shown and the current track; off goes on in list order from it', async () => {
    const s = setupStarting();
    await started(s, track(3), queueOf(1, 2, 3, 4, 5));
    s.player.setShuffle(true);
    expect(s.state().queue).toEqual(queueOf(1, 2, 3, 4, 5));
    // order holds queue indices and begins with the current track: track 3 stands at index 2. The
    // queue itself is not rearranged.
    expect(s.state().order?.[0]).toBe(2);
    await s.player.next();
    // order[1] is an index counted from 0 and the track numbers start at 1, hence the + 1.
    expect(playedUrls(s).at(-1)).toBe(track(s.state().order![1]! + 1).url);
    const at = s.state().index;
    s.player.setShuffle(false);
    expect(s.state().order).toBeNull();
    await s.player.next();
    // From index 1 the list order leads to 2. From index 4, the last of five, there is no next
    // entry with repeat off, so the index stays at 4.
    expect(s.state().index).toBe(at + 1 < 5 ? at + 1 : at);
  });

  it('a shuffled order stays while shuffle is on, also when the page registers the same list again', async () => {
    const s = setupStarting();
    await started(s, track(1), queueOf(1, 2, 3, 4, 5, 6, 7));
    s.player.setShuffle(true);
    const order = s.state().order;
    s.player.replaceQueue(queueOf(1, 2, 3, 4, 5, 6, 7));
    s.player.setRepeat('all');
    await s.player.next();
    // toBe compares identity: registering the same list, changing the repeat mode and moving on
    // all have to keep the order drawn before.
    expect(s.state().order).toBe(order);
  });

  it("repeat one plays the ended track again, while the lock screen's next moves on", async () => {
    const s = setupStarting();
    await started(s, track(1), queueOf(1, 2, 3));
    s.player.setRepeat('one');
    await s.channel.changed(ended);
    await settle();
    // The track's own end starts it a second time. Repeat one applies to that end only, so an
    // explicit next still leaves for track 2.
    expect(playedUrls(s)).toEqual([track(1).url, track(1).url]);
    await s.channel.callApp('next');
    expect(playedUrls(s).at(-1)).toBe(track(2).url);
  });

  it.each([
    ['off', [1, 2, 3]],
    ['all', [1, 2, 3, 1]],
  ] as const)('repeat %s at the end of the queue plays %j', async (repeat, expected) => {
    const s = setupStarting();
    await started(s, track(1), queueOf(1, 2, 3));
    s.player.setRepeat(repeat);
    // Three ends for three tracks: with repeat off the third starts nothing, and with all it wraps
    // round to track 1 for a fourth play.
    for (let i = 0; i < 3; i++) {
      await s.channel.changed(ended);
      await settle();
    }
    expect(playedUrls(s)).toEqual(expected.map((n) => track(n).url));
  });

  it("the lock screen's previous under repeat all goes from the first track to the last", async () => {
    const s = setupStarting();
    await started(s, track(1), queueOf(1, 2, 3));
    // At the start of the first track there is neither an earlier entry nor anything to rewind.
    // Repeat all makes the last entry its predecessor.
    expect(canPlayPrevious(s.state())).toBe(false);
    s.player.setRepeat('all');
    expect(canPlayPrevious(s.state())).toBe(true);
    await s.channel.callApp('previous');
    expect(playedUrls(s).at(-1)).toBe(track(3).url);
  });

  it('"play all" turns shuffle off and starts the first track', async () => {
    const s = setupStarting();
    s.player.setShuffle(true);
    await s.player.playAll(queueOf(4, 5, 6));
    expect(s.state()).toMatchObject({ shuffle: false, order: null, index: 0, current: track(4) });
    expect(canPlayNext(s.state())).toBe(true);
  });
});

describe('a restored queue', () => {
  // A place 61 s into the second of three tracks; a null order means that no shuffled order was
  // kept.
  const saved = { queue: queueOf(1, 2, 3), index: 1, position: 61_000, duration: 180_000, order: null };

  it('shows its track paused at its position and keeps it against the pages, until something else plays', async () => {
    const s = setup();
    s.player.restore(saved);
    expect(s.state()).toMatchObject({
      current: track(2),
      started: false,
      position: 61_000,
      duration: 180_000,
    });
    // The restored queue turns the page's list away for now. Playing track 8 ends that hold, and
    // the list registered afterwards is accepted.
    s.player.replaceQueue(queueOf(7, 8));
    expect(s.state()).toMatchObject({ queue: queueOf(1, 2, 3), current: track(2) });
    expect(s.channel.calls).toEqual([]);
    await s.player.play(track(8), queueOf(7, 8));
    s.player.replaceQueue(queueOf(9));
    expect(s.state().queue).toEqual(queueOf(9));
  });

  it('plays on from its position, from the download when there is one', async () => {
    const s = setup({ [track(2).url]: 'Avazon/downloads/two.mp3' });
    s.player.restore(saved);
    // Before any start, a seek only moves the kept position, which the saved duration makes
    // possible. The toggle then sends a play followed by a seek to 90000.
    await s.player.seek(90_000);
    await s.player.togglePlayPause();
    expect(s.channel.methods().slice(0, 2)).toEqual(['play', 'seek']);
    expect(s.channel.callsOf('play')[0]?.args.url).toBe('file:///Avazon/downloads/two.mp3');
    expect(s.channel.callsOf('seek')[0]?.args).toEqual({ position: 90_000 });
    expect(s.state()).toMatchObject({ current: track(2), started: true });
  });

  it('a track played from the restored queue starts from its beginning, and a stop ends the hold', async () => {
    const s = setup();
    s.player.restore(saved);
    await s.player.next();
    // The kept position belongs to track 2 alone; carried over to track 3, it would show up as a
    // seek after the play.
    expect(s.channel.methods()).not.toContain('seek');
    await s.player.stop();
    s.player.replaceQueue(queueOf(7, 8));
    expect(s.state().queue).toEqual(queueOf(7, 8));
  });

  it('is not shown over a track that plays already, nor are the kept modes taken over the ones it plays in', async () => {
    const s = setup();
    s.player.setShuffle(true);
    await started(s, track(9), queueOf(9));
    // Track 9 was started before the saved values arrive, so both restores are ignored: shuffle
    // stays on, repeat stays off and the queue stays its own.
    s.player.restoreModes({ shuffle: false, repeat: 'all' });
    s.player.restore(saved);
    expect(s.state()).toMatchObject({ current: track(9), queue: queueOf(9), shuffle: true, repeat: 'off' });
  });
});
