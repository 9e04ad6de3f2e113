import fs from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { writeOnce } from '../context/media.ts';
import { typescriptWorker } from '../context/workers.ts';
import { encodeFlac } from './flac.ts';

/** Enough for the tunes' highest harmonics, and it keeps a minute of FLAC near half a megabyte. */
export const MUSIC_SAMPLE_RATE = 16000;
/** What a track's file is made from, kept beside where the file will be: `<file>.music`. */
const RECIPE_SUFFIX = '.music';
const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16];

/** A small, repeatable pseudo-random sequence: the seed's tunes and pictures are the same on every start. */
export function seededRandom(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/**
 * A soft tune, different for every seed: a phrase of eight notes over a bass, played again and again with one
 * note moved in every other phrase, so that a long one sounds like a piece rather than noise.
 */
export function tuneSamples(seed: number, seconds: number, sampleRate: number): Int16Array {
  const next = seededRandom(seed + 7);
  const root = 196 * 2 ** (Math.floor(next() * 12) / 12);
  const noteSeconds = 0.25 + Math.floor(next() * 3) * 0.125;
  const phrase = Array.from({ length: 8 }, () => Math.floor(next() * PENTATONIC.length));
  const notes = Array.from({ length: Math.ceil(seconds / noteSeconds) }, (_, n) => {
    const moved = Math.floor(n / 8) % 2 === 1 && n % 8 === Math.floor(n / 16) % 8 ? 1 : 0;
    const step = PENTATONIC[(phrase[n % 8]! + moved) % PENTATONIC.length]!;
    return root * 2 ** (step / 12);
  });
  const samples = new Int16Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++) {
    const t = i / sampleRate;
    const index = Math.min(notes.length - 1, Math.floor(t / noteSeconds));
    const inNote = t - index * noteSeconds;
    const envelope = Math.min(1, inNote / 0.01) * Math.exp(-inNote * 4);
    const fade = Math.min(1, (seconds - t) / 0.05);
    const frequency = notes[index]!;
    const bass = 0.25 * Math.sin(2 * Math.PI * (root / 2) * t) * Math.min(1, t / 0.05);
    const tone = Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t);
    samples[i] = Math.round(((tone * envelope * 0.5 + bass) / 1.1) * fade * 20000);
  }
  return samples;
}

/** A piece of music of the given length as FLAC. */
export function music(seed: number, seconds: number): Buffer {
  return encodeFlac(tuneSamples(seed, seconds, MUSIC_SAMPLE_RATE), MUSIC_SAMPLE_RATE);
}

/** What a track's file is made of. */
interface MusicRecipe {
  seed: number;
  seconds: number;
}

export interface MusicJob extends MusicRecipe {
  id: number;
}

/**
 * Notes down the music a file will hold, so that the seed stays quick: the file itself is written on its first
 * request (`ensureMusic`).
 */
export function writeMusicRecipe(file: string, seed: number, seconds: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(`${file}${RECIPE_SUFFIX}`, JSON.stringify({ seed, seconds } satisfies MusicRecipe));
}

interface Job {
  resolve(bytes: Uint8Array): void;
  reject(error: unknown): void;
}

/** One thread makes the music, a piece at a time, so that the site answers everything else meanwhile. */
let encoder: { thread: Worker; jobs: Map<number, Job> } | null = null;
let lastJob = 0;

function startEncoder(): NonNullable<typeof encoder> {
  const thread = typescriptWorker(new URL('./musicWorker.ts', import.meta.url));
  const started = { thread, jobs: new Map<number, Job>() };
  const fail = (error: unknown) => {
    if (encoder === started) encoder = null;
    for (const job of started.jobs.values()) job.reject(error);
    started.jobs.clear();
  };
  thread.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
    started.jobs.get(id)?.resolve(bytes);
    started.jobs.delete(id);
    // An idle thread does not keep the process alive.
    if (started.jobs.size === 0) thread.unref();
  });
  thread.on('error', fail);
  thread.on('exit', (code) => fail(new Error(`The music thread stopped with code ${code}`)));
  encoder = started;
  return started;
}

function encodeInThread(recipe: MusicRecipe): Promise<Uint8Array> {
  const { thread, jobs } = encoder ?? startEncoder();
  const id = ++lastJob;
  return new Promise((resolve, reject) => {
    jobs.set(id, { resolve, reject });
    thread.ref();
    thread.postMessage({ id, ...recipe } satisfies MusicJob);
  });
}

/**
 * Writes the file from its recipe unless it is there (or has none), in the music thread, once for requests that
 * ask for it at the same time: a request for the file, or for its size, waits a few tenths of a second for a
 * minute of music (and for the files asked for before it), while the site answers everything else.
 */
export function ensureMusic(file: string): Promise<void> {
  const recipe = `${file}${RECIPE_SUFFIX}`;
  if (!fs.existsSync(recipe)) return Promise.resolve();
  return writeOnce(file, async (part) => {
    const made = JSON.parse(await fs.promises.readFile(recipe, 'utf8')) as MusicRecipe;
    await fs.promises.writeFile(part, await encodeInThread(made));
  });
}
