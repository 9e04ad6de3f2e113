import { act } from '@testing-library/react';
import type { AudioStatus } from '../../native/audioPlayerChannel.ts';
import { AudioPlayerController } from '../audioPlayerController.ts';
import type { PlayableTrack } from '../playableTrack.ts';
import { FakeAudioChannel } from './fakeAudioChannel.ts';

export const testTrack = (n: number, extra: Partial<PlayableTrack> = {}): PlayableTrack => ({
  title: `آهنگ ${n}`,
  artist: `خواننده ${n}`,
  coverUrl: '',
  url: `https://site.test/media/${n}.mp3`,
  id: n,
  ...extra,
});

/** A real controller over a scripted native side, for screens that show it. */
export function playerFixture() {
  const channel = new FakeAudioChannel();
  const player = new AudioPlayerController({ channel, sendPlayEvent: () => Promise.resolve(true) });
  return {
    channel,
    player,
    /** Starts the track and lets the first status reply land, as the screen would see it. */
    async playing(track: PlayableTrack, queue: PlayableTrack[], status: Partial<AudioStatus> = {}) {
      channel.status = { prepared: true, playing: true, position: 0, duration: 200_000, ...status };
      await act(async () => {
        await player.play(track, queue);
      });
      await act(async () => {
        await Promise.resolve();
      });
    },
  };
}
