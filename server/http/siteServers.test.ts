// @vitest-environment node
import fs from 'node:fs';
import http2 from 'node:http2';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../app.ts';
import { readConfig } from '../context/config.ts';
import type { RouteModule } from '../routes/index.ts';
import type { RestRouter, Site } from './rest.ts';

/** One port, two schemes: HTTPS for everyone, plain HTTP for this machine's browser under a loopback name. */

const echo: RouteModule = {
  // The GET answer is a fixed text to look for; the POST answer gives the length of the parsed
  // body, so a large body can be proven whole without sending it back.
  register(router: RestRouter) {
    router.get('echo', () => ({ ok: true })).post('echo', ({ body }) => ({ length: String(body).length }));
  },
};

let site: Site;
let port: number;
/**
 * Removed in `afterAll`. The first entry has to stay the shared site's data folder, since the
 * HTTPS test finds the certificate through `dirs[0]`.
 */
const dirs: string[] = [];

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-servers-'));
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-servers-app-'));
  dirs.push(dataDir, appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  site = await buildSite({ ...readConfig({}), dataDir, appDir, port: 0 }, { modules: [echo], seeds: [] });
  // Port 0 lets the system pick a free port, so the number is known only once the site listens and
  // is read back below.
  await site.listen({ port: 0, host: 'localhost' });
  const address = site.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

afterAll(async () => {
  await site.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** Writes `requests` on one plain connection, one after another, and returns everything until it closes. */
function plainExchange(requests: string[]): Promise<string> {
  // Resolves on close, not on an answer: the last request has to carry `Connection: close`, or the
  // promise waits until the server gives the connection up. Chunks are joined before decoding, so
  // a character split between two of them stays whole.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
    socket.on('error', reject);
    for (const request of requests) socket.write(request);
  });
}

/**
 * A null `host` leaves the header out, and `close` false keeps the connection open for a further
 * request.
 */
const get = (target: string, host: string | null, close = true) =>
  `GET ${target} HTTP/1.1\r\n${host === null ? '' : `Host: ${host}\r\n`}${close ? 'Connection: close\r\n' : ''}\r\n`;

describe('plain http', () => {
  it('answers a loopback name on this machine, several requests on one connection, with the site’s headers', async () => {
    const reply = await plainExchange([
      get('/wp-api/echo', `localhost:${port}`, false),
      get('/', `127.0.0.1:${port}`),
    ]);
    // The lookahead splits before a status line without consuming it, so both pieces still start
    // with `HTTP/1.1`.
    const [first = '', second = ''] = reply.split(/(?=HTTP\/1\.1 )/);
    expect(first).toMatch(/^HTTP\/1\.1 200 /);
    expect(first).toContain('{"ok":true}');
    expect(first.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(second).toMatch(/^HTTP\/1\.1 200 /);
    expect(second).toContain('<title>app</title>');
  });

  it('reads a body that comes in many pieces', async () => {
    // The quotes make this 300,002 bytes of JSON; the expected 300000 is the length of the parsed
    // string, not of the raw body.
    const body = JSON.stringify('x'.repeat(300_000));
    const reply = await plainExchange([
      `POST /wp-api/echo HTTP/1.1\r\nHost: localhost:${port}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    ]);
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply).toContain('{"length":300000}');
  });

  it('sends a request under another host name on to HTTPS', async () => {
    // The connection still comes from a loopback address, so it is the host name alone that leads
    // to the redirect.
    const reply = await plainExchange([get('/wp-api/echo?a=1', `avazon.test:${port}`)]);
    expect(reply).toMatch(/^HTTP\/1\.1 308 /);
    expect(reply).toContain(`location: https://avazon.test:${port}/wp-api/echo?a=1\r\n`);
  });

  it('refuses a request without a host in Persian JSON', async () => {
    // Node itself refuses an HTTP/1.1 request without `Host` before calling the handler; HTTP/1.0
    // may leave it out, so this request gets as far as `sendToHttps`.
    const reply = await plainExchange([get('/wp-api/echo', null).replace('HTTP/1.1', 'HTTP/1.0')]);
    const [head = '', body = ''] = reply.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(body)).toMatchObject({ code: 'rest_invalid_request', data: { status: 400 } });
  });
});

describe('https on the same port', () => {
  it('still answers HTTP/2 with the site’s certificate', async () => {
    // The site's own certificate is given as the authority, so the client verifies it instead of
    // skipping the check.
    const ca = fs.readFileSync(path.join(dirs[0] ?? '', 'tls', 'cert.pem'));
    const session = http2.connect(`https://localhost:${port}`, { ca });
    try {
      const status = await new Promise<number>((resolve, reject) => {
        const stream = session.request({ ':path': '/wp-api/echo' });
        stream.on('response', (head) => resolve(Number(head[':status'])));
        stream.on('error', reject);
        stream.end();
      });
      expect(status).toBe(200);
    } finally {
      session.close();
    }
  });
});

describe('stopping', () => {
  it('ends a connection that never sent a byte and one idle between plain requests', async () => {
    // This test closes its site, so it cannot use the shared one.
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-servers-stop-'));
    dirs.push(own);
    const stopping = await buildSite(
      { ...readConfig({}), dataDir: own, port: 0 },
      { modules: [echo], seeds: [] },
    );
    await stopping.listen({ port: 0, host: '127.0.0.1' });
    const address = stopping.server.address();
    const stopPort = typeof address === 'object' && address ? address.port : 0;
    const connect = () =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port: stopPort }, () => resolve(socket));
      });
    const silent = await connect();
    const idle = await connect();
    // Listens before the request is written, so the answer cannot be missed. Once it arrives,
    // `idle` is a kept-open connection between requests, while `silent` has sent nothing.
    const answered = new Promise((resolve) => idle.once('data', resolve));
    idle.write(get('/wp-api/echo', `localhost:${stopPort}`, false));
    await answered;
    // `close` fires once per socket, so the listeners go on before the site stops.
    const ended = [silent, idle].map((socket) => new Promise((resolve) => socket.once('close', resolve)));

    // Without the site ending them, the close would wait as long as the browser keeps them open.
    await stopping.close();
    await Promise.all(ended);
  });
});
