import type { Http2Stream } from 'node:http2';
import { constants } from 'node:http2';
import type { OutgoingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { SiteReply } from '../http/rest.ts';
import { SERVER_ERROR_HTML } from './faults.ts';

/** The 500 page a broken PHP host sends: HTML, not JSON. */
export function sendServerError(reply: SiteReply): SiteReply {
  return reply.code(500).type('text/html; charset=utf-8').send(SERVER_ERROR_HTML);
}

/** How often a slowed body sends its next slice. */
const SLICE_MS = 50;

/**
 * The bytes of `source` at about `bytesPerSecond`, in slices of a twentieth of a second, as a weak network delivers
 * them. Reading stops (and `source` is closed) as soon as the reader goes away.
 */
export function throttled(source: AsyncIterable<Uint8Array>, bytesPerSecond: number): Readable {
  const slice = Math.max(1, Math.ceil((bytesPerSecond * SLICE_MS) / 1000));
  async function* slow() {
    const started = Date.now();
    let sent = 0;
    for await (const chunk of source) {
      for (let at = 0; at < chunk.length; at += slice) {
        const part = chunk.subarray(at, at + slice);
        const wait = started + (sent / bytesPerSecond) * 1000 - Date.now();
        if (wait > 0) await sleep(wait);
        sent += part.length;
        yield part;
      }
    }
  }
  return Readable.from(slow(), { objectMode: false });
}

interface RawReply {
  writeHead(status: number, headers: OutgoingHttpHeaders): void;
  write(chunk: Uint8Array, done: () => void): boolean;
  once(event: 'close', listener: () => void): void;
  stream?: Http2Stream;
  destroy?: () => void;
}

/** Resolves once the chunk is on its way, or once the client has gone. */
function writeChunk(raw: RawReply, chunk: Uint8Array): Promise<void> {
  return new Promise((resolve) => {
    raw.once('close', resolve);
    raw.write(chunk, resolve);
  });
}

/**
 * Sends the head with the full `Content-Length` and half of the body, then breaks the stream (HTTP/2) or the
 * connection (HTTP/1.1), the way a dropped network does mid-transfer. A stream body (a media file) is read only
 * up to the half, so a large file is never held in memory.
 */
export async function sendCutBody(
  reply: SiteReply,
  status: number,
  headers: OutgoingHttpHeaders,
  body: Buffer | Readable,
  length: number = Buffer.isBuffer(body) ? body.length : 0,
): Promise<void> {
  reply.hijack();
  const raw = reply.raw as unknown as RawReply;
  raw.writeHead(status, { ...headers, 'content-length': String(length) });
  const half = Math.floor(length / 2);
  const source = Buffer.isBuffer(body) ? Readable.from([body]) : body;
  let sent = 0;
  try {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      const part = chunk.subarray(0, half - sent);
      if (part.length > 0) await writeChunk(raw, part);
      sent += part.length;
      if (sent >= half) break;
    }
  } catch {
    // The file or the client went away; break the reply all the same.
  } finally {
    source.destroy();
  }
  // Give the half a moment on the wire before the break, so the client sees a short body, not just a reset.
  await sleep(50);
  if (raw.stream) raw.stream.close(constants.NGHTTP2_INTERNAL_ERROR);
  else raw.destroy?.();
}
