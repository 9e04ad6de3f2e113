import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PUSH_TOPIC, PushMessageError, PushTopicStreams, pushMessageBody } from '../domain/pushMessages.ts';
import { isLoopbackAddress } from './loopback.ts';
import { SECURITY_HEADERS, STRICT_POLICY } from './plumbing.ts';
import type { Site } from './rest.ts';
import { sendError } from './restHttp.ts';

/** The streams of a topic and the sender's address. */
export const topicStreamPath = (topic: string) => `/push/${topic}/events`;
export const topicMessagesPath = (topic: string) => `/push/${topic}/messages`;

/** The sender's secret, readable only by the site's own user, in the data folder. */
export function pushSecretFile(dataDir: string): string {
  return path.join(dataDir, 'push-secret');
}

export function loadOrCreatePushSecret(dataDir: string): string {
  const file = pushSecretFile(dataDir);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return fs.readFileSync(file, 'utf8').trim();
}

const KEEP_ALIVE_MS = 25_000;

export const pushMessages = {
  refused: 'ارسال اعلان فقط از همین دستگاه و با کلید سایت ممکن است.',
  tooManyStreams: 'تعداد اتصال های باز اعلان بیش از حد مجاز است. کمی بعد دوباره تلاش کنید.',
} as const;

/** How many streams stay open at most: per client address, and in all. */
export interface StreamCaps {
  pushStreamsPerAddress: number;
  pushStreamsInTotal: number;
}

const STREAM_RETRY_SECONDS = '30';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Only a caller on this machine that holds the secret may send. */
export function maySendPush(
  remoteAddress: string | undefined,
  authorization: string | undefined,
  secret: string,
): boolean {
  if (!isLoopbackAddress(remoteAddress)) return false;
  const given = authorization?.startsWith('Bearer ') ? authorization.slice(7) : '';
  return given !== '' && timingSafeEqual(digest(given), digest(secret));
}

/**
 * The site's push topic: open apps listen to its stream (Server-Sent Events), and `npm run push` sends to it
 * through an address that answers only this machine and the holder of the secret in the data folder. The stream
 * needs no sign-in, so each address and all together may hold only so many open.
 */
export function mountPush(site: Site, dataDir: string, caps: StreamCaps): PushTopicStreams {
  const streams = new PushTopicStreams();
  const secret = loadOrCreatePushSecret(dataDir);
  const open = new Set<() => void>();
  const perAddress = new Map<string, number>();

  site.get(topicStreamPath(PUSH_TOPIC), (request, reply) => {
    const address = request.ip;
    const ofAddress = perAddress.get(address) ?? 0;
    if (ofAddress >= caps.pushStreamsPerAddress || open.size >= caps.pushStreamsInTotal) {
      reply.header('retry-after', STREAM_RETRY_SECONDS);
      return sendError(reply, 429, 'too_many_requests', pushMessages.tooManyStreams);
    }
    perAddress.set(address, ofAddress + 1);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...SECURITY_HEADERS,
      'content-security-policy': STRICT_POLICY,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
    });
    raw.write(': avazon\n\n');
    const removeWriter = streams.add((text) => raw.write(`data: ${text}\n\n`));
    const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const end = () => {
      if (!open.delete(end)) return;
      clearInterval(keepAlive);
      removeWriter();
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      if (!raw.writableEnded) raw.end();
    };
    open.add(end);
    request.raw.once('close', end);
  });

  site.post(topicMessagesPath(PUSH_TOPIC), (request, reply) => {
    if (!maySendPush(request.socket.remoteAddress, request.headers.authorization, secret))
      return sendError(reply, 403, 'push_forbidden', pushMessages.refused);
    let message;
    try {
      message = pushMessageBody(request.body);
    } catch (error) {
      if (error instanceof PushMessageError) return sendError(reply, 400, 'push_invalid', error.message);
      throw error;
    }
    return reply.header('cache-control', 'no-store').send({ topic: PUSH_TOPIC, apps: streams.send(message) });
  });

  // Open streams would keep the site from closing.
  site.addHook('preClose', (done) => {
    for (const end of [...open]) end();
    done();
  });
  return streams;
}
