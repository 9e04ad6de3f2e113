import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { BENCH_FILE, ensureSilentMp3 } from '../context/benchFile.ts';
import { ensureMusic } from '../domain/music.ts';
import { sendServerError } from '../testing/faultReplies.ts';
import type { FaultSwitches } from '../testing/faults.ts';
import { replaceFile } from '../testing/replaceFile.ts';
import { mediaTypeOf } from './contentTypes.ts';
import { sendFile } from './files.ts';
import { siteMessages } from './plumbing.ts';
import type { Site } from './rest.ts';
import { sendError } from './restHttp.ts';
import { fileAt, safeSegments } from './sitePaths.ts';

const MEDIA_CACHE = 'public, max-age=31536000, immutable';

/**
 * Files of the media folder under `/media/`, with validators and byte ranges for resumed downloads and seeking.
 * Only kinds the app shows are served, each as its own type; like every reply that is not the app's own, they
 * carry the strict policy, which sandboxes a file opened on its own. The benchmark's large file
 * (`/media/bench/large.mp3`) and the catalogue's music are written on their first request.
 */
export function mountMedia(site: Site, mediaDir: string, faults: FaultSwitches | null): void {
  site.get('/media/*', async (request, reply) => {
    const segments = safeSegments(request.url)?.slice(1) ?? null;
    const relative = segments?.join('/') ?? '';
    const type = mediaTypeOf(relative);
    if (segments === null || segments.length === 0 || type === null) {
      return sendError(reply, 404, 'not_found', siteMessages.notFound);
    }
    if (relative === BENCH_FILE) await ensureSilentMp3(path.join(mediaDir, ...BENCH_FILE.split('/')));
    const file = path.join(mediaDir, ...segments);
    await ensureMusic(file);
    const found = fileAt(file);
    if (typeof found !== 'object') return sendError(reply, 404, 'not_found', siteMessages.notFound);
    let stat = found.stat;
    const fault = faults?.take([request.url.split('?')[0] ?? '']) ?? null;
    if (fault?.delayHeadMs) await sleep(fault.delayHeadMs);
    if (fault?.serverError) return sendServerError(reply);
    if (fault?.replaceFile) {
      replaceFile(file);
      stat = fs.statSync(file);
    }
    return sendFile(
      request,
      reply,
      { file, stat, ranges: true, headers: { 'content-type': type, 'cache-control': MEDIA_CACHE } },
      fault,
    );
  });
}
