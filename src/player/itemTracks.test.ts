/*
 * Feeds loosely typed catalog items through the two track builders and compares whole tracks, then
 * turns file paths into addresses and back. The single-item builder reads one fixed key per field,
 * while the list builder tries several keys in turn and drops repeated addresses.
 */
import { describe, expect, it } from 'vitest';
import { fileAddress, pathOfFileAddress } from '../native/fileAddress.ts';
import { trackFromItem, tracksFromItems } from './itemTracks.ts';

/**
 * The first case expects a localhost:8080 address to come back under this origin, so the tests
 * need an environment that provides `location`.
 */
const origin = location.origin;

// Here the id must already be a number: 12.7 is cut to 12, but the text '12' gives 0, whereas the
// list builder reads '9' as 9.
describe('trackFromItem', () => {
  it.each([
    [
      'reads the item and normalises its addresses',
      {
        audio_url: ' http://localhost:8080/media/a.mp3 ',
        id: 12.7,
        title: 'عنوان',
        artist: 'هنرمند',
        cover: 'c.jpg',
      },
      { url: `${origin}/media/a.mp3`, id: 12, title: 'عنوان', artist: 'هنرمند', coverUrl: 'c.jpg' },
    ],
    [
      'fills missing values with empty texts and id 0',
      { audio_url: 'https://cdn.test/a.mp3', id: '12' },
      { url: 'https://cdn.test/a.mp3', id: 0, title: '', artist: '', coverUrl: '' },
    ],
    ['builds nothing without an address', { audio_url: '  ', title: 'x' }, null],
    ['builds nothing for a null address', { audio_url: null }, null],
  ])('%s', (_name, item, expected) => {
    expect(trackFromItem(item)).toEqual(expected);
  });
});

describe('tracksFromItems', () => {
  it('skips items without an address and repeats of one, keeping order', () => {
    const tracks = tracksFromItems([
      { audio_url: 'https://cdn.test/1.mp3', title: 'one' },
      { title: 'no audio' },
      { audio_url: 'https://cdn.test/2.mp3', title: 'two' },
      { audio_url: 'https://cdn.test/1.mp3', title: 'repeat' },
    ]);
    expect(tracks.map((t) => t.title)).toEqual(['one', 'two']);
  });

  it.each([
    ['prefers post_id to id', { post_id: 5, id: 9 }, { id: 5 }],
    ['falls back to id, also as decimal text', { id: '9' }, { id: 9 }],
    ['has no id when neither is a number', { id: 'x' }, {}],
    [
      'prefers track_title and track_artist',
      { track_title: 'tt', title: 't', track_artist: 'ta', artist: 'a' },
      { title: 'tt', artist: 'ta' },
    ],
    ['falls back to title and artist', { title: 't', artist: 'a' }, { title: 't', artist: 'a' }],
    ['turns numbers into text', { title: 2024, artist: true }, { title: '2024', artist: 'true' }],
    ['takes the cover from "cover"', { cover: 'c', image_url: 'i' }, { coverUrl: 'c' }],
    ['takes the cover from "image_url" last', { image_url: 'i' }, { coverUrl: 'i' }],
  ])('%s', (_name, fields: Record<string, unknown>, expected) => {
    const [only] = tracksFromItems([{ audio_url: 'https://cdn.test/1.mp3', ...fields }]);
    // The case's own fields are spread last and override the empty defaults. `id` has no default
    // because a list track without a readable id omits it.
    expect(only).toEqual({ url: 'https://cdn.test/1.mp3', title: '', artist: '', coverUrl: '', ...expected });
  });

  it('takes the cover from the key the caller names first', () => {
    const [only] = tracksFromItems(
      [{ audio_url: 'https://cdn.test/1.mp3', thumb: 't', cover: 'c' }],
      'thumb',
    );
    expect(only?.coverUrl).toBe('t');
  });
});

describe('file addresses', () => {
  // The last path holds a literal %20, # and ?. Unescaped, they would read as a space, a fragment
  // and a query, and the path would not survive the round trip.
  it.each([['Avazon/downloads/song.mp3'], ['Avazon/downloads/آهنگ من (1).mp3'], ['a/b%20c#d?.mp3']])(
    'turn %j into an address and back',
    (path) => {
      const address = fileAddress(path);
      expect(new URL(address).protocol).toBe('file:');
      expect(pathOfFileAddress(address)).toBe(path);
    },
  );

  // In turn: another scheme, text that is no address, and a percent escape cut short, which must
  // give null rather than throw.
  it.each([['https://s.test/a.mp3'], ['nonsense'], ['file:///bad%E0%A4%A']])(
    'find no path in %j',
    (address) => {
      expect(pathOfFileAddress(address)).toBeNull();
    },
  );
});
