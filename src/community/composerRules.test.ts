/*
 * Checks the composer's rules with tables of input and expected result: file names, size and
 * attachment limits, when publishing is allowed, the form of the request key and the tile texts.
 * The rules are plain functions, so no store or network takes part. Where the exact key matters, a
 * fixed fill replaces the random bytes.
 */
import { describe, expect, it } from 'vitest';
import {
  addRefusal,
  attachmentTile,
  canPublish,
  composerMessages,
  fileEnding,
  MUSIC_ENDINGS,
  newRequestKey,
  titleFromFileName,
  tooLargeMessage,
} from './composerRules.ts';

describe('file names', () => {
  it.each([
    ['song.tar.MP3', 'mp3', 'song.tar'],
    ['.mp3', '', '.mp3'],
    ['noending', '', 'noending'],
    ['clip.WebM', 'webm', 'clip'],
    ['trailing.', '', 'trailing'],
  ])('%s ends with "%s" and suggests "%s"', (name, ending, title) => {
    expect(fileEnding(name)).toBe(ending);
    expect(titleFromFileName(name)).toBe(title);
  });

  // The only dot is at index 0, so the ending is '' and the list of music endings does not hold
  // it.
  it('refuses a music file named only ".mp3"', () => {
    expect(MUSIC_ENDINGS.includes(fileEnding('.mp3'))).toBe(false);
  });
});

describe('limits', () => {
  it.each([
    ['تصویر', 'حجم تصویر باید حداکثر 5 مگابایت باشد.'],
    ['ویدیو', 'حجم ویدیو باید حداکثر 100 مگابایت باشد.'],
    ['موسیقی', 'حجم موسیقی باید حداکثر 50 مگابایت باشد.'],
    ['کاور', 'حجم کاور باید حداکثر 5 مگابایت باشد.'],
  ] as const)('%s', (label, text) => {
    expect(tooLargeMessage(label)).toBe(text);
  });

  const image = { type: 'image' };
  const video = { type: 'video' };
  const musicVideo = { type: 'music_video' };
  // The list holds what is already there, so four entries leave room for a fifth and five do not.
  // Only the exact type 'video' counts towards the single video, which lets a music video stand
  // beside one in either order.
  it.each([
    ['a fifth attachment', [image, image, image, image], image, null],
    ['a sixth attachment', [image, image, image, image, image], image, composerMessages.tooManyAttachments],
    ['a second video', [video], video, composerMessages.secondVideo],
    ['a video beside a music video', [musicVideo], video, null],
    ['a music video beside a video', [video], musicVideo, null],
  ])('%s', (_name, list, attachment, refusal) => {
    expect(addRefusal(list, attachment)).toBe(refusal);
  });

  it.each([
    ['blanks only', '   ', 0, false, false],
    ['blanks with an attachment', '   ', 1, false, true],
    ['text', 'سلام', 0, false, true],
    ['text while busy', 'سلام', 0, true, false],
  ])('publishing %s', (_name, content, attachments, busy, allowed) => {
    expect(canPublish(content, attachments, busy)).toBe(allowed);
  });
});

describe('the request key', () => {
  // Two bytes are masked after the fill: byte 6 becomes 0x40 or 0x4f and byte 8 becomes 0x80 or
  // 0xbf, which gives the 4 and the 8 or b that start the third and fourth groups.
  it.each([
    ['all zero bits', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all one bits', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('has the version 4 form with %s', (_name, fill, key) => {
    expect(newRequestKey((bytes) => bytes.fill(fill))).toBe(key);
  });

  it('is fresh each time from the secure source', () => {
    const keys = new Set(Array.from({ length: 20 }, () => newRequestKey()));
    expect(keys.size).toBe(20);
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('attachment tiles', () => {
  // Both video kinds get an empty thumbnail, even with a cover as in the third row; the others
  // take the cover first, then the url.
  it.each([
    [
      { type: 'image', url: 'https://a.test/i.jpg' },
      'تصویر',
      'تصویر پیوست شده',
      'https://a.test/i.jpg',
      'image',
    ],
    [{ type: 'video', url: 'https://a.test/v.mp4', title: 'کلیپ' }, 'کلیپ', 'ویدیو پیوست شده', '', 'video'],
    [{ type: 'music_video', cover: 'https://a.test/c.jpg' }, 'موزیک ویدیو', 'موزیک ویدیو', '', 'video'],
    [
      { type: 'music', artist: 'نوا', cover: 'https://a.test/c.jpg' },
      'موسیقی',
      'نوا',
      'https://a.test/c.jpg',
      'music',
    ],
  ])('%o', (attachment, title, subtitle, thumbnail, icon) => {
    expect(attachmentTile(attachment)).toEqual({ title, subtitle, thumbnail, icon });
  });
});
