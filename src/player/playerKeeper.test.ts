/*
 * These tests pin down when a state of the player gets written and what survives a restart. The
 * first table calls worthSaving directly on pairs of states. The rest runs a real controller and
 * keeper over a temporary folder, with only the audio channel and the play event faked. Each of
 * those tests calls restore() first, because the keeper follows the player only from then on, and
 * flush() before it looks at the final file, because writes run in the background.
 */
import { mkdtemp, readFile, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../native/testing/nodeFileSystem.ts';
import { PlaybackModesStore } from '../preferences/playbackModes.ts';
import { AudioPlayerController, IDLE_PLAYER_STATE, type AudioPlayerState } from './audioPlayerController.ts';
import { PlayerKeeper, SAVED_QUEUE_PATH, SAVE_EVERY_MS, worthSaving } from './playerKeeper.ts';
import type { PlayableTrack } from './playableTrack.ts';
import { FakeAudioChannel } from './testing/fakeAudioChannel.ts';

const track = (n: number): PlayableTrack => ({
  title: `track ${n}`,
  artist: `artist ${n}`,
  coverUrl: '',
  url: `https://site.test/media/${n}.mp3`,
  id: n,
});
const queue = [track(1), track(2), track(3)];

describe('worthSaving', () => {
  const playing: AudioPlayerState = {
    ...IDLE_PLAYER_STATE,
    current: track(1),
    started: true,
    playing: true,
    queue,
    index: 0,
    position: 10_000,
  };
  const paused = { playing: false };
  // Each row gives the changes to the playing state, the changes after that, the elapsed
  // milliseconds and the verdict. A moment of playing moves 650 in 650 ms: no jump, and under
  // SAVE_EVERY_MS, so false. The seek moves 80,000 in the same time, far beyond the allowed drift,
  // so true.
  it.each<[string, Partial<AudioPlayerState>, Partial<AudioPlayerState>, number, boolean]>([
    ['a few seconds of playing', {}, { position: 10_000 + SAVE_EVERY_MS }, SAVE_EVERY_MS, true],
    ['a moment of playing', {}, { position: 10_650 }, 650, false],
    ['a seek while playing', {}, { position: 90_000 }, 650, true],
    ['a pause', {}, { playing: false, position: 10_300 }, 300, true],
    ['a seek while paused', paused, { position: 4_000 }, 100, true],
    ['nothing new while paused', paused, {}, 9_000, false],
    ['another track', {}, { current: track(2), index: 1, position: 0 }, 100, true],
    ['a shuffled order', {}, { order: [0, 2, 1] }, 100, true],
  ])('%s', (_name, beforeChanges, changes, elapsed, expected) => {
    const before = { ...playing, ...beforeChanges };
    // The later state is spread from the earlier one, so queue and order stay the same objects
    // unless a row replaces them; worthSaving compares both by reference.
    expect(worthSaving(before, { ...before, ...changes }, elapsed)).toBe(expected);
  });
});

describe('PlayerKeeper', () => {
  let folder: string;
  let fs: NodeFileSystem;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'avazon-keeper-'));
    fs = new NodeFileSystem(folder);
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  // A second call over the same folder acts as a restart: player and channel are new, and only the
  // files carry over.
  function keeperOf(channel = new FakeAudioChannel()) {
    const player = new AudioPlayerController({ channel, sendPlayEvent: async () => true });
    const keeper = new PlayerKeeper({ player, fs, modes: new PlaybackModesStore(fs) });
    return { player, keeper, channel };
  }

  const savedFile = async () =>
    JSON.parse(await readFile(join(folder, SAVED_QUEUE_PATH), 'utf8')) as Record<string, unknown>;

  it('brings back the queue, its place, position and modes after a restart, paused', async () => {
    const first = keeperOf();
    await first.keeper.restore();
    first.player.setShuffle(true);
    first.player.setRepeat('one');
    await first.player.play(track(2), queue);
    first.channel.status = { prepared: true, playing: false, position: 42_000, duration: 180_000 };
    await first.player.togglePlayPause().catch(() => undefined);
    // play() does not wait for the keeper's write, and reading rejects while the file is missing,
    // so this polls until the write lands.
    await vi.waitFor(async () => expect(await savedFile()).toMatchObject({ index: 1 }));
    // Mode writes and queue writes share one chain, so this also waits for the shuffle and repeat
    // modes.
    await first.keeper.flush();

    const second = keeperOf();
    await second.keeper.restore();
    // The test never sets an order itself, so the restored one is compared with what the first
    // player held.
    expect(second.player.getSnapshot()).toMatchObject({
      current: track(2),
      started: false,
      playing: false,
      queue,
      shuffle: true,
      repeat: 'one',
      order: first.player.getSnapshot().order,
    });
  });

  it('forgets the queue when playback is closed', async () => {
    const { player, keeper } = keeperOf();
    await keeper.restore();
    await player.play(track(1), queue);
    // Puts the file on disk first, so that its absence at the end can only come from the stop.
    await keeper.flush();
    await player.stop();
    await keeper.flush();
    expect(await stat(join(folder, SAVED_QUEUE_PATH)).catch(() => null)).toBeNull();
  });

  it('starts empty from a damaged file, and saves nothing for a track only shown as ready', async () => {
    await mkdir(join(folder, 'player'), { recursive: true });
    await writeFile(join(folder, SAVED_QUEUE_PATH), '{"queue": [');
    const { player, keeper } = keeperOf();
    await keeper.restore();
    expect(player.getSnapshot().current).toBeNull();
    // This shows a track without starting it, so neither the keeper's listener nor flush() writes,
    // and the damaged text must stay exactly as it was.
    player.replaceQueue(queue);
    await keeper.flush();
    expect(await readFile(join(folder, SAVED_QUEUE_PATH), 'utf8')).toBe('{"queue": [');
  });
});
