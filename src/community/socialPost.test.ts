/*
 * Checks how loosely shaped JSON from the site becomes the values the community shows: authors,
 * counts, queues, video sources and people. Most cases leave a field out or give it the wrong
 * type, and expect a default instead of an exception. Strings such as 'کاربر' and 'موسیقی' are the
 * default labels and must match those in the module.
 */
import { describe, expect, it } from 'vitest';
import {
  feedTracks,
  postAuthor,
  postCounts,
  videoSources,
  socialPerson,
  isPlayableAddress,
} from './socialPost.ts';

/**
 * Leaves the title key out altogether when none is given, so that the default title is exercised.
 */
const music = (audio_url: string, title?: string) => ({
  type: 'music',
  audio_url,
  ...(title ? { title } : {}),
});

describe('reading posts', () => {
  it.each([
    [
      'the author object',
      { author: { display_name: 'سارا', avatar_url: 'https://a.test/s.jpg' } },
      'سارا',
      'https://a.test/s.jpg',
    ],
    [
      'the post itself without an author',
      { display_name: 'رضا', avatar_url: 'https://a.test/r.jpg' },
      'رضا',
      'https://a.test/r.jpg',
    ],
    ['neither', { author: 'x' }, 'کاربر', ''],
  ])('names %s', (_name, post, name, avatar) => {
    expect(postAuthor(post)).toMatchObject({ name, avatarUrl: avatar });
  });

  // In the second case 3.7 is cut to '3', the text '4' is not taken as a number and gives '0', and
  // the text 'true' does not count as a set flag.
  it.each([
    [
      'missing counts',
      {},
      { reactions: '0', comments: '0', shares: '0', viewerLiked: false, viewerReposted: false },
    ],
    [
      'numbers made whole and exact flags',
      { counts: { reactions: 3.7, comments: '4', shares: 2, viewer_liked: true, viewer_reposted: 'true' } },
      { reactions: '3', comments: '0', shares: '2', viewerLiked: true, viewerReposted: false },
    ],
  ])('counts with %s', (_name, post, counts) => {
    expect(postCounts(post)).toEqual(counts);
  });

  it('queues each music address once, in feed order, and skips music without one', () => {
    // Five of the six attachments that are objects or text are not all music: 1.mp3 and 2.mp3 are
    // queued, while the image, the empty address, 'junk', the repeated 1.mp3 and the music_video
    // are passed over. The repeat has another title, and the first one stays.
    const posts = [
      { attachments: [music('https://a.test/1.mp3', 'یک'), { type: 'image', url: 'https://a.test/i.jpg' }] },
      { attachments: [music(''), music('https://a.test/2.mp3'), 'junk'] },
      {
        attachments: [
          music('https://a.test/1.mp3', 'تکرار'),
          { type: 'music_video', audio_url: 'https://a.test/3.mp3' },
        ],
      },
    ];
    expect(feedTracks(posts)).toEqual([
      { title: 'یک', artist: '', coverUrl: '', url: 'https://a.test/1.mp3' },
      { title: 'موسیقی', artist: '', coverUrl: '', url: 'https://a.test/2.mp3' },
    ]);
  });

  it('drops video sources without an address and starts with video_url, else url', () => {
    // The start address comes from url, as video_url is absent, and it need not be among the
    // listed sources.
    expect(
      videoSources({
        url: 'https://a.test/v.mp4',
        video_sources: [
          { url: 'https://a.test/720.mp4', quality: '720p' },
          { url: '' },
          { url: 'https://a.test/x.mp4' },
        ],
      }),
    ).toEqual({
      start: 'https://a.test/v.mp4',
      sources: [
        { url: 'https://a.test/720.mp4', quality: '720p' },
        { url: 'https://a.test/x.mp4', quality: 'کیفیت' },
      ],
    });
  });

  it.each([
    ['https://a.test/v.mp4', true],
    ['/media/v.mp4', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('plays %s: %s', (address, playable) => {
    expect(isPlayableAddress(address)).toBe(playable);
  });

  it('reads a person', () => {
    // The number 1 is not exactly true, so following is false.
    expect(socialPerson({ handle: 'nava', following: 1 })).toEqual({
      name: 'کاربر',
      handle: 'nava',
      avatarUrl: '',
      following: false,
    });
  });
});
