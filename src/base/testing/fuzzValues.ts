import fc from 'fast-check';
import { expect } from 'vitest';

/** Runs per property: enough to meet every hostile value below many times, quick enough for every test run. */
export const FUZZ_RUNS = 200;

/** Keys that reach an object's prototype when code copies or merges by key. */
export const PROTOTYPE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
] as const;

/** Addresses a reply may carry that must never reach a `src` or an `href`. */
export const HOSTILE_ADDRESSES = [
  'javascript:alert(1)',
  ' JavaScript:alert(document.cookie) ',
  'java\tscript:alert(1)',
  '\u0001javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:audio/mpeg;base64,AAAA',
  'file:///Avazon/downloads/a.mp3',
  'blob:https://app.avazon.test/0b7d',
  'vbscript:msgbox(1)',
  'mailto:someone@avazon.test',
  'about:blank',
  'intent://scan/#Intent;scheme=zxing;end',
  'ftp://dl.avazon.local/a.mp3',
] as const;

/** Addresses of the kinds the site really sends, and what is near them. */
export const WEB_ADDRESSES = [
  'https://avazon.test/media/covers/a.jpg',
  'https://dl.avazon.local/music/a.mp3?x=1',
  'http://localhost:8080/media/a.mp3',
  'http://127.0.0.1/media/a.jpg#f',
  '/media/a.mp3',
  'covers/a.jpg',
  '//cdn.avazon.test/a.jpg',
  'http://[::1',
  '  ',
  '',
] as const;

/** Texts that lenient number readers and the views meet: signs, blanks, exponents, huge values. */
const AWKWARD_TEXTS = [
  ' 12 ',
  '+3',
  '-0',
  '1e3',
  '0x10',
  '9007199254740993',
  '١٢',
  '@handle',
  'album',
  'hero',
];

const AWKWARD_NUMBERS = [0, -1, 1.5, -0.5, 2 ** 31, 2 ** 53 + 2, 1e308, -1e308, 5e-324];

const scalar: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -5, max: 1_000 }),
  fc.constantFrom(...AWKWARD_NUMBERS),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom(...AWKWARD_TEXTS, ...HOSTILE_ADDRESSES, ...WEB_ADDRESSES),
);

/**
 * JSON text of any shape, its object keys mostly drawn from `keys` (the keys the module under test reads) and
 * the prototype's own, so that random replies reach deep into what the module reads. Keys repeat at times, as a
 * careless site may send them.
 */
export function jsonText(keys: readonly string[] = []): fc.Arbitrary<string> {
  const key = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...keys, ...PROTOTYPE_KEYS) },
    { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
  );
  const { value } = fc.letrec<{ value: string; list: string; object: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar.map((item) => JSON.stringify(item)),
      tie('list'),
      tie('object'),
    ),
    list: fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    object: fc
      .array(fc.tuple(key, tie('value')), { maxLength: 6 })
      .map((entries) => `{${entries.map(([name, item]) => `${JSON.stringify(name)}:${item}`).join(',')}}`),
  }));
  return value;
}

/** A decoded JSON value of any shape, as `JSON.parse` gives it: `__proto__` is then an own key like any other. */
export function jsonValue(keys: readonly string[] = []): fc.Arbitrary<unknown> {
  return jsonText(keys).map((text) => JSON.parse(text) as unknown);
}

/** A decoded JSON object whose members under `keys` are JSON of any shape. */
export function jsonObject(keys: readonly string[] = []): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .array(fc.tuple(fc.constantFrom(...keys, ...PROTOTYPE_KEYS), jsonText(keys)), {
      maxLength: keys.length + 2,
    })
    .map(
      (entries) =>
        JSON.parse(
          `{${entries.map(([name, item]) => `${JSON.stringify(name)}:${item}`).join(',')}}`,
        ) as Record<string, unknown>,
    );
}

/** A member of any JSON shape, scalars the likelier. */
export const anyMember: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: scalar },
  { weight: 1, arbitrary: jsonValue() },
);

/** A member the module reads as an address: mostly addresses, hostile ones among them, else any JSON. */
export const addressMember: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_ADDRESSES, ...WEB_ADDRESSES) },
  { weight: 1, arbitrary: anyMember },
);

/**
 * A decoded reply of the shape a module reads: each of the members, when present, drawn from its arbitrary,
 * among members of any shape under the noise keys and the prototype's.
 */
export function replyOf(
  members: Record<string, fc.Arbitrary<unknown>>,
  noiseKeys: readonly string[] = [],
): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(jsonObject(noiseKeys), fc.record(members, { requiredKeys: [] }))
    .map(([noise, shaped]) => ({ ...noise, ...shaped }));
}

/** A list member: mostly a list of the elements, mixed with values of any shape, else any value at all. */
export function listOf(element: fc.Arbitrary<unknown>, maxLength = 4): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.array(fc.oneof(element, anyMember), { maxLength }) },
    { weight: 1, arbitrary: anyMember },
  );
}

/** The keys of an item of a catalog list (home sections, tops, related posts), its track's among them. */
export const CATALOG_ITEM_KEYS = [
  'id',
  'post_id',
  'artist_id',
  'title',
  'subtitle',
  'artist',
  'track_title',
  'track_artist',
  'handle',
  'username',
  'audio_url',
  'image_url',
  'cover',
] as const;

const ADDRESS_KEYS: ReadonlySet<string> = new Set(['audio_url', 'image_url', 'cover']);

/** An item of a catalog list of any shape, its addresses drawn from the hostile and the real ones. */
export const catalogItem = replyOf(
  Object.fromEntries(
    CATALOG_ITEM_KEYS.map((name) => [name, ADDRESS_KEYS.has(name) ? addressMember : anyMember]),
  ),
  CATALOG_ITEM_KEYS,
);

/** A polluting member under every prototype key, nested, as JSON sends it. */
export const POLLUTING_REPLY = JSON.parse(
  `{${PROTOTYPE_KEYS.map((name) => `"${name}":{"polluted":true,"prototype":{"polluted":true}}`).join(',')}}`,
) as Record<string, unknown>;

const objectPrototypeKeys = () => Reflect.ownKeys(Object.prototype).map(String).sort();
const arrayPrototypeKeys = () => Reflect.ownKeys(Array.prototype).map(String).sort();

/** Runs the check and then fails if it left anything on the shared prototypes. */
export async function withoutPollution(check: () => unknown): Promise<void> {
  const objectKeys = objectPrototypeKeys();
  const arrayKeys = arrayPrototypeKeys();
  await check();
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(objectPrototypeKeys()).toEqual(objectKeys);
  expect(arrayPrototypeKeys()).toEqual(arrayKeys);
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * What a `src` or `href` may hold: nothing, or a text that resolves against the app's page to an http or https
 * address. A text that resolves to no address at all loads nothing either.
 */
export function isSafeAddress(text: string): boolean {
  if (text.trim() === '') return true;
  let resolved: URL;
  try {
    resolved = new URL(text, 'https://app.avazon.test/home');
  } catch {
    return true;
  }
  return WEB_SCHEMES.has(resolved.protocol);
}

/** Fails with the address when it is not a safe one. */
export function expectSafeAddress(text: string): void {
  expect(isSafeAddress(text), `unsafe address ${JSON.stringify(text)}`).toBe(true);
}
