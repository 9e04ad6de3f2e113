// @vitest-environment node
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePushCommand, sendPush } from '../../scripts/pushCommand.ts';
import { pushMessageBody } from '../domain/pushMessages.ts';
import { startSite, type TestSite } from '../testing/testSite.ts';
import { maySendPush, pushMessages, pushSecretFile } from './pushHttp.ts';

let site: TestSite;
beforeAll(async () => {
  site = await startSite();
});
afterAll(() => site.close());

/**
 * A function rather than a constant, because the site and its data folder exist only after
 * `beforeAll`.
 */
const ca = () => fs.readFileSync(path.join(site.dataDir, 'tls', 'cert.pem'), 'utf8');

/** Opens the topic stream and collects the data lines it sends. */
function listen(): Promise<{ messages: unknown[]; headers: Record<string, unknown>; close(): void }> {
  // Resolves as soon as the head arrives, while the stream stays open. `messages` is the live
  // array, so it goes on filling after the caller has received it.
  return new Promise((resolve, reject) => {
    const messages: unknown[] = [];
    const request = https.get(new URL('/push/avazon_general/events', site.url), { ca: ca() }, (response) => {
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // An event stream also carries blank lines and other fields; `slice(6)` removes the `data:
        // ` prefix and leaves the JSON.
        for (const line of chunk.split('\n'))
          if (line.startsWith('data: ')) messages.push(JSON.parse(line.slice(6)));
      });
      resolve({ messages, headers: response.headers, close: () => request.destroy() });
    });
    request.on('error', reject);
  });
}

async function until(check: () => boolean): Promise<void> {
  // Checks up to 100 times, 20 ms apart, so it waits about two seconds at most. It does not throw
  // when time runs out: the expectation that follows reports what is missing.
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 20));
}

describe('the push topic', () => {
  it('a message sent from the command line reaches every open app', async () => {
    // Both streams are open before the message is sent, since the count returned by `sendPush` is
    // compared with them.
    const first = await listen();
    const second = await listen();
    expect(first.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    const command = parsePushCommand(['--post', '12', '--title', 'آلبوم تازه', '--body', 'بشنوید']);
    const apps = await sendPush({ site: site.url, dataDir: site.dataDir }, command.message);
    expect(apps).toBe(2);
    const expected = { data: { post_id: '12' }, notification: { title: 'آلبوم تازه', body: 'بشنوید' } };
    // The sender's reply and the two streams are separate connections, so the messages may arrive
    // after `sendPush` has returned.
    await until(() => first.messages.length > 0 && second.messages.length > 0);
    // Comparing the whole list also shows that the message came once and not twice.
    expect(first.messages).toEqual([expected]);
    expect(second.messages).toEqual([expected]);
    // An event stream does not end by itself, so each one opened here has to be closed by its
    // client.
    first.close();
    second.close();
  });

  it.each([
    ['no key', undefined],
    ['a wrong key', 'Bearer nope'],
    ['the key without its scheme', 'SECRET'],
  ])('a send with %s is refused and reaches nobody', async (_, authorization) => {
    // The table is built before the site has started, so `SECRET` in it stands for the real key,
    // which can only be read now.
    const secret = fs.readFileSync(pushSecretFile(site.dataDir), 'utf8');
    const reply = await fetchJson(authorization === 'SECRET' ? secret : authorization);
    // The requests come from this machine, so the address is acceptable and the refusal is due to
    // the key alone.
    expect(reply.status).toBe(403);
    expect(reply.body.message).toBe('ارسال اعلان فقط از همین دستگاه و با کلید سایت ممکن است.');
  });

  it('keeps the secret readable by the site alone', () => {
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044.
    expect(fs.statSync(pushSecretFile(site.dataDir)).mode & 0o077).toBe(0);
  });

  it.each<[string, string | undefined, boolean]>([
    ['this machine with the key', '127.0.0.1', true],
    ['this machine over IPv6', '::1', true],
    ['another machine with the key', '192.168.1.5', false],
    ['an unknown caller', undefined, false],
  ])('%s may send: %s', (_, remote, allowed) => {
    // The key is right in every row, so the address alone decides the outcome.
    expect(maySendPush(remote, 'Bearer s3cret', 's3cret')).toBe(allowed);
    expect(maySendPush(remote, 'Bearer ', '')).toBe(false);
  });
});

/**
 * Posts a small valid message, so a refusal cannot be blamed on the body. With `undefined` the
 * authorization header is left out altogether.
 */
function fetchJson(
  authorization: string | undefined,
): Promise<{ status: number; body: { message?: string } }> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      new URL('/push/avazon_general/messages', site.url),
      {
        method: 'POST',
        ca: ca(),
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        // Parsed only at the end, because the JSON may come in several chunks.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ data: { post_id: '1' } }));
  });
}

describe('what a sender may write', () => {
  // A null problem means the message is accepted. The first row passes with an odd `post_id` and
  // `url`: only the keys and the type and length of the texts are judged here. The long body has
  // 2,001 characters, one over the limit.
  it.each<[string, unknown, string | null]>([
    [
      'data and a notification',
      { data: { post_id: 'abc', url: 'javascript:x' }, notification: { title: 't' } },
      null,
    ],
    ['no data', {}, null],
    ['not an object', [1], 'پیام باید یک شیء JSON باشد.'],
    ['an unknown key', { extra: 1 }, 'کلید «extra» شناخته نیست.'],
    ['an unknown data key', { data: { id: '1' } }, 'کلید «id» در «data» شناخته نیست.'],
    ['a number in data', { data: { post_id: 12 } }, '«data.post_id» باید متنی تا 2000 نویسه باشد.'],
    [
      'a long body',
      { notification: { body: 'x'.repeat(2001) } },
      '«notification.body» باید متنی تا 2000 نویسه باشد.',
    ],
  ])('%s', (_, value, problem) => {
    if (problem === null) expect(() => pushMessageBody(value)).not.toThrow();
    else expect(() => pushMessageBody(value)).toThrow(problem);
  });

  // The rows leave options out in turn: without a title or a body, the message has no
  // `notification` key at all, rather than an empty one.
  it.each<[string[], unknown]>([
    [['--post', '12'], { data: { post_id: '12' } }],
    [
      ['--url', 'https://a.example/', '--screen', 'social'],
      { data: { url: 'https://a.example/', screen: 'social' } },
    ],
    [
      ['--screen', 'artists', '--title', 'هنرمندان'],
      { data: { screen: 'artists' }, notification: { title: 'هنرمندان' } },
    ],
  ])('the command line %j', (args, message) => {
    expect(parsePushCommand(args).message).toEqual(message);
  });

  // The extra brackets are needed because `it.each` spreads each row into arguments, and the test
  // wants the list as one. The first row lacks its value, the second names an unknown option.
  it.each([[['--post']], [['--colour', 'red']]])('the command line %j is refused', (args) => {
    expect(() => parsePushCommand(args)).toThrow();
  });
});

describe('the cap on open streams', () => {
  /** Opens a stream of `on`; its status, the error's message past the cap, and a way to close it. */
  function open(on: TestSite): Promise<{ status: number; message: string; close(): Promise<void> }> {
    // Read from the site passed in, since each started site has its own data folder and the shared
    // `ca` belongs to another one.
    const cert = fs.readFileSync(path.join(on.dataDir, 'tls', 'cert.pem'), 'utf8');
    return new Promise((resolve, reject) => {
      const request = https.get(new URL('/push/avazon_general/events', on.url), { ca: cert }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // Listening starts with the response, so a close that happens before anyone waits for it
        // is not missed.
        const closed = new Promise<void>((done) => response.once('close', () => done()));
        // Ends the stream from this side and hands back the promise above, so a caller can wait
        // until the response is really closed.
        const close = () => (request.destroy(), closed);
        // An accepted stream stays open, so waiting for its end would hang; a refusal does end,
        // and its JSON is complete only then.
        if (response.statusCode === 200) resolve({ status: 200, message: '', close });
        else
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, message: JSON.parse(text).message, close }),
          );
      });
      request.on('error', reject);
    });
  }

  // Every stream here comes from one address, so the cap that is not being tested is set to 50,
  // out of reach, and only the other can refuse.
  it.each([
    ['one address', { pushStreamsPerAddress: 2, pushStreamsInTotal: 50 }],
    ['all addresses together', { pushStreamsPerAddress: 50, pushStreamsInTotal: 2 }],
  ])(
    'holds for %s, answers 429 in Persian past it, and frees a place when a stream closes',
    async (_, caps) => {
      // A separate site for each case, so the low caps and the places taken do not affect the
      // shared one.
      const capped = await startSite({ limits: caps });
      try {
        // Opened one after the other, which makes it certain that the third is the one past the
        // cap.
        const [first, second] = [await open(capped), await open(capped)];
        const past = await open(capped);
        expect([first.status, second.status, past.status]).toEqual([200, 200, 429]);
        expect(past.message).toBe(pushMessages.tooManyStreams);
        await first.close();
        let again = await open(capped);
        // The client sees its stream closed before the site has necessarily freed the place, so a
        // refusal is retried, at most 50 times.
        for (let i = 0; i < 50 && again.status !== 200; i += 1) again = await open(capped);
        expect(again.status).toBe(200);
        await Promise.all([second.close(), again.close()]);
      } finally {
        await capped.close();
      }
    },
  );
});
