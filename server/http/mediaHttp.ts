import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sendServerError } from '../testing/faultReplies.ts';
import type { FaultSwitches } from '../testing/faults.ts';
import { contentTypeOf } from './contentTypes.ts';
import { sendFile } from './files.ts';
import type { Site } from './rest.ts';
import { safeSegments } from './sitePaths.ts';

const MEDIA_CACHE = 'public, max-age=31536000, immutable';

function statFile(file: string): fs.Stats | null {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

/** Files of the media folder under `/media/`, with byte ranges for resumed downloads and seeking. */
export function mountMedia(site: Site, mediaDir: string, faults: FaultSwitches | null): void {
  site.get('/media/*', async (request, reply) => {
    const segments = safeSegments(request.url)?.slice(1) ?? null;
    const file = segments && segments.length > 0 ? path.join(mediaDir, ...segments) : null;
    const stat = file === null ? null : statFile(file);
    if (file === null || stat === null)
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const fault = faults?.take([request.url.split('?')[0] ?? '']) ?? null;
    if (fault?.delayHeadMs) await sleep(fault.delayHeadMs);
    if (fault?.serverError) return sendServerError(reply);
    return sendFile(
      request,
      reply,
      {
        file,
        stat,
        ranges: true,
        headers: { 'content-type': contentTypeOf(file), 'cache-control': MEDIA_CACHE },
      },
      fault,
    );
  });
}
