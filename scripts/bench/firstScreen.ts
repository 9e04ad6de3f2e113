import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ChunkSize {
  file: string;
  raw: number;
  gzip: number;
}

/** The scripts and stylesheets that index.html loads before anything is drawn: entry, preloads, styles. */
export function firstScreenChunks(distDir: string): ChunkSize[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // A set, so that a file named by both a preload and a script tag is counted once.
  const files = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.(?:js|css))"/g)) {
    files.add(match[1]!);
  }
  return [...files].map((file) => {
    const bytes = readFileSync(join(distDir, file));
    return { file, raw: statSync(join(distDir, file)).size, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

/** The most the first screen's scripts and stylesheets may weigh together, gzipped. */
export const FIRST_SCREEN_GOAL_BYTES = 110 * 1024;
