import { invalidArguments, type AppChannel, type ChannelContract, type Method } from './channel.ts';
import { AUDIO_PLAYER_CHANNEL } from './channelNames.ts';
import { wireField, wireMap, wireTexts } from './wireValues.ts';

export interface PlayArgs {
  /** An https:, http: or file: address. */
  url: string;
  title: string;
  artist: string;
  /** '' when the track has no cover. */
  coverUrl: string;
}

export interface SeekArgs {
  /** Milliseconds from the start. */
  position: number;
}

/** The player's state while a track is loaded. */
export interface AudioStatus {
  /** The track's length is known and it can play. */
  prepared: boolean;
  /** Sound is coming out. */
  playing: boolean;
  /** Whole milliseconds. */
  position: number;
  /** Whole milliseconds; 0 while unknown. */
  duration: number;
  /** The track played to its end. */
  completed?: boolean;
  /** Why the track cannot play; empty or missing while it can. */
  error?: string;
}

/** What the app asks of the platform's audio player. */
export type AudioPlayerMethods = {
  /** Loads the track and starts it; a failure to start sound shows in "status", not here. */
  play: Method<PlayArgs>;
  pause: Method;
  resume: Method;
  seek: Method<SeekArgs>;
  /** Ends playback and unloads the track. */
  stop: Method;
  /** Null before the first "play" and after "stop". */
  status: Method<void, AudioStatus | null>;
};

/** What the lock screen and the media keys ask of the app through the platform side. */
export type AudioPlayerBackCalls = {
  next: Method;
  previous: Method;
  stop: Method;
  /**
   * The sound started, paused, moved, ended or failed, whoever caused it (the app, the lock screen, a media key, a
   * headset, another player taking the sound): it carries the status as "status" would answer it then.
   */
  playbackChanged: Method<AudioStatus | null>;
};

const PLAY_FIELDS = ['url', 'title', 'artist', 'coverUrl'] as const;
const TRACK_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'file:']);
const COVER_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/** A relative address (the page's own), or an absolute one with one of the schemes. */
function loadableFrom(text: string, schemes: ReadonlySet<string>): boolean {
  try {
    return schemes.has(new URL(text).protocol);
  } catch {
    return true;
  }
}

function playArgs(wire: unknown): PlayArgs {
  const texts = wireTexts(wire, PLAY_FIELDS);
  if (!texts) throw invalidArguments('play takes url, title, artist and coverUrl texts');
  // Whatever the player is handed ends up in a media element's or the media session's source.
  if (texts.url.trim() === '' || !loadableFrom(texts.url, TRACK_SCHEMES)) {
    throw invalidArguments('play takes an http, https or file address');
  }
  if (!loadableFrom(texts.coverUrl, COVER_SCHEMES))
    throw invalidArguments('play takes an http or https cover');
  return texts;
}

function seekArgs(wire: unknown): SeekArgs {
  const position = wireField(wireMap(wire), 'position');
  if (typeof position !== 'number' || !Number.isFinite(position)) {
    throw invalidArguments('seek takes a position in milliseconds');
  }
  return { position };
}

function wholeMilliseconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A reply that is not a map, or an empty one, says nothing; a field of the wrong type counts as missing. */
function audioStatus(wire: unknown): AudioStatus | null {
  const map = wireMap(wire);
  if (map === null || Object.keys(map).length === 0) return null;
  const error = wireField(map, 'error');
  return {
    prepared: wireField(map, 'prepared') === true,
    playing: wireField(map, 'playing') === true,
    position: wholeMilliseconds(wireField(map, 'position')),
    duration: wholeMilliseconds(wireField(map, 'duration')),
    completed: wireField(map, 'completed') === true,
    error: typeof error === 'string' ? error : '',
  };
}

export const audioPlayerChannel: ChannelContract<AudioPlayerMethods, AudioPlayerBackCalls> = {
  name: AUDIO_PLAYER_CHANNEL,
  args: { play: playArgs, seek: seekArgs },
  results: { status: audioStatus },
  backCallArgs: { playbackChanged: audioStatus },
  backCallResults: {},
};

/** The app's end of the audio player channel; tests put a scripted one in its place. */
export type AudioPlayerChannel = AppChannel<AudioPlayerMethods, AudioPlayerBackCalls>;
