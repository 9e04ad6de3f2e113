// @vitest-environment node
import fs from 'node:fs';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import tls from 'node:tls';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSite } from '../app.ts';
import { readConfig } from '../context/config.ts';
import { MediaStore } from '../context/media.ts';
import type { RouteModule } from '../routes/index.ts';
import { startMain } from '../testing/mainProcess.ts';
import type { RestRouter } from './rest.ts';
import { CLOSING_MESSAGE } from './shutdown.ts';

/** Stopping the site while a browser holds its connections: running requests finish, then the site is gone. */

const dirs: string[] = [];

/**
 * Each call makes a fresh folder and records it, so that `afterAll` can remove it even when a test
 * fails.
 */
function tempDir(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `avazon-${name}-`));
  dirs.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

interface Got {
  status: number;
  body: string;
}

/** A GET on a session the caller keeps open; `paused` reads nothing, as a paused audio download. */
function get(session: http2.ClientHttp2Session, pathname: string, paused = false): Promise<Got> {
  return new Promise((resolve) => {
    const stream = session.request({ ':path': pathname });
    let status = 0;
    const chunks: Buffer[] = [];
    stream.on('response', (head) => (status = Number(head[':status'])));
    // Without a `data` listener the stream never starts flowing, so a large body stops at the
    // flow-control window and `end` does not come.
    if (!paused) stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve({ status, body: Buffer.concat(chunks).toString() }));
    // The only way a paused stream settles: it closes when the site cuts it. After a normal `end`
    // this second `resolve` does nothing.
    stream.on('close', () => resolve({ status, body: Buffer.concat(chunks).toString() }));
    stream.end();
  });
}

function post(session: http2.ClientHttp2Session, pathname: string, body: unknown): Promise<Got> {
  return new Promise((resolve, reject) => {
    const stream = session.request({
      ':path': pathname,
      ':method': 'POST',
      'content-type': 'application/json',
    });
    let status = 0;
    stream.on('response', (head) => (status = Number(head[':status'])));
    // The body is not needed, but it must be read for `end` to arrive.
    stream.on('data', () => undefined);
    stream.on('end', () => resolve({ status, body: '' }));
    stream.on('error', reject);
    stream.end(JSON.stringify(body));
  });
}

describe('npm start', () => {
  // One folder for both runs: only the first seeds it.
  const dataDir = tempDir('main');
  const appDir = tempDir('main-app');
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  // `8 << 20` is 8,388,608 bytes, far beyond the default HTTP/2 window of 65,535, so the unread
  // download is still unfinished when the signal comes.
  new MediaStore(path.join(dataDir, 'media'), 'localhost', 0).write('audio/long.mp3', Buffer.alloc(8 << 20));

  // Port 0 lets the system pick a free one; the test learns it from the address the process prints
  // at start.
  const settings = { AVAZON_DATA_DIR: dataDir, AVAZON_APP_DIR: appDir, AVAZON_PORT: '0', AVAZON_FAULTS: '1' };

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops on %s with a tab open: the running request ends, a paused download is cut, the process exits',
    async (signal) => {
      const main = startMain(settings);
      const url = /own certificate: (https:\/\/\S+)/.exec(await main.started)?.[1] ?? '';
      const session = http2.connect(url, { ca: fs.readFileSync(path.join(dataDir, 'tls', 'cert.pem')) });
      // Cutting the session may raise `error`, and an `error` event without a listener would be
      // thrown and fail the run.
      session.on('error', () => undefined);
      try {
        expect((await get(session, '/wp-api/')).status).toBe(200);
        // `/wp-api/` has no segments, so its route is `""`. The one delayed reply takes 500 ms,
        // well within the 1,500 ms that `DRAIN_MS` grants running requests.
        await post(session, '/__faults', { delayHeadMs: 500, routes: [''], times: 1 });
        const paused = get(session, '/media/audio/long.mp3', true);
        const running = get(session, '/wp-api/');
        // Gives both requests time to reach the site, while about 400 ms of the delay are still
        // left when the signal is sent.
        await sleep(100);
        main.child.kill(signal);

        expect(await running).toMatchObject({ status: 200 });
        // The browser never lets go of its session nor reads on: the site must.
        expect((await main.exited).code).toBe(0);
        // Settles only if the paused stream was really closed; otherwise the test runs into its
        // time limit.
        await paused;
      } finally {
        session.destroy();
        // Leaves no process behind when an expectation fails before the site has stopped.
        main.child.kill('SIGKILL');
      }
    },
    20_000,
  );
});

describe('a request that comes while the site stops', () => {
  // The 400 ms handler holds the connection busy across the start of the stop; `quick` would
  // answer at once if the site still accepted requests.
  const slow: RouteModule = {
    register(router: RestRouter) {
      router.get('slow', async () => {
        await sleep(400);
        return { done: true };
      });
      router.get('quick', () => ({ quick: true }));
    },
  };

  it('is answered 503 in Persian JSON once the running one has finished', async () => {
    const dataDir = tempDir('closing');
    // Only the module above is mounted and nothing is seeded, so the test does not depend on the
    // real routes.
    const site = await buildSite({ ...readConfig({}), dataDir, port: 0 }, { modules: [slow], seeds: [] });
    await site.listen({ port: 0, host: 'localhost' });
    const address = site.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const ca = fs.readFileSync(path.join(dataDir, 'tls', 'cert.pem'));
    // A raw socket limited to HTTP/1.1 lets the test write a second request on the same connection
    // before the first is answered.
    const socket = tls.connect({ host: 'localhost', port, ca, ALPNProtocols: ['http/1.1'] });
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    await new Promise((resolve) => socket.once('secureConnect', resolve));

    socket.write('GET /wp-api/slow HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await sleep(100);
    // Not awaited here: `close()` has to be under way while the second request is sent. That
    // happens at about 150 ms, and the slow reply is due at about 400 ms.
    const closed = site.close();
    await sleep(50);
    // Sent on the same connection while the first still runs, after the stop began.
    socket.write('GET /wp-api/quick HTTP/1.1\r\nHost: localhost\r\n\r\n');
    // Waiting for the socket's end as well makes sure every byte has been received, and shows that
    // the site lets the connection go.
    await Promise.all([closed, ended]);

    // The lookahead splits before each status line without consuming it, so each piece is one
    // whole reply. HTTP/1.1 answers in request order, which puts the slow one first.
    const replies = Buffer.concat(received)
      .toString()
      .split(/(?=HTTP\/1\.1 )/);
    expect(replies).toHaveLength(2);
    expect(replies[0]).toMatch(/^HTTP\/1\.1 200 /);
    expect(replies[0]).toContain('{"done":true}');
    expect(replies[1]).toMatch(/^HTTP\/1\.1 503 /);
    // The JSON body follows the blank line that ends the headers.
    const body = JSON.parse(replies[1]?.split('\r\n\r\n')[1] ?? '') as unknown;
    expect(body).toEqual({ code: 'site_closing', message: CLOSING_MESSAGE, data: { status: 503 } });
  });
});
