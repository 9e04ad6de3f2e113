import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2Session } from 'node:http2';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import type { Site } from './rest.ts';
import { sendError } from './restHttp.ts';
import type { SiteServers } from './siteServers.ts';

/** How long requests that are running when the site is asked to stop get to finish; then every connection is cut. */
export const DRAIN_MS = 1_500;

export const CLOSING_MESSAGE = 'سرور در حال خاموش شدن است. چند لحظه دیگر دوباره تلاش کنید.';

/**
 * A prompt stop for `site.close()`. An open browser tab keeps its HTTP/2 session, and a paused audio download
 * keeps a stream, for as long as it likes, and the server's close waits for both: so the sessions are asked to
 * go away at once (running streams still finish), HTTP/1.1 connections (over TLS or plain) are closed as soon as
 * they have no request running, connections that never sent a byte end at once, and whatever is left after
 * `drainMs` is cut. A request that still arrives meanwhile is answered 503.
 */
export function mountShutdown(site: Site, servers: SiteServers, drainMs = DRAIN_MS): void {
  const sessions = new Set<Http2Session>();
  /** Every HTTP/1.1 or HTTP/2 connection, with the HTTP/1.1 requests running on it (an HTTP/2 one counts none). */
  const connections = new Map<Socket, number>();
  let closing = false;

  const endIfIdle = (socket: Socket) => {
    if (connections.get(socket) === 0 && (socket as Partial<TLSSocket>).alpnProtocol !== 'h2') socket.end();
  };
  const track = (socket: Socket) => {
    connections.set(socket, 0);
    socket.once('close', () => connections.delete(socket));
  };
  site.server.on('secureConnection', track);
  servers.plain.on('connection', track);
  site.server.on('session', (session: Http2Session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  // Plain requests are answered by the HTTPS server too, so both kinds come through here.
  site.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (request.httpVersionMajor !== 1) return;
    const socket = request.socket;
    connections.set(socket, (connections.get(socket) ?? 0) + 1);
    response.once('close', () => {
      if (!connections.has(socket)) return;
      connections.set(socket, (connections.get(socket) ?? 1) - 1);
      if (closing) endIfIdle(socket);
    });
  });
  site.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    sendError(reply, 503, 'site_closing', CLOSING_MESSAGE);
  });
  site.addHook('preClose', (done) => {
    closing = true;
    servers.endSilent();
    for (const session of sessions) session.close();
    for (const socket of connections.keys()) endIfIdle(socket);
    const deadline = setTimeout(() => {
      for (const session of sessions) session.destroy();
      for (const socket of connections.keys()) socket.destroy();
    }, drainMs);
    deadline.unref();
    site.server.once('close', () => clearTimeout(deadline));
    done();
  });
}
