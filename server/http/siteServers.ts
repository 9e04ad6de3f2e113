import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import http2, {
  type Http2SecureServer,
  type Http2ServerRequest,
  type Http2ServerResponse,
  type SecureServerOptions,
} from 'node:http2';
import type { Socket } from 'node:net';
import { isLoopbackAddress, isLoopbackHost } from './loopback.ts';
import { siteMessages } from './plumbing.ts';
import { errorBody } from './restHttp.ts';

/** Every TLS connection opens with a handshake record. */
const TLS_HANDSHAKE = 0x16;

/** How long a connection may stay silent, before its first byte as TLS allows for a handshake, and between requests. */
const SILENCE_MS = 120_000;

export interface SiteServers {
  /** HTTPS, HTTP/2 with HTTP/1.1 fallback: the server that listens, and the one the site's handler answers. */
  secure: Http2SecureServer;
  /** Plain HTTP/1.1 of the connections that open without TLS; it never listens itself. */
  plain: http.Server;
  /** Ends the connections that have not yet sent a byte: a browser's early connection that it may never use. */
  endSilent(): void;
}

/**
 * The site's one port speaks HTTPS to everyone and plain HTTP to this machine's browser, which treats
 * `http://localhost` as a secure context: there the service worker, install and push work without accepting a
 * certificate. A connection whose first byte opens no TLS handshake is plain; a plain request that does not come
 * from this machine under a loopback name is sent on to HTTPS.
 */
export function createSiteServers(
  handler: (request: Http2ServerRequest, response: Http2ServerResponse) => void,
  options: SecureServerOptions,
  sessionTimeoutMs: number,
): SiteServers {
  const secure = http2.createSecureServer(options, handler);
  secure.on('session', (session) => session.setTimeout(sessionTimeoutMs, () => session.close()));

  const plain = http.createServer((request, response) => {
    if (isLoopbackAddress(request.socket.remoteAddress) && isLoopbackHost(request.headers.host)) {
      secure.emit('request', request, response);
    } else sendToHttps(request, response);
  });
  plain.on('clientError', (error, socket) => secure.emit('clientError', error, socket));
  plain.setTimeout(SILENCE_MS);

  const silent = new Set<Socket>();
  const listeners = secure.listeners('connection') as ((socket: Socket) => void)[];
  secure.removeAllListeners('connection');
  secure.on('connection', (socket: Socket) => {
    silent.add(socket);
    const drop = () => socket.destroy();
    socket.setTimeout(SILENCE_MS, drop);
    socket.on('error', drop);
    socket.once('close', () => silent.delete(socket));
    socket.once('data', (first: Buffer) => {
      silent.delete(socket);
      socket.pause();
      socket.setTimeout(0);
      socket.off('timeout', drop);
      socket.off('error', drop);
      // Both servers read what is already buffered before anything else the socket receives.
      socket.unshift(first);
      if (first[0] === TLS_HANDSHAKE) {
        for (const listener of listeners) listener.call(secure, socket);
      } else {
        plain.emit('connection', socket);
        socket.resume();
      }
    });
  });
  return {
    secure,
    plain,
    endSilent() {
      for (const socket of silent) socket.destroy();
    },
  };
}

function sendToHttps(request: IncomingMessage, response: ServerResponse): void {
  const host = request.headers.host;
  if (host === undefined || host === '') {
    const body = JSON.stringify(errorBody(400, 'rest_invalid_request', siteMessages.badRequest));
    response
      .writeHead(400, { 'content-type': 'application/json; charset=utf-8', connection: 'close' })
      .end(body);
    return;
  }
  response.writeHead(308, { location: `https://${host}${request.url ?? '/'}`, 'content-length': '0' }).end();
}
