/*
 * Pins down the post page rules with small hand-written posts and exact results. The cases go from
 * single values, such as id, like and heading, to lists: downloads, related sections, play queues
 * and lyrics. Two builders supply the shared data: a numbered related post and one complete track,
 * which single cases vary by spreading changed members over them. Much of the data is deliberately
 * malformed, to fix what is dropped and what is repaired.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/json.ts';
import {
  albumQueue,
  cleanLyrics,
  contentId,
  downloadLinks,
  headingLine,
  pageTracks,
  relatedScrollKeys,
  relatedSections,
  shownLikeCount,
  shownLiked,
  showsDownloads,
  singleTrackQueue,
} from './postPageRules.ts';
import { videoAddress } from '../../player/videoPlayback.ts';

/**
 * The number goes into id, title and both addresses, so an expected entry shows which item it came
 * from. `extra` is spread last and can therefore replace any member.
 */
const related = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  title: `مرتبط ${id}`,
  artist: 'هنرمند',
  cover: `https://cdn.example/${id}.jpg`,
  audio_url: `https://cdn.example/${id}.mp3`,
  ...extra,
});

/**
 * The blanks around `audio_url` are intended: the queue tests expect the address without them.
 */
const track: JsonObject = {
  id: 12,
  kind: 'music',
  title: 'پاییز',
  artist: 'سارا',
  cover: 'https://cdn.example/12.jpg',
  audio_url: ' https://cdn.example/12.mp3 ',
};

describe('the shown post', () => {
  it.each<[string, JsonObject, number]>([
    ['its own id', { id: 5 }, 5],
    ['the page id when it has none', {}, 9],
    ['the page id when it is text', { id: '5' }, 9],
  ])('takes %s', (_name, post, id) => {
    // The text `'5'` is not converted to a number, so the page id 9 is used.
    expect(contentId(post, 9)).toBe(id);
  });

  it.each<[string, JsonObject, boolean | null, boolean]>([
    ['liked only when exactly true', { liked: 'true' }, null, false],
    ['liked', { liked: true }, null, true],
    ['the override first', { liked: true }, false, false],
  ])('%s', (_name, post, override, liked) => {
    // An override of false must beat a liked post; only null lets the post's own value through.
    expect(shownLiked(post, override)).toBe(liked);
  });

  it.each<[JsonObject, number | null, number]>([
    [{ like_count: 4.7 }, null, 4],
    [{ like_count: '4' }, null, 0],
    [{}, null, 0],
    [{ like_count: 4 }, 9, 9],
  ])('counts %j with override %j as %i', (post, override, count) => {
    // A fraction is cut, 4.7 to 4, and text counts as 0. An override replaces the post's count and
    // is not added to it: 4 with 9 gives 9.
    expect(shownLikeCount(post, override)).toBe(count);
  });

  it.each<[string, JsonObject, string]>([
    ['a track', { title: 'پاییز', artist: 'سارا' }, 'آهنگ سارا - پاییز'],
    ['a video', { kind: 'video', title: 'پاییز', artist: 'سارا' }, 'ویدیو سارا - پاییز'],
    ['an album', { kind: 'album', title: 'پاییز', artist: 'سارا' }, 'آهنگ سارا - پاییز'],
    ['a post without artist', { kind: 'video', title: 'پاییز' }, 'پاییز'],
  ])('heads %s', (_name, post, line) => {
    // An album is headed with the same word as a track. Without an artist both the leading word
    // and the dash fall away, leaving the title alone.
    expect(headingLine(post)).toBe(line);
  });
});

describe('download links', () => {
  // One list serves the download and the video cases: a plain link, an album track link, an entry
  // that is no object, a video link with an empty address and one with blanks around it.
  const links = [
    { id: 'mp3-320', url: 'https://cdn.example/a.mp3', label: 'کیفیت ۳۲۰' },
    { id: 'album-track-1', url: 'https://cdn.example/1.mp3' },
    'not an object',
    { id: 'video-720', url: '' },
    { id: 'video-1080', url: ' https://cdn.example/v.mp4 ' },
  ];

  it.each<[string, JsonObject, string[], boolean]>([
    [
      'an album leaves out its tracks',
      { kind: 'album', downloads: links },
      ['mp3-320', 'video-720', 'video-1080'],
      true,
    ],
    [
      'a track keeps every link',
      { kind: 'music', downloads: links },
      ['mp3-320', 'album-track-1', 'video-720', 'video-1080'],
      true,
    ],
    ['an album with only track links shows none', { kind: 'album', downloads: [links[1]] }, [], false],
    ['a track without links still shows the section', { kind: 'music', downloads: 'x' }, [], true],
  ])('%s', (_name, post, ids, shown) => {
    // The non-object is dropped in both kinds, while `video-720` stays despite its empty address.
    // Only the album loses `album-track-1`, whose track stands in the album's own list.
    expect(downloadLinks(post).map((link) => link.id)).toEqual(ids);
    // An empty list hides the section for an album but not for a track, so the page cannot decide
    // by the number of links alone.
    expect(showsDownloads(post)).toBe(shown);
  });

  it.each<[string, unknown, string]>([
    ['the first video link with an address', links, 'https://cdn.example/v.mp4'],
    ['nothing without a video link', [links[0]], ''],
    ['nothing when no list', null, ''],
  ])('the video address is %s', (_name, downloads, address) => {
    // `video-720` comes first but has no address, so the search goes on to `video-1080` and
    // returns its address trimmed.
    expect(videoAddress({ kind: 'video', downloads })).toBe(address);
  });
});

describe('related sections and the single-track queue', () => {
  // In the first case the "artists" section with items wins and `related` with id 9 is ignored. In
  // the second no such section exists, so `related` is wrapped as one section of type "artists".
  it.each<[string, JsonObject, { type: string; ids: unknown[] }[]]>([
    [
      'keeps only non-empty "artists" sections',
      {
        related_sections: [
          { type: 'genre', items: [related(1)] },
          { type: 'artists', items: [related(2), 'x'] },
          { type: 'artists', items: [] },
        ],
        related: [related(9)],
      },
      [{ type: 'artists', ids: [2] }],
    ],
    [
      'falls back to "related" without an "artists" section',
      { related_sections: [{ type: 'genre', items: [related(1)] }], related: [related(9), related(8)] },
      [{ type: 'artists', ids: [9, 8] }],
    ],
    ['shows nothing without either', { related_sections: 'x', related: [] }, []],
  ])('%s', (_name, post, sections) => {
    // Reduced to type and ids, which is enough to show which items were kept and in what order.
    expect(relatedSections(post).map((s) => ({ type: s.type, ids: s.items.map((item) => item.id) }))).toEqual(
      sections,
    );
  });

  // Two sections of the same type would share a key; the second gets `#2`, while the first keeps
  // the plain form.
  it('numbers repeated scroll keys', () => {
    const post = {
      related_sections: [
        { type: 'artists', items: [related(1)] },
        { type: 'artists', items: [related(2)] },
      ],
    };
    expect(relatedScrollKeys(12, relatedSections(post))).toEqual([
      'post-12-related-artists',
      'post-12-related-artists#2',
    ]);
  });

  // Of the four related posts two survive. Number 2 has no address, and number 4 has the post's
  // own address once the blanks are trimmed, so it counts as a repeat. Number 3 stays, as a
  // missing id does not stop a track from being played.
  it('plays the post first, then its related posts, each address once', () => {
    const post = {
      ...track,
      related_sections: [
        {
          type: 'artists',
          items: [
            related(1),
            related(2, { audio_url: '' }),
            related(3, { id: undefined }),
            { ...related(4), audio_url: track.audio_url },
          ],
        },
      ],
    };
    expect(singleTrackQueue(post, 12)).toEqual([
      {
        id: 12,
        title: 'پاییز',
        artist: 'سارا',
        coverUrl: 'https://cdn.example/12.jpg',
        url: 'https://cdn.example/12.mp3',
      },
      {
        id: 1,
        title: 'مرتبط 1',
        artist: 'هنرمند',
        coverUrl: 'https://cdn.example/1.jpg',
        url: 'https://cdn.example/1.mp3',
      },
      {
        title: 'مرتبط 3',
        artist: 'هنرمند',
        coverUrl: 'https://cdn.example/3.jpg',
        url: 'https://cdn.example/3.mp3',
      },
    ]);
    // For a single track the page's tracks are as many as the queue's: the post and related posts
    // 1 and 3.
    expect(pageTracks(post, 12)).toHaveLength(3);
  });

  it("reads a related post's own id, title, artist and cover before the keys of other lists", () => {
    const item = related(5, {
      post_id: 77,
      track_title: 'نام دیگر',
      track_artist: 'خواننده دیگر',
      image_url: 'https://cdn.example/other.jpg',
    });
    // Has only the alternative keys. Its `post_id` is text and still becomes the number 6, unlike
    // the post's own id, and the missing artist becomes an empty string.
    const bare = {
      audio_url: 'https://cdn.example/6.mp3',
      post_id: '6',
      track_title: 'تنها',
      image_url: 'x.jpg',
    };
    // `slice(1)` leaves out the post itself, which leads the queue.
    expect(singleTrackQueue({ ...track, related: [item, bare] }, 12).slice(1)).toEqual([
      {
        id: 5,
        title: 'مرتبط 5',
        artist: 'هنرمند',
        coverUrl: 'https://cdn.example/5.jpg',
        url: 'https://cdn.example/5.mp3',
      },
      { id: 6, title: 'تنها', artist: '', coverUrl: 'x.jpg', url: 'https://cdn.example/6.mp3' },
    ]);
  });

  it('gives the post the page id and plays only related posts when it has no address', () => {
    // Without an own id the leading track takes the id passed in, here 40.
    expect(singleTrackQueue({ ...track, id: undefined }, 40)[0]?.id).toBe(40);
    // A post without an address is left out of its own queue, which then begins with related post
    // 1.
    expect(singleTrackQueue({ ...track, audio_url: '', related: [related(1)] }, 12).map((t) => t.id)).toEqual(
      [1],
    );
  });
});

describe('albumQueue', () => {
  it('takes titled, addressed tracks once each, with the album artist and cover and no id', () => {
    // Six entries, of which two are playable: the others have a blank title, no address, an
    // address already used under another title, or are no object at all.
    const album = {
      kind: 'album',
      artist: 'گروه',
      cover: 'https://cdn.example/album.jpg',
      album_tracks: [
        { title: ' یک ', url: 'https://cdn.example/1.mp3', size: ' 4 MB ' },
        { title: 'دو', url: 'https://cdn.example/2.mp3' },
        { title: '  ', url: 'https://cdn.example/3.mp3' },
        { title: 'چهار', url: '' },
        { title: 'یک دوباره', url: 'https://cdn.example/1.mp3' },
        7,
      ],
      related: [related(1)],
    };
    // The title and the size come out trimmed, and a missing size is an empty string. Artist and
    // cover are taken from the album, as the entries carry none.
    expect(albumQueue(album)).toEqual([
      {
        track: {
          title: 'یک',
          artist: 'گروه',
          coverUrl: 'https://cdn.example/album.jpg',
          url: 'https://cdn.example/1.mp3',
        },
        size: '4 MB',
      },
      {
        track: {
          title: 'دو',
          artist: 'گروه',
          coverUrl: 'https://cdn.example/album.jpg',
          url: 'https://cdn.example/2.mp3',
        },
        size: '',
      },
    ]);
    // For an album the page's tracks are the album's alone; the related post is not added.
    expect(pageTracks(album, 5).map((t) => t.title)).toEqual(['یک', 'دو']);
  });
});

describe('cleanLyrics', () => {
  // Doubled backslashes stand for breaks written out as characters, single ones for real breaks.
  // In the mixed case a written break, a real one and another written one leave two blank lines
  // between the words, and both are dropped.
  it.each([
    ['written \\r\\n between lines', 'یک\\r\\nدو\\r\\n\\r\\nسه', 'یک\nدو\nسه'],
    ['written \\n and \\r', 'یک\\nدو\\rسه', 'یک\nدو\nسه'],
    ['real line breaks and blank lines', '  یک  \r\n\r\n\n  دو\r', 'یک\nدو'],
    ['a mix of both', 'یک\\n\n \\r\\n دو', 'یک\nدو'],
    ['only breaks', '\\n\\r\n ', ''],
    ['markup as it stands', '<b>یک</b>\\n<script>x</script>', '<b>یک</b>\n<script>x</script>'],
  ])('%s', (_name, text, cleaned) => {
    // Markup comes through unchanged, since cleaning touches only breaks and blanks; the page
    // draws the result as plain text.
    expect(cleanLyrics(text)).toBe(cleaned);
  });
});
