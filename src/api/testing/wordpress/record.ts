/**
 * Records what a stock WordPress answers in each failure the app must read, into `replies/`. Run by hand against
 * a throw-away WordPress set up as the README beside this file says; CI only reads the recorded files.
 *
 *     WP_BASE=http://localhost:8024 WP_USER=admin WP_PASSWORD=… npx tsx src/api/testing/wordpress/record.ts
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { RecordedReply } from './replies.ts';

const base = (process.env.WP_BASE ?? 'http://localhost:8024').replace(/\/$/, '');
const user = process.env.WP_USER ?? '';
const password = process.env.WP_PASSWORD ?? '';
/**
 * Resolved against this module, so the script writes to the same place from any working directory.
 * The trailing slash is kept, and the file names below are appended straight to it.
 */
const folder = fileURLToPath(new URL('./replies/', import.meta.url));
const JSON_HEADERS = { 'Content-Type': 'application/json' };
const MB = 1024 * 1024;

/**
 * `name` becomes the file name and then the key in `recordedReplies`, so it must be unique, or the
 * later case overwrites the earlier one. Upload cases leave out a content type because fetch has
 * to write it with the form's boundary.
 */
interface Case {
  name: string;
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: BodyInit;
  signedIn?: boolean;
}

/**
 * The bytes are filler under a JPEG label, not a readable picture; the cases use it for its size.
 * The body sent is a little larger than `bytes`, since the multipart framing comes on top.
 */
function fileForm(field: string, bytes: number): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes).fill(0xff)], { type: 'image/jpeg' }), 'picture.jpg');
  return form;
}

/**
 * Run from top to bottom. The cases that try to edit or delete post 1 carry no `signedIn`; with a
 * session that may do so they would change the post instead of recording a refusal. The `wp_die`
 * pair asks the same route and differs only in the JSON content type, which decides whether
 * WordPress dies in JSON or in HTML.
 */
const cases: Case[] = [
  { name: 'rest_no_route', method: 'GET', path: '/wp-api/avazon-fixture/v1/nothing', headers: JSON_HEADERS },
  {
    name: 'rest_no_route.index_php',
    method: 'POST',
    path: '/index.php?rest_route=/avazon-fixture/v1/nothing',
    headers: JSON_HEADERS,
    body: '{}',
  },
  {
    name: 'rest_forbidden',
    method: 'GET',
    path: '/wp-api/avazon-fixture/v1/forbidden',
    headers: JSON_HEADERS,
  },
  { name: 'rest_not_logged_in', method: 'GET', path: '/wp-api/wp/v2/users/me', headers: JSON_HEADERS },
  {
    name: 'rest_cannot_create',
    method: 'POST',
    path: '/wp-api/wp/v2/posts',
    headers: JSON_HEADERS,
    body: '{"title":"x"}',
  },
  {
    name: 'rest_cannot_edit',
    method: 'POST',
    path: '/wp-api/wp/v2/posts/1',
    headers: JSON_HEADERS,
    body: '{"title":"x"}',
  },
  { name: 'rest_cannot_delete', method: 'DELETE', path: '/wp-api/wp/v2/posts/1', headers: JSON_HEADERS },
  {
    name: 'rest_cookie_invalid_nonce',
    method: 'GET',
    path: '/wp-api/wp/v2/users/me',
    headers: { ...JSON_HEADERS, 'X-WP-Nonce': 'stale' },
    signedIn: true,
  },
  {
    name: 'rest_invalid_param',
    method: 'GET',
    path: '/wp-api/avazon-fixture/v1/paged?page=abc&per_page=x',
    headers: JSON_HEADERS,
  },
  {
    name: 'rest_missing_callback_param',
    method: 'POST',
    path: '/wp-api/avazon-fixture/v1/comments',
    headers: JSON_HEADERS,
    body: '{}',
  },
  { name: 'rest_post_invalid_id', method: 'GET', path: '/wp-api/wp/v2/posts/99999', headers: JSON_HEADERS },
  {
    name: 'rest_comment_invalid_id',
    method: 'GET',
    path: '/wp-api/wp/v2/comments/99999',
    headers: JSON_HEADERS,
  },
  {
    name: 'rest_comment_login_required',
    method: 'POST',
    path: '/wp-api/wp/v2/comments',
    headers: JSON_HEADERS,
    body: '{"post":1,"content":"x"}',
  },
  {
    name: 'rest_comment_invalid_post_id',
    method: 'POST',
    path: '/wp-api/wp/v2/comments',
    headers: JSON_HEADERS,
    body: '{"post":99999,"content":"x"}',
    signedIn: true,
  },
  {
    name: 'rest_comment_content_invalid',
    method: 'POST',
    path: '/wp-api/wp/v2/comments',
    headers: JSON_HEADERS,
    body: '{"post":1,"content":""}',
    signedIn: true,
  },
  { name: 'rest_upload_no_data', method: 'POST', path: '/wp-api/wp/v2/media', signedIn: true },
  {
    name: 'rest_upload_unknown_error.upload_max_filesize',
    method: 'POST',
    path: '/wp-api/wp/v2/media',
    body: fileForm('file', 3 * MB),
    signedIn: true,
  },
  {
    name: 'rest_upload_no_content_disposition.post_max_size',
    method: 'POST',
    path: '/wp-api/wp/v2/media',
    body: fileForm('file', 9 * MB),
    signedIn: true,
  },
  {
    name: 'post_max_size.plugin_route',
    method: 'POST',
    path: '/wp-api/avazon-fixture/v1/uploads',
    body: fileForm('image', 9 * MB),
  },
  { name: 'wp_die', method: 'GET', path: '/wp-api/avazon-fixture/v1/die', headers: JSON_HEADERS },
  { name: 'wp_die.html', method: 'GET', path: '/wp-api/avazon-fixture/v1/die' },
  { name: 'critical_error', method: 'GET', path: '/wp-api/avazon-fixture/v1/fatal', headers: JSON_HEADERS },
  {
    name: 'critical_error.html',
    method: 'POST',
    path: '/wp-api/avazon-fixture/v1/fatal',
    body: fileForm('x', 1),
  },
  {
    name: 'apache_encoded_slash',
    method: 'GET',
    path: '/wp-api/social/a%2Fb/follow',
    headers: JSON_HEADERS,
  },
  {
    name: 'apache_request_too_large',
    method: 'POST',
    path: '/wp-api/avazon-fixture/v1/uploads?small=1',
    body: fileForm('image', 4096),
  },
  {
    name: 'redirect_301',
    method: 'POST',
    path: '/old-api/avazon-fixture/v1/comments',
    headers: JSON_HEADERS,
    body: '{}',
  },
  {
    name: 'redirect_302',
    method: 'POST',
    path: '/moved-api/avazon-fixture/v1/comments',
    headers: JSON_HEADERS,
    body: '{}',
  },
  {
    name: 'redirect_301.followed_as_get',
    method: 'GET',
    path: '/wp-api/avazon-fixture/v1/comments',
    headers: JSON_HEADERS,
  },
];

/**
 * Logs in through the ordinary login form and then fetches a REST nonce, because WordPress treats
 * a cookie without a nonce as a guest on its REST routes.
 */
async function signIn(): Promise<{ cookie: string; nonce: string }> {
  const form = new URLSearchParams({ log: user, pwd: password, testcookie: '1' });
  // A successful login answers with a redirect that carries the session cookies. Following it
  // would return the next page's headers and lose them.
  const login = await fetch(`${base}/wp-login.php`, {
    method: 'POST',
    body: form,
    headers: { Cookie: 'wordpress_test_cookie=WP+Cookie+check' },
    redirect: 'manual',
  });
  // Keeps only the name and value of each cookie: `a=1; path=/` and `b=2; HttpOnly` become `a=1;
  // b=2`, the form a Cookie header takes.
  const cookie = login.headers
    .getSetCookie()
    .map((line) => line.split(';', 1)[0])
    .join('; ');
  // A refused login is a normal page with status 200, so the missing session cookie is the sign to
  // go by.
  if (!cookie.includes('wordpress_logged_in')) throw new Error('WordPress refused WP_USER and WP_PASSWORD');
  // The nonce is bound to the login, so it is asked for with the very cookies it will be sent
  // with.
  const nonce = await (
    await fetch(`${base}/wp-admin/admin-ajax.php?action=rest-nonce`, { headers: { Cookie: cookie } })
  ).text();
  return { cookie, nonce };
}

async function record(entry: Case, session: { cookie: string; nonce: string }): Promise<RecordedReply> {
  // A copy, since `JSON_HEADERS` is one object shared by many cases and the session's cookie must
  // not leak into the guest ones.
  const headers: Record<string, string> = { ...entry.headers };
  if (entry.signedIn) {
    headers.Cookie = session.cookie;
    // A nonce given by the case wins: `rest_cookie_invalid_nonce` keeps its `stale` and is refused
    // for it.
    headers['X-WP-Nonce'] ??= session.nonce;
  }
  // The redirect cases need the 301 or 302 itself with its Location, not the answer of the page it
  // leads to.
  const init: RequestInit = { method: entry.method, headers, redirect: 'manual' };
  if (entry.body !== undefined) init.body = entry.body;
  const reply = await fetch(base + entry.path, init);
  // Null without the header; the field is then left out of the file, as `recordedResponse`
  // expects.
  const location = reply.headers.get('Location');
  return {
    request: `${entry.method} ${entry.path}`,
    multipart: entry.body instanceof FormData,
    status: reply.status,
    contentType: reply.headers.get('Content-Type') ?? '',
    ...(location === null ? {} : { location: location.replace(base, 'https://example.com') }),
    body: (await reply.text()).replaceAll(base, 'https://example.com'),
  };
}

/**
 * Comes before any writing, so a refused login leaves the recorded files as they were.
 */
const session = await signIn();
await mkdir(folder, { recursive: true });
// One request at a time. An error status is a result like any other, but a failed connection stops
// the run, with the earlier files already replaced.
for (const entry of cases) {
  const reply = await record(entry, session);
  // `wp_die.html` is written as `wp_die.html.json`, and `replies.ts` cuts only the last extension
  // to get the name back.
  await writeFile(`${folder}${entry.name}.json`, `${JSON.stringify(reply, null, 2)}\n`);
  process.stdout.write(`${reply.status} ${entry.name}\n`);
}
