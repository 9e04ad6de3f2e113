import { readText, type JsonObject } from '../../api/json.ts';
import { trackFromItem } from '../../player/itemTracks.ts';
import type { PlayableTrack } from '../../player/playableTrack.ts';
import { seededShuffle } from '../../shared/seededShuffle.ts';

const PATTERN_COUNT = 5;
const BLOCK_SEED_STEP = 2654435769n;

export type ExplorePattern = 0 | 1 | 2 | 3 | 4;

export interface ExploreBlock {
  readonly pattern: ExplorePattern;
  readonly items: readonly JsonObject[];
}

/** The patterns of the run'th five blocks: a shuffle of the five, seeded with run × 2654435769 + seed in 64 bits. */
function runPatterns(run: number, seed: number): readonly ExplorePattern[] {
  return seededShuffle([0, 1, 2, 3, 4] as const, BigInt(run) * BLOCK_SEED_STEP + BigInt(seed));
}

/** The pattern of block k: each run of five blocks uses each pattern once. */
export function blockPattern(k: number, seed: number): ExplorePattern {
  return runPatterns(Math.floor(k / PATTERN_COUNT), seed)[k % PATTERN_COUNT]!;
}

/** The items cut into blocks of three, or four for pattern 2; the same items and seed give the same blocks. */
export function exploreBlocks(items: readonly JsonObject[], seed: number): ExploreBlock[] {
  const blocks: ExploreBlock[] = [];
  let patterns: readonly ExplorePattern[] = [];
  for (let start = 0, k = 0; start < items.length; k++) {
    if (k % PATTERN_COUNT === 0) patterns = runPatterns(k / PATTERN_COUNT, seed);
    const pattern = patterns[k % PATTERN_COUNT]!;
    const size = pattern === 2 ? 4 : 3;
    blocks.push({ pattern, items: items.slice(start, start + size) });
    start += size;
  }
  return blocks;
}

/** Whether the block's items fit its pattern; a block that does not is drawn as one row of equal tiles. */
export function fitsPattern(block: ExploreBlock): boolean {
  const count = block.items.length;
  switch (block.pattern) {
    case 0:
    case 1:
      return count >= 1 && count <= 3;
    case 2:
      return count === 4;
    case 3:
    case 4:
      return count === 3;
  }
}

/** Whether the tile of the block's item at `index` is a large one. */
export function isLargeTile(block: ExploreBlock, index: number): boolean {
  if (!fitsPattern(block)) return block.items.length === 1;
  switch (block.pattern) {
    case 0:
    case 1:
    case 3:
      return index === 0;
    case 2:
      return false;
    case 4:
      return index === 2;
  }
}

/** The feed's queue: each item's track in order, the first of each audio address only. */
export function exploreTracks(items: readonly JsonObject[]): PlayableTrack[] {
  const seen = new Set<string>();
  const tracks: PlayableTrack[] = [];
  for (const item of items) {
    const track = trackFromItem(item);
    if (track === null || seen.has(track.url)) continue;
    seen.add(track.url);
    tracks.push(track);
  }
  return tracks;
}

/** What a tile announces: the label, the artist and the title. */
export function tileLabel(item: JsonObject): string {
  return `${readText(item, 'label')} ${readText(item, 'artist')} ${readText(item, 'title')}`;
}

/** The block height for the screen's width; blocks and the tiles inside them are 10 apart. */
export function blockHeight(width: number): number {
  return width >= 680 ? 280 : 218;
}

export const BLOCK_GAP = 10;
