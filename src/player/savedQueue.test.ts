/*
 * These tests cover the text form of the saved queue: a round trip through encoding and decoding,
 * damage that makes the whole text unusable, and smaller faults that are repaired field by field.
 * The damaged cases mostly start from one valid queue and change a field or two, so a row's
 * outcome can be traced to its change.
 */
import { describe, expect, it } from 'vitest';
import { decodeSavedQueue, encodeSavedQueue, type SavedQueue } from './savedQueue.ts';

const track = (n: number) => ({
  url: `https://site.test/media/${n}.mp3`,
  title: `track ${n}`,
  artist: `artist ${n}`,
  coverUrl: `https://site.test/covers/${n}.jpg`,
  id: n,
});

/**
 * Valid in every respect: index 1 is inside three tracks, the position is below the duration, and
 * the order names each place once.
 */
const saved: SavedQueue = {
  queue: [track(1), track(2), track(3)],
  index: 1,
  position: 61_000,
  duration: 180_000,
  order: [1, 2, 0],
};

/**
 * Changes go in after encoding, so rows can hold values that the SavedQueue type would refuse,
 * such as a string for the order.
 */
const withChanges = (changes: Record<string, unknown>) =>
  JSON.stringify({ ...JSON.parse(encodeSavedQueue(saved)), ...changes });

describe('the saved queue', () => {
  it('comes back as it was written, a track without id included', () => {
    const withoutId = { ...saved, queue: [{ ...track(1), id: undefined }, track(2)], order: null, index: 0 };
    expect(decodeSavedQueue(encodeSavedQueue(saved))).toEqual(saved);
    expect(decodeSavedQueue(encodeSavedQueue(withoutId))?.queue[0]).toEqual({
      url: track(1).url,
      title: 'track 1',
      artist: 'artist 1',
      coverUrl: track(1).coverUrl,
    });
  });

  // One bad track discards the whole queue. The two address rows keep index 1, which is within
  // their two tracks, so the refusal comes from the url and not from the place.
  it.each([
    ['text that is not JSON', '{"queue": ['],
    ['JSON that is not an object', '[1, 2]'],
    ['an empty queue', withChanges({ queue: [], index: 0 })],
    ['a current place past the queue', withChanges({ index: 3 })],
    ['a negative current place', withChanges({ index: -1 })],
    ['a track of a script address', withChanges({ queue: [track(1), { url: 'javascript:alert(1)' }] })],
    [
      'a track of a file address',
      withChanges({ queue: [track(1), { url: 'file:///Avazon/downloads/a.flac' }] }),
    ],
    ['a track that is not an object', withChanges({ queue: ['https://site.test/a.mp3'], index: 0 })],
  ])('is nothing to restore for %s', (_name, text) => {
    expect(decodeSavedQueue(text)).toBeNull();
  });

  // Here the queue survives and just the faulty field is reset. 200,000 is past the duration of
  // 180,000 and becomes 0, while with a duration of 0 there is no upper limit, so 61,000 stays.
  it.each([
    ['a position past the duration starts the track over', { position: 200_000 }, { position: 0 }],
    ['a negative position starts the track over', { position: -5 }, { position: 0 }],
    ['an unknown duration keeps the position', { duration: 0 }, { position: 61_000, duration: 0 }],
    ['an order missing a place is dropped', { order: [1, 2] }, { order: null }],
    ['an order with a repeat is dropped', { order: [1, 1, 0] }, { order: null }],
    ['an order that is not a list is dropped', { order: 'shuffled' }, { order: null }],
  ])('%s', (_name, changes, expected) => {
    expect(decodeSavedQueue(withChanges(changes))).toMatchObject(expected);
  });
});
