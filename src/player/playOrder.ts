import type { RepeatMode } from '../preferences/playbackModes.ts';

export const REPEAT_MODES: readonly RepeatMode[] = ['off', 'all', 'one'];

/** Off, then all, then one, then off again: the order a single repeat button steps through. */
export function nextRepeatMode(mode: RepeatMode): RepeatMode {
  return REPEAT_MODES[(REPEAT_MODES.indexOf(mode) + 1) % REPEAT_MODES.length]!;
}

/** Where the player stands in its queue, and how it moves on. */
export interface PlayPosition {
  /** The current track's place in the queue, -1 when it is not in it. */
  readonly index: number;
  readonly length: number;
  /** The queue's places in the order they play while shuffling; null plays the list in its order. */
  readonly order: readonly number[] | null;
  readonly repeat: RepeatMode;
}

/**
 * Every place of a queue of `length` once, in a random order that starts with `first` (any place when `first`
 * is outside the queue): Fisher–Yates on the others.
 */
export function shuffledOrder(length: number, first: number, random: () => number): number[] {
  const start = first >= 0 && first < length ? first : Math.floor(random() * length);
  const rest = Array.from({ length }, (_, i) => i).filter((i) => i !== start);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j]!, rest[i]!];
  }
  return length === 0 ? [] : [start, ...rest];
}

/** True when the order holds every place of the queue exactly once. */
export function isOrderOf(order: readonly number[], length: number): boolean {
  if (order.length !== length) return false;
  const seen = new Set<number>();
  for (const place of order) {
    if (!Number.isInteger(place) || place < 0 || place >= length || seen.has(place)) return false;
    seen.add(place);
  }
  return true;
}

function sequence(position: PlayPosition): readonly number[] {
  const { order, length } = position;
  return order !== null && order.length === length ? order : Array.from({ length }, (_, i) => i);
}

/**
 * The place the listener's "next" goes to, or null. Under any repeat the queue's end leads to its start again;
 * a track that is not in the queue has no next.
 */
export function followingIndex(position: PlayPosition): number | null {
  if (position.index < 0 || position.index >= position.length) return null;
  const places = sequence(position);
  const at = places.indexOf(position.index);
  const following = places[at + 1];
  if (following !== undefined) return following;
  return position.repeat === 'off' ? null : places[0]!;
}

/** The place "previous" goes back to, or null (the track then starts again). */
export function precedingIndex(position: PlayPosition): number | null {
  if (position.index < 0 || position.index >= position.length) return null;
  const places = sequence(position);
  const at = places.indexOf(position.index);
  if (at > 0) return places[at - 1]!;
  return position.repeat === 'off' || places.length < 2 ? null : places[places.length - 1]!;
}

/** What plays after the current track has ended by itself: itself again under repeat one. */
export function indexAfterEnd(position: PlayPosition): number | null {
  if (position.repeat === 'one' && position.index >= 0 && position.index < position.length) {
    return position.index;
  }
  return followingIndex(position);
}
