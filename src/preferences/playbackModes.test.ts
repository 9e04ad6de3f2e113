/*
 * Exercises the stored shuffle and repeat modes at two levels: the decoder on plain strings, and
 * the store on real files. Each store test gets a fresh temporary folder, removed afterwards, so
 * no file carries over between tests.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../native/testing/nodeFileSystem.ts';
import {
  DEFAULT_PLAYBACK_MODES,
  PLAYBACK_MODES_FILE,
  PlaybackModesStore,
  decodePlaybackModes,
} from './playbackModes.ts';

describe('decodePlaybackModes', () => {
  // Fields are judged separately: the string "true" is not the boolean, so shuffle turns false
  // while repeat keeps "all". "ONE" misses the case-sensitive match, and the cut-off text throws
  // in JSON.parse.
  it.each([
    ['{"shuffle":true,"repeat":"one"}', { shuffle: true, repeat: 'one' }],
    ['{"shuffle":"true","repeat":"all"}', { shuffle: false, repeat: 'all' }],
    ['{"repeat":"ONE"}', DEFAULT_PLAYBACK_MODES],
    ['null', DEFAULT_PLAYBACK_MODES],
    ['{"shuffle":', DEFAULT_PLAYBACK_MODES],
  ])('%s reads as %j', (text, expected) => {
    expect(decodePlaybackModes(text)).toEqual(expected);
  });
});

describe('PlaybackModesStore', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'avazon-modes-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('reads what it wrote, and the defaults without a file', async () => {
    // The support folder does not exist at this point, so the first read meets no file.
    const store = new PlaybackModesStore(new NodeFileSystem(join(folder, 'support')));
    expect(await store.read()).toEqual(DEFAULT_PLAYBACK_MODES);
    await store.write({ shuffle: true, repeat: 'all' });
    expect(await store.read()).toEqual({ shuffle: true, repeat: 'all' });
  });

  it('reads a damaged file as the defaults', async () => {
    await writeFile(join(folder, PLAYBACK_MODES_FILE), '\u0000garbage');
    expect(await new PlaybackModesStore(new NodeFileSystem(folder)).read()).toEqual(DEFAULT_PLAYBACK_MODES);
  });
});
