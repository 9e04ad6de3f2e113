/*
 * Checks the pure functions that choose which queue place plays next. Shuffles run on a seeded
 * generator, so each run sees the same orders, and the moves are checked from a table that asks
 * three questions of one position: next, previous, and what follows the track's own end.
 */
import { describe, expect, it } from 'vitest';
import {
  followingIndex,
  indexAfterEnd,
  isOrderOf,
  nextRepeatMode,
  precedingIndex,
  shuffledOrder,
  type PlayPosition,
} from './playOrder.ts';

/** A repeatable stand-in for Math.random. */
function seeded(seed: number): () => number {
  let value = seed >>> 0;
  // Each call advances the captured `value`, so one generator yields a sequence, while a new one
  // with the same seed repeats it.
  return () => {
    value = (value + 0x6d2b79f5) >>> 0;
    let t = Math.imul(value ^ (value >>> 15), value | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result is divided by 2 to the 32nd, which keeps it below 1. The shuffle
    // relies on that: `Math.floor(random() * (i + 1))` must not exceed `i`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('shuffledOrder', () => {
  it.each([
    [1, 0],
    [2, 1],
    [7, 3],
    [30, 29],
  ])('holds each of %i places once and starts with the current place %i', (length, first) => {
    const order = shuffledOrder(length, first, seeded(length));
    expect(order[0]).toBe(first);
    expect(isOrderOf(order, length)).toBe(true);
  });

  it('starts anywhere when there is no current place, and is empty for an empty queue', () => {
    const firsts = new Set(
      Array.from({ length: 40 }, (_, seed) => shuffledOrder(5, -1, seeded(seed + 1))[0]),
    );
    expect(firsts.size).toBeGreaterThan(2);
    expect(isOrderOf(shuffledOrder(5, -1, seeded(3)), 5)).toBe(true);
    expect(shuffledOrder(0, -1, seeded(3))).toEqual([]);
  });

  it('draws a new order on each shuffle', () => {
    // All five shuffles share this generator. A fresh one with the same seed for each call would
    // give the same order five times.
    const random = seeded(11);
    const orders = new Set(Array.from({ length: 5 }, () => shuffledOrder(8, 2, random).join(',')));
    expect(orders.size).toBe(5);
  });
});

describe('isOrderOf', () => {
  // The failing orders are, in turn, too short, repeating a place, out of range (3 of 3 places)
  // and fractional.
  it.each([
    [[2, 0, 1], 3, true],
    [[0, 1], 3, false],
    [[0, 0, 1], 3, false],
    [[0, 1, 3], 3, false],
    [[0, 1.5, 2], 3, false],
  ])('%j of %i places: %s', (order, length, expected) => {
    expect(isOrderOf(order, length)).toBe(expected);
  });
});

const at = (index: number, changes: Partial<PlayPosition> = {}): PlayPosition => ({
  index,
  length: 4,
  order: null,
  repeat: 'off',
  ...changes,
});
/**
 * Plays place 2, then 0, 3 and 1. From place 0 the next is therefore 3 and the previous 2,
 * whatever the list order says.
 */
const shuffled = [2, 0, 3, 1];

describe('moving through the queue', () => {
  it.each<[string, PlayPosition, number | null, number | null, number | null]>([
    // name, position, next, previous, after the track's end
    ['list order in the middle', at(1), 2, 0, 2],
    ['list order at the end, repeat off: the queue ends', at(3), null, 2, null],
    ['list order at the end, repeat all: back to the start', at(3, { repeat: 'all' }), 0, 2, 0],
    ['list order at the start, repeat all: back goes to the end', at(0, { repeat: 'all' }), 1, 3, 1],
    ['list order at the start, repeat off: back restarts', at(0), 1, null, 1],
    ['repeat one: the end plays the track again, next moves on', at(1, { repeat: 'one' }), 2, 0, 1],
    ['repeat one at the end: next wraps', at(3, { repeat: 'one' }), 0, 2, 3],
    ['shuffled order in the middle', at(0, { order: shuffled }), 3, 2, 3],
    ['shuffled order at its end, repeat off', at(1, { order: shuffled }), null, 3, null],
    ['shuffled order at its end, repeat all', at(1, { order: shuffled, repeat: 'all' }), 2, 3, 2],
    ['shuffled order at its start', at(2, { order: shuffled }), 0, null, 0],
    ['a track outside the queue has neither', at(-1, { repeat: 'all' }), null, null, null],
    ['one track under repeat all plays itself again', at(0, { length: 1, repeat: 'all' }), 0, null, 0],
  ])('%s', (_name, position, next, previous, afterEnd) => {
    expect(followingIndex(position)).toBe(next);
    expect(precedingIndex(position)).toBe(previous);
    // Differs from `followingIndex` only under repeat one: at place 3 of 4, next wraps to 0 but
    // the track's end gives 3 again.
    expect(indexAfterEnd(position)).toBe(afterEnd);
  });

  it('steps repeat through off, all, one and off again', () => {
    expect([nextRepeatMode('off'), nextRepeatMode('all'), nextRepeatMode('one')]).toEqual([
      'all',
      'one',
      'off',
    ]);
  });
});
