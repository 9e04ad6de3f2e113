import type { Http2Stream } from 'node:http2';
import { constants } from 'node:http2';
import type { OutgoingHttpHeaders } from 'node:http';
import type { SiteReply } from '../http/rest.ts';
import { SERVER_ERROR_HTML } from './faults.ts';

/** The 500 page a broken PHP host sends: HTML, not JSON. */
export function sendServerError(reply: SiteReply): SiteReply {
  return reply.code(500).type('text/html; charset=utf-8').send(SERVER_ERROR_HTML);
}

/**
 * Sends the head with the full `Content-Length` and half of the body, then breaks the stream (HTTP/2) or the
 * connection (HTTP/1.1), the way a dropped network does mid-transfer.
 */
export function sendCutBody(
  reply: SiteReply,
  status: number,
  headers: OutgoingHttpHeaders,
  body: Buffer,
): void {
  reply.hijack();
  const raw = reply.raw as unknown as {
    writeHead(status: number, headers: OutgoingHttpHeaders): void;
    write(chunk: Buffer, done: () => void): void;
    stream?: Http2Stream;
    destroy?: () => void;
  };
  raw.writeHead(status, { ...headers, 'content-length': String(body.length) });
  raw.write(body.subarray(0, Math.floor(body.length / 2)), () => {
    // Give the half a moment on the wire before the break, so the client sees a short body, not just a reset.
    setTimeout(() => {
      if (raw.stream) raw.stream.close(constants.NGHTTP2_INTERNAL_ERROR);
      else raw.destroy?.();
    }, 50);
  });
}
