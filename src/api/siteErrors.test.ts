// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiError } from './apiClient.ts';
import type { ApiSettings } from './settings.ts';
import { siteErrorMessage, siteErrorMessages as m } from './siteErrors.ts';
import { recordedReplies, recordedResponse, type RecordedReply } from './testing/wordpress/replies.ts';
import { uploadSocialMedia } from './uploads.ts';

/**
 * The base address ends in a slash because send appends a bare route to it.
 */
const settings: ApiSettings = {
  baseAddress: 'https://example.com/wp-api/',
  webAppOrigin: 'https://app.example.com',
  downloadHosts: new Set(),
};

/** What the listener reads for each recorded reply of a stock WordPress. */
const expected: Record<string, string> = {
  rest_no_route: m.noRoute,
  'rest_no_route.index_php': m.noRoute,
  rest_forbidden: m.signInNeeded,
  rest_not_logged_in: m.signInNeeded,
  rest_cannot_create: m.signInNeeded,
  rest_cannot_edit: m.signInNeeded,
  rest_cannot_delete: m.signInNeeded,
  rest_cookie_invalid_nonce: m.staleCookie,
  rest_invalid_param: m.invalidFields('شماره صفحه، تعداد در هر صفحه'),
  rest_missing_callback_param: m.missingFields('متن، پست'),
  rest_post_invalid_id: m.postNotFound,
  rest_comment_invalid_id: m.commentNotFound,
  rest_comment_login_required: m.commentSignInNeeded,
  rest_comment_invalid_post_id: m.postNotFound,
  rest_comment_content_invalid: m.commentEmpty,
  rest_upload_no_data: m.fileNotReceived,
  'rest_upload_unknown_error.upload_max_filesize': m.fileTooLarge,
  'rest_upload_no_content_disposition.post_max_size': m.fileNotReceived,
  'post_max_size.plugin_route': m.fileNotReceived,
  wp_die: m.siteBroken,
  'wp_die.html': m.invalidReply,
  critical_error: m.siteBroken,
  'critical_error.html': m.invalidReply,
  apache_encoded_slash: m.invalidReply,
  apache_request_too_large: m.fileTooLarge,
  redirect_301: m.redirectedWrite,
  redirect_302: m.redirectedWrite,
  'redirect_301.followed_as_get': m.noRoute,
};

/** The reply, sent back to the kind of request it was recorded for. */
function send(reply: RecordedReply): Promise<unknown> {
  // The stub ignores what it is asked and builds a new response on each call, since a response
  // body can be read only once.
  const fetch = async () => recordedResponse(reply);
  // The recorded request begins with its method, so splitting at the first space yields it. The
  // default only satisfies the type, as this split returns at least one element.
  const [method = 'GET'] = reply.request.split(' ', 1);
  // Uploads have their own function, so a multipart recording must go through it to test the path
  // a listener's upload takes. Four zero bytes are enough, because the reply is already fixed.
  if (reply.multipart) {
    return uploadSocialMedia('tok', new Uint8Array(4), 'image', 'a.jpg', 'social/uploads', {}, null, {
      settings,
      fetch,
    });
  }
  // The cast affects only the type; the recorded method itself is passed on, so a recorded write
  // is still sent as a write.
  return new ApiClient({ settings, fetch }).request(`${settings.baseAddress}x`, method as 'GET', 'tok');
}

// Only fetch is replaced, so these cases cover the reading of the body and the choice of message
// together, including replies that are HTML instead of JSON.
describe('what a stock WordPress answers, as a listener reads it', () => {
  it('every recorded reply has its expected message here', () => {
    // Comparing the names both ways catches a recording without an expectation and an expectation
    // without a recording. Both sides are sorted because their order carries no meaning.
    expect([...recordedReplies.keys()].sort()).toEqual(Object.keys(expected).sort());
  });

  it.each([...recordedReplies])('%s', async (name, reply) => {
    // A request that resolves becomes null and then fails the ApiError check, so an error reply
    // taken for a success cannot pass unnoticed.
    const error = await send(reply).then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(ApiError);
    const { message } = error as ApiError;
    expect(message).toBe(expected[name]);
    expect(message).toMatch(/\p{Script=Arabic}/u);
    // Even one Latin letter fails, which catches an English sentence, a field name or an error
    // code leaking into the Persian text.
    expect(message).not.toMatch(/[<>&]|[A-Za-z]/);
  });
});

describe('siteErrorMessage', () => {
  // The cases follow the order of the decisions: readable Persian text wins, then the exact code,
  // then its prefix, then PHP's upload texts, then the status. Thus code 'x' with 429 ends at the
  // status, while 'upload_error' with MAX_FILE_SIZE stops at the file size before 500 is
  // considered. A 404 without text gives requestFailed, because an empty text returns before the
  // status is read. 'constructor' and 'toString' check that lookups find no inherited object
  // properties: the first falls through to the status, and the second is dropped, leaving only the
  // name for 'vote'.
  it.each([
    [
      'a Persian message of the site, as it stands',
      422,
      { code: 'x', message: 'شماره موبایل معتبر نیست.' },
      'شماره موبایل معتبر نیست.',
    ],
    [
      'a Persian message with markup, by its code',
      500,
      { code: 'rest_no_route', message: '<p>خطا</p>' },
      m.noRoute,
    ],
    [
      'a Persian message with an entity, by its status',
      403,
      { message: 'اجازه &#8220;نه&#8221;' },
      m.notAllowed,
    ],
    [
      'an English message of an unknown code, by its status',
      429,
      { code: 'x', message: 'Slow down' },
      m.tooMany,
    ],
    [
      'a PHP limit under any code',
      500,
      { code: 'upload_error', message: 'The uploaded file exceeds the MAX_FILE_SIZE directive' },
      m.fileTooLarge,
    ],
    [
      'a partial upload',
      500,
      { code: 'rest_upload_unknown_error', message: 'The uploaded file was only partially uploaded.' },
      m.fileNotReceived,
    ],
    [
      'another upload failure',
      500,
      { code: 'rest_upload_sideload_error', message: 'Could not write' },
      m.uploadFailed,
    ],
    ['a refusal to a signed-in listener', 403, { code: 'rest_cannot_edit', message: 'Sorry' }, m.notAllowed],
    [
      'another comment failure',
      500,
      { code: 'rest_comment_failed_create', message: 'Creating comment failed.' },
      m.commentFailed,
    ],
    [
      'invalid fields the app does not know',
      400,
      { code: 'rest_invalid_param', message: 'Invalid', data: { params: { zz: 'x' } } },
      m.invalidRequest,
    ],
    [
      'missing fields, unknown ones left out',
      400,
      { code: 'rest_missing_callback_param', data: { params: ['zz', 'vote', 'toString'] } },
      m.missingFields('رأی'),
    ],
    [
      'a code named like a property of every object',
      500,
      { code: 'constructor', message: 'x' },
      m.siteBroken,
    ],
    ['a gateway page in JSON', 502, { message: 'Bad Gateway' }, m.siteUnavailable],
    ['no text at all', 404, { code: 'x' }, m.requestFailed],
  ])('%s', (_case, status, body, message) => {
    // The body is handed over already parsed, so no client or response takes part in these cases.
    expect(siteErrorMessage(status, body)).toBe(message);
  });
});
