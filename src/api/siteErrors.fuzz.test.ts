/*
 * Feeds generated statuses and error bodies to siteErrorMessage and checks that the result is
 * always something a listener can read. The generators mix known codes and texts with arbitrary
 * values, so that the rules by code, by prefix and by status are reached as well as the handling
 * of malformed members.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyMember, FUZZ_RUNS, jsonValue, listOf, replyOf } from '../base/testing/fuzzValues.ts';
import { isReadablePersian, siteErrorMessage } from './siteErrors.ts';

const CODES = [
  'rest_no_route',
  'rest_forbidden',
  'rest_cannot_edit',
  'rest_invalid_param',
  'rest_missing_callback_param',
  'rest_upload_unknown_error',
  'rest_comment_exists',
  'wp_die',
  'internal_server_error',
];
/**
 * Covers the kinds of text the function tells apart: plain English, HTML, a PHP limit, readable
 * Persian, Persian spoilt by a tag or an entity, and no text.
 */
const TEXTS = [
  'No route was found matching the URL and request method.',
  '<p>There has been a critical error on this website.</p>',
  'The uploaded file exceeds the upload_max_filesize directive in php.ini.',
  'شماره موبایل معتبر نیست.',
  '<b>خطا</b>',
  'خطا &#8220;نه&#8221;',
  '',
];

/**
 * The second alternative drops the error reply's usual shape, so members may be of the wrong type
 * or absent.
 */
const errorBody = fc.oneof(
  replyOf({
    code: fc.oneof(fc.constantFrom(...CODES), anyMember),
    message: fc.oneof(fc.constantFrom(...TEXTS), fc.string(), anyMember),
    data: fc.oneof(
      replyOf({ status: anyMember, params: fc.oneof(listOf(fc.string()), jsonValue(['page', 'vote'])) }),
      anyMember,
    ),
  }),
  jsonValue(['code', 'message', 'data']),
);

describe('the message of any error reply', () => {
  it('is Persian words without markup, whatever the site sent', () => {
    fc.assert(
      fc.property(fc.integer({ min: 300, max: 599 }), errorBody, (status, body) => {
        const message = siteErrorMessage(status, body);
        expect(isReadablePersian(message)).toBe(true);
        // Stricter than isReadablePersian, which looks for whole tags and entities: here a lone
        // angle bracket fails too.
        expect(message).not.toMatch(/[<>]|&#/);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});
