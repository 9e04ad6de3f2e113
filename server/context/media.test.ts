// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MediaStore } from './media.ts';

// Covers how relative paths become addresses and which paths are refused. Nothing touches the
// disk, so `/data/media` need not exist.
describe('MediaStore', () => {
  const media = new MediaStore('/data/media', 'localhost', 8443);

  // Segments are encoded one by one, so slashes stay separators while `#` and `?` are escaped; a
  // leading slash is dropped.
  it.each([
    ['covers/1.jpg', 'https://localhost:8443/media/covers/1.jpg'],
    ['/audio/مهر آب.mp3', 'https://localhost:8443/media/audio/%D9%85%D9%87%D8%B1%20%D8%A2%D8%A8.mp3'],
    ['audio/a#b?.mp3', 'https://localhost:8443/media/audio/a%23b%3F.mp3'],
  ])('addresses %s', (rel, expected) => expect(media.url(rel)).toBe(expected));

  it('follows the port the site listens on, and leaves out 443', () => {
    const store = new MediaStore('/data/media', 'avazon.test', 0);
    store.setPort(40123);
    expect(store.url('a.mp3')).toBe('https://avazon.test:40123/media/a.mp3');
    store.setPort(443);
    expect(store.origin()).toBe('https://avazon.test');
  });

  // `a\..\b` is a single segment when split at `/`, so its backslashes are what gets it refused.
  it.each(['', '../site.db', 'covers/../../site.db', 'a\\..\\b', 'a/./b'])('refuses the path %j', (rel) => {
    expect(() => media.filePath(rel)).toThrow(/Not a media path/);
    expect(() => media.url(rel)).toThrow(/Not a media path/);
  });
});
