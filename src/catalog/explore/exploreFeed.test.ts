/*
 * Checks how a seed lays out the explore feed and which of its items reach the play queue. The
 * shuffle is tested first because the block patterns are drawn from it, five at a time; the tests
 * then follow those patterns into block sizes, fit and large tiles. Lists of items with
 * consecutive ids make a lost or reordered item visible. Queueing and tile labels are checked
 * apart from the seed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/json.ts';
import { itemId } from '../../api/resources/paging.ts';
import { seededShuffle } from '../../shared/seededShuffle.ts';
import {
  blockPattern,
  exploreBlocks,
  exploreTracks,
  fitsPattern,
  isLargeTile,
  tileLabel,
  type ExploreBlock,
} from './exploreFeed.ts';

const items = (count: number, from = 1): JsonObject[] =>
  Array.from({ length: count }, (_, index) => ({ id: from + index, title: `t${from + index}` }));

/** A seed whose first block has the wanted pattern, found by trying seeds in order. */
function seedWithFirstPattern(pattern: number, second?: number): number {
  // The loop has no upper bound, so the request must be possible: a pattern from 0 to 4, and a
  // `second` that differs from it, since blocks 0 and 1 share a run that holds each pattern once.
  for (let seed = 1; ; seed++) {
    if (blockPattern(0, seed) === pattern && (second === undefined || blockPattern(1, seed) === second))
      return seed;
  }
}

describe('seededShuffle', () => {
  it('is a permutation fixed by the seed', () => {
    const list = Array.from({ length: 50 }, (_, index) => index);
    const once = seededShuffle(list, 99n);
    // The numeric comparator is needed because the default sort compares as text and would put 10
    // before 2.
    expect([...once].sort((a, b) => a - b)).toEqual(list);
    expect(seededShuffle(list, 99n)).toEqual(once);
    expect(seededShuffle(list, 100n)).not.toEqual(once);
    // Seeds that differ by 2^64 wrap to the same 64-bit state.
    expect(seededShuffle(list, 99n + 2n ** 64n)).toEqual(once);
  });
});

describe('explore blocks', () => {
  it('uses each pattern once in every run of five blocks, and the same ones for the same seed', () => {
    for (const seed of [1, 12345, 2147483646]) {
      const patterns = Array.from({ length: 40 }, (_, k) => blockPattern(k, seed));
      for (let run = 0; run < 8; run++) {
        // Slices start at multiples of five; a window across two runs may repeat a pattern.
        expect([...patterns.slice(run * 5, run * 5 + 5)].sort()).toEqual([0, 1, 2, 3, 4]);
      }
      // A full run takes 4 + 4 × 3 = 16 items, so 120 items make seven runs and three more blocks:
      // 38, within the 40 patterns computed above.
      expect(exploreBlocks(items(120), seed).map((block) => block.pattern)).toEqual(
        patterns.slice(0, exploreBlocks(items(120), seed).length),
      );
    }
    const many = Array.from({ length: 20 }, (_, seed) => blockPattern(0, seed + 1));
    expect(new Set(many).size).toBeGreaterThan(1);
  });

  it('gives four items to pattern 2 and three to the others, fewer at the end', () => {
    const blocks = exploreBlocks(items(200), 777);
    expect(blocks.flatMap((block) => block.items.map(itemId))).toEqual(items(200).map(itemId));
    // The last block is left out because it takes what remains: 200 items leave 8 after twelve
    // runs, which ends in a block of one or two.
    for (const block of blocks.slice(0, -1)) expect(block.items).toHaveLength(block.pattern === 2 ? 4 : 3);
  });

  it('with 7 items and a first pattern of 2, holds 4 and 3; a second pattern 2 of 3 items is drawn as a row', () => {
    // Pattern 2 cannot come twice within a run, so the second block here has another pattern and
    // the short one is built by hand.
    const seed = seedWithFirstPattern(2);
    const blocks = exploreBlocks(items(7), seed);
    expect(blocks.map((block) => block.items.length)).toEqual([4, 3]);
    const short: ExploreBlock = { pattern: 2, items: items(3) };
    expect(fitsPattern(short)).toBe(false);
  });

  it.each<[ExploreBlock['pattern'], number, boolean, boolean[]]>([
    [0, 3, true, [true, false, false]],
    [0, 1, true, [true]],
    [1, 2, true, [true, false]],
    [2, 4, true, [false, false, false, false]],
    [2, 3, false, [false, false, false]],
    [3, 3, true, [true, false, false]],
    [3, 1, false, [true]],
    [4, 3, true, [false, false, true]],
    [4, 2, false, [false, false]],
  ])('pattern %i with %i items fits: %s, large tiles %j', (pattern, count, fits, large) => {
    const block: ExploreBlock = { pattern, items: items(count) };
    expect(fitsPattern(block)).toBe(fits);
    // A block that does not fit has a large tile only when it holds a single item, whatever its
    // pattern.
    expect(block.items.map((_, index) => isLargeTile(block, index))).toEqual(large);
  });
});

describe('explore items', () => {
  it('queues each playable item once per audio address, skipping blank ones', () => {
    const tracks = exploreTracks([
      { id: 1, title: 'a', audio_url: 'https://cdn.example/1.mp3' },
      { id: 2, title: 'b', audio_url: '   ' },
      { id: 3, title: 'c', audio_url: 'https://cdn.example/1.mp3' },
      {
        id: 4,
        title: 'd',
        artist: 'x',
        cover: 'https://cdn.example/4.jpg',
        audio_url: 'https://cdn.example/4.mp3',
      },
    ]);
    // Item 3 repeats the address of item 1, and the first one keeps its place.
    expect(tracks.map((track) => track.id)).toEqual([1, 4]);
    expect(tracks[1]).toMatchObject({ title: 'd', artist: 'x', coverUrl: 'https://cdn.example/4.jpg' });
  });

  it('labels a tile with its label, artist and title', () => {
    expect(tileLabel({ label: 'آهنگ', artist: 'DJ آرش', title: 'شب' })).toBe('آهنگ DJ آرش شب');
  });
});
