import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { contentTypeOf, isCompressible } from './contentTypes.ts';
import { sendFile } from './files.ts';
import { siteMessages } from './plumbing.ts';
import type { Site, SiteReply, SiteRequest } from './rest.ts';
import { sendError } from './restHttp.ts';
import { fileAt, safeSegments } from './sitePaths.ts';
import type { WebPages } from './webPages.ts';

/**
 * The policy for every HTML page. No outside origin serves code, and no inline script runs but those of the app's
 * own pages, by their hashes; covers, audio and service calls may come from any https origin because the site's
 * addresses are settings of the build.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "connect-src 'self' https:",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "font-src 'self'",
  "worker-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
].join('; ');

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The policy for one of the app's HTML files: its inline scripts (the theme of the first frame) may run. */
function appPagePolicy(html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    ([, script]) =>
      `'sha256-${createHash('sha256')
        .update(script ?? '')
        .digest('base64')}'`,
  );
  if (hashes.length === 0) return CONTENT_SECURITY_POLICY;
  return CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`);
}

const policies = new Map<string, { mtimeMs: number; policy: string }>();

/** Read again only when the file is rebuilt. */
function policyOf(file: string, stat: fs.Stats): string {
  const known = policies.get(file);
  if (known?.mtimeMs === stat.mtimeMs) return known.policy;
  const policy = appPagePolicy(fs.readFileSync(file, 'utf8'));
  policies.set(file, { mtimeMs: stat.mtimeMs, policy });
  return policy;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

function compress(name: 'br' | 'gzip', data: Buffer): Buffer {
  return name === 'br'
    ? zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes a brotli and a gzip copy next to each compressible file of the built app, where the copy is missing or
 * older than the file, and keeps a copy only when it is smaller.
 */
export function precompressApp(appDir: string): void {
  if (!fs.existsSync(appDir)) return;
  for (const file of filesUnder(appDir)) {
    if (!isCompressible(file)) continue;
    const stat = fs.statSync(file);
    let data: Buffer | null = null;
    for (const { name, suffix } of ENCODINGS) {
      const copy = file + suffix;
      const copyStat = fs.statSync(copy, { throwIfNoEntry: false });
      if (copyStat && copyStat.mtimeMs >= stat.mtimeMs) continue;
      data ??= fs.readFileSync(file);
      const packed = compress(name, data);
      if (packed.length < data.length) {
        fs.writeFileSync(copy, packed);
      } else if (copyStat) {
        fs.rmSync(copy);
      }
    }
  }
}

/** Encodings the client takes, from `Accept-Encoding`; a "q=0" refuses one. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  let wildcard = false;
  const refused = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const ok = q === undefined || Number(q.slice(2)) > 0;
    if (token === '*') wildcard = ok;
    else if (token !== '') (ok ? accepted : refused).add(token);
  }
  if (wildcard) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

function statFile(file: string): fs.Stats | null {
  const found = fileAt(file);
  return typeof found === 'object' ? found.stat : null;
}

function sendAppFile(
  request: SiteRequest,
  reply: SiteReply,
  file: string,
  stat: fs.Stats,
  cacheControl: string,
) {
  const contentType = contentTypeOf(file);
  // Every file of the app has the app's policy: a worker (the service worker) takes it from its script's reply.
  const headers: Record<string, string> = {
    'content-type': contentType,
    'cache-control': cacheControl,
    'content-security-policy': CONTENT_SECURITY_POLICY,
  };
  if (contentType.startsWith('text/html')) headers['content-security-policy'] = policyOf(file, stat);
  let chosen = { file, stat, etagSuffix: '' };
  if (isCompressible(file)) {
    headers.vary = 'Accept-Encoding';
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    for (const { name, suffix } of ENCODINGS) {
      const copyStat = accepted.has(name) ? statFile(file + suffix) : null;
      if (copyStat && copyStat.mtimeMs >= stat.mtimeMs) {
        headers['content-encoding'] = name;
        chosen = { file: file + suffix, stat: copyStat, etagSuffix: `-${name}` };
        break;
      }
    }
  }
  return sendFile(request, reply, { ...chosen, headers, ranges: false });
}

/**
 * The built app: its files, the site's own HTML pages, and `index.html` for every other address so that a link
 * such as `/post/12` opens the app on that page. Hashed files under `/assets/` are cached for good; everything
 * else is revalidated on each use.
 */
export function mountApp(site: Site, appDir: string, pages: WebPages): void {
  site.get('/*', async (request, reply) => {
    const segments = safeSegments(request.url);
    if (segments === null) return sendError(reply, 404, 'not_found', siteMessages.notFound);
    const file = path.join(appDir, ...segments);
    // An address under one of the app's files (`/index.html/x`) is none of the app's own addresses either.
    const found = segments.length > 0 ? fileAt(file) : 'absent';
    if (found === 'impossible') return sendError(reply, 404, 'not_found', siteMessages.notFound);
    if (found !== 'absent') {
      return sendAppFile(request, reply, file, found.stat, segments[0] === 'assets' ? IMMUTABLE : 'no-cache');
    }
    const page = await pages.render(segments, request);
    if (page !== null) {
      return reply
        .type('text/html; charset=utf-8')
        .headers({ 'content-security-policy': CONTENT_SECURITY_POLICY, 'cache-control': 'no-cache' })
        .send(page);
    }
    if (segments[0] === 'assets') return sendError(reply, 404, 'not_found', siteMessages.notFound);
    const index = path.join(appDir, 'index.html');
    const indexStat = statFile(index);
    if (indexStat === null) return sendError(reply, 503, 'app_missing', siteMessages.appMissing);
    return sendAppFile(request, reply, index, indexStat, 'no-cache');
  });
}
