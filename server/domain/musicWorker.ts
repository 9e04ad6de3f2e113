/*
 * Encodes each music job posted to this thread and replies under its id.
 */
import { parentPort } from 'node:worker_threads';
import { music, type MusicJob } from './music.ts';

parentPort?.on('message', ({ id, seed, seconds }: MusicJob) => {
  parentPort?.postMessage({ id, bytes: music(seed, seconds) });
});
