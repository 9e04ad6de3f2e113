import { createHash } from 'node:crypto';
import type { SiteContext } from '../context/siteContext.ts';
import { DEMO_DISPLAY_NAME, DEMO_HANDLE } from './account.ts';
import { artwork, tune } from './artwork.ts';
import { COVER, stored, type Host } from './catalog.ts';

/**
 * What the post pages show beyond the catalogue: download links, lyrics, comments, likes, related sections and
 * the public pages of albums. Every post gets download links; a handful of posts of the home page (and three
 * posts of their own) are fixtures of the cases the app must handle, listed in `FIXTURES` below.
 */
export const name = 'posts';

/** A comment as WordPress stores and sends it: paragraphs, a break, an emphasis and typographic entities. */
export const WORDPRESS_COMMENT =
  '<p>اولین بار در کنسرت شنیدمش&#8230;<br />\nو از آن شب <i>هر روز</i> گوشش می&zwnj;دهم.</p>\n<p>&#8220;بی&zwnj;نظیر&#8221;</p>\n';

/** Text with HTML, a script and a `javascript:` link, which every view must show as plain text. */
export const UNSAFE_TEXT =
  '<b>پررنگ</b> <script>alert("xss")</script> <a href="javascript:alert(1)">پیوند</a>';

/** Posts this area adds, by slug; they are old, so that no list of the home page shows them. */
export const ADDED = {
  podcast: 'avazon-podcast-saman',
  collection: 'year-collection',
  unsafe: 'unsafe-markup',
} as const;

const DAY_MS = 24 * 3600 * 1000;
const LONG_SECONDS = 60;
const FULL_ALBUM_SECONDS = 20;

interface CommentSeed {
  key: string;
  parent?: string;
  /** A parent id that is not in the list (a comment whose parent was removed). */
  missingParent?: boolean;
  name: string;
  avatar?: string;
  guest?: boolean;
  demo?: boolean;
  content: string;
  likes?: number;
  hoursAgo: number;
  /** The demo account has liked it. */
  votedByDemo?: boolean;
}

interface PageItemSeed {
  title: string;
  track?: string;
  download?: string;
  size?: string;
}

interface PostFixture {
  lyrics?: string;
  commentsOpen?: boolean;
  albumTracks?: 'list' | 'empty' | 'absent';
  relatedSections?: unknown[];
  relatedList?: boolean;
  likesBefore?: number;
  likedByDemo?: boolean;
  /** Replaces the default download links. */
  downloads?: { id: string; label: string; url: string }[];
  /** Added after the default download links. */
  extraDownloads?: { id: string; label: string; url: string }[];
  comments?: CommentSeed[];
  pageItems?: PageItemSeed[];
}

const userAvatar = (handle: string) => `avatars/users/${handle}.jpg`;

function utcText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

function uuidOf(text: string): string {
  const hex = createHash('sha1').update(text).digest('hex');
  const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

class PostsSeeder {
  private nextSeed = 900;

  constructor(private readonly ctx: SiteContext) {}

  cover(path: string, host: Host): string {
    this.ctx.media.write(path, artwork({ ...COVER, seed: this.nextSeed++, motif: 'vinyl' }));
    return stored(path, host);
  }

  sound(path: string, host: Host, seconds: number): string {
    this.ctx.media.write(path, tune(this.nextSeed++, seconds));
    return stored(path, host);
  }

  postId(slug: string): number {
    const id = this.ctx.db.prepare<[string], number>('SELECT id FROM posts WHERE slug = ?').pluck().get(slug);
    if (id === undefined) throw new Error(`posts seed refers to an unknown post "${slug}"`);
    return id;
  }

  idOf(table: 'artists' | 'categories', slug: string): number {
    const id = this.ctx.db
      .prepare<[string], number>(`SELECT id FROM ${table} WHERE slug = ?`)
      .pluck()
      .get(slug);
    if (id === undefined) throw new Error(`posts seed refers to an unknown ${table} row "${slug}"`);
    return id;
  }

  trackAudio(slug: string, position: number): string {
    const url = this.ctx.db
      .prepare<[number, number], string>('SELECT audio_url FROM tracks WHERE post_id = ? AND position = ?')
      .pluck()
      .get(this.postId(slug), position);
    if (url === undefined) throw new Error(`posts seed refers to an unknown track ${slug}:${position}`);
    return url;
  }
}

export function seed(ctx: SiteContext): void {
  const s = new PostsSeeder(ctx);
  const { db } = ctx;
  const ago = (days: number) => new Date(ctx.now().getTime() - days * DAY_MS).toISOString();

  // Three posts of their own, old enough that no list of the home page reaches them.
  const insertPost = db.prepare(
    `INSERT INTO posts (kind, slug, title, artist_id, cover, description, play_count, view_count, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const inCategory = db.prepare('INSERT INTO post_categories (post_id, category_id) VALUES (?, ?)');
  const insertTrack = db.prepare(
    'INSERT INTO tracks (post_id, position, title, audio_url, duration_seconds) VALUES (?, ?, ?, ?, ?)',
  );
  const added = (
    slug: string,
    kind: string,
    title: string,
    artist: string | null,
    category: string,
    days: number,
  ) => {
    const cover = s.cover(`covers/${slug}.jpg`, 'site');
    const artistId = artist === null ? null : s.idOf('artists', artist);
    const id = Number(
      insertPost.run(kind, slug, title, artistId, cover, `${title}`, 40, 120, ago(days)).lastInsertRowid,
    );
    inCategory.run(id, s.idOf('categories', category));
    return id;
  };
  // A podcast episode whose sound is not published yet: a single track with an empty "audio_url".
  const podcast = added(
    ADDED.podcast,
    'podcast',
    'پادکست آوازون: گفت وگو با سامان دلاور',
    'saman-delavar',
    'rap',
    400,
  );
  insertTrack.run(podcast, 1, 'گفت وگو با سامان دلاور', '', 0);
  // A compilation without an artist whose tracks only its web page lists.
  added(ADDED.collection, 'album', 'گلچین سال آوازون', null, 'folk', 401);
  const unsafe = added(ADDED.unsafe, 'album', `حرف آخر ${UNSAFE_TEXT}`, 'saman-delavar', 'rap', 402);
  const unsafeTracks = [`ترک اول ${UNSAFE_TEXT}`, 'ترک دوم <i>کج</i>'];
  unsafeTracks.forEach((title, index) =>
    insertTrack.run(unsafe, index + 1, title, s.sound(`audio/${ADDED.unsafe}-${index + 1}.wav`, 1, 3), 3),
  );

  const fixtures = fixturesFor(ctx, s);

  const insertPage = db.prepare(
    `INSERT INTO post_pages (post_id, lyrics, comments_open, album_tracks, related_sections, related_list,
       likes_before)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertDownload = db.prepare(
    'INSERT INTO post_downloads (post_id, position, download_id, label, url) VALUES (?, ?, ?, ?, ?)',
  );
  const insertItem = db.prepare(
    `INSERT INTO album_page_items (post_id, position, title, track_url, download_url, size)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertComment = db.prepare(
    `INSERT INTO post_comments (post_id, parent_id, uuid, user_id, display_name, avatar, is_guest, content,
       like_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setParent = db.prepare('UPDATE post_comments SET parent_id = ? WHERE id = ?');
  const vote = db.prepare("INSERT INTO comment_votes (comment_id, user_id, vote) VALUES (?, ?, 'like')");
  const like = db.prepare('INSERT INTO post_likes (user_id, post_id, created_at) VALUES (?, ?, ?)');
  const demo = db.prepare<[string], number>('SELECT id FROM users WHERE handle = ?').pluck().get(DEMO_HANDLE);

  const posts = db
    .prepare<[], { id: number; slug: string; kind: string }>('SELECT id, slug, kind FROM posts ORDER BY id')
    .all();
  const tracksOf = db.prepare<[number], { position: number; title: string; audio_url: string }>(
    'SELECT position, title, audio_url FROM tracks WHERE post_id = ? ORDER BY position',
  );
  for (const post of posts) {
    const fixture = fixtures[post.slug] ?? {};
    insertPage.run(
      post.id,
      fixture.lyrics ?? '',
      fixture.commentsOpen === false ? 0 : 1,
      fixture.albumTracks ?? 'list',
      JSON.stringify(fixture.relatedSections ?? ['artists', 'category']),
      fixture.relatedList === false ? 0 : 1,
      fixture.likesBefore ?? (post.id * 37) % 90,
    );

    // Every single links its track, every album each of its tracks; videos have no file to download.
    const tracks = tracksOf.all(post.id).filter((track) => track.audio_url !== '');
    const defaults =
      post.kind === 'album'
        ? tracks.map((track) => ({
            id: `album-track-${track.position}`,
            label: track.title,
            url: track.audio_url,
          }))
        : tracks
            .slice(0, 1)
            .map((track) => ({ id: 'track', label: 'دانلود آهنگ (WAV)', url: track.audio_url }));
    const downloads = [...(fixture.downloads ?? defaults), ...(fixture.extraDownloads ?? [])];
    downloads.forEach((link, position) =>
      insertDownload.run(post.id, position, link.id, link.label, link.url),
    );

    (fixture.pageItems ?? []).forEach((item, position) =>
      insertItem.run(post.id, position, item.title, item.track ?? '', item.download ?? '', item.size ?? ''),
    );

    const ids = new Map<string, number>();
    for (const comment of fixture.comments ?? []) {
      const id = Number(
        insertComment.run(
          post.id,
          0,
          uuidOf(`avazon-comment:${post.slug}:${comment.key}`),
          comment.demo && demo !== undefined ? demo : null,
          comment.demo ? DEMO_DISPLAY_NAME : comment.name,
          comment.avatar ?? '',
          comment.guest ? 1 : 0,
          comment.content,
          comment.likes ?? 0,
          utcText(new Date(ctx.now().getTime() - comment.hoursAgo * 3600 * 1000)),
        ).lastInsertRowid,
      );
      ids.set(comment.key, id);
      if (comment.votedByDemo && demo !== undefined) vote.run(id, demo);
    }
    // Parents are set once every comment has its id, so that two comments may name each other.
    for (const comment of fixture.comments ?? []) {
      const parent = comment.missingParent ? 999_999 : comment.parent ? ids.get(comment.parent) : undefined;
      if (parent !== undefined) setParent.run(parent, ids.get(comment.key));
    }
    if (fixture.likedByDemo && demo !== undefined) like.run(demo, post.id, ctx.now().toISOString());
  }
}

function fixturesFor(ctx: SiteContext, s: PostsSeeder): Record<string, PostFixture> {
  const audio = (slug: string, position = 1) => s.trackAudio(slug, position);
  const singles = ctx.db
    .prepare<[], { slug: string; title: string }>(
      "SELECT slug, title FROM posts WHERE kind = 'music' ORDER BY id",
    )
    .all();

  return {
    // A single with two download links (a long file for pausing and resuming), lyrics stored with the written
    // "\r\n", a tree of comments, a like by the demo account, and related sections of three types.
    longing: {
      lyrics: [
        'دلم برای تو تنگ است',
        '   مثل کوچه های بی باران   ',
        '',
        '',
        'هنوز هم صدایت',
        'در گوش شهر می پیچد',
        '\\r\\n',
      ].join('\\r\\n'),
      downloads: [
        {
          id: 'full',
          label: `نسخه کامل (WAV، ${LONG_SECONDS} ثانیه)`,
          url: s.sound('downloads/longing-full.wav', 0, LONG_SECONDS),
        },
        { id: 'track', label: 'دانلود آهنگ (WAV)', url: s.trackAudio('longing', 1) },
      ],
      relatedSections: ['artists', 'category', 'latest'],
      likesBefore: 128,
      likedByDemo: true,
      comments: [
        {
          key: 'first',
          name: 'مهسا',
          avatar: userAvatar('mahsa_music'),
          content: 'این آهنگ را هر شب گوش می دهم.',
          likes: 4,
          hoursAgo: 50,
          votedByDemo: true,
        },
        { key: 'guest', parent: 'first', name: 'شنونده', guest: true, content: 'من هم!', hoursAgo: 30 },
        {
          key: 'demo',
          parent: 'guest',
          name: '',
          demo: true,
          content: 'چه خوب که دوستش دارید.',
          hoursAgo: 3,
        },
        {
          key: 'late',
          name: 'رضا',
          avatar: userAvatar('reza_guitar'),
          content: 'تنظیم گیتارش عالی است.',
          likes: 1,
          hoursAgo: 0.5,
        },
        { key: 'nameless', name: '', content: 'بی نام و نشان، ولی عاشق این آهنگ.', hoursAgo: 24 * 40 },
      ],
    },
    // A single without download links, comments closed with some left, lyrics with the written "\n" and "\r" and
    // real line breaks, and only a related section of another type than "artists": the "related" list stands in.
    flight: {
      lyrics: 'پرواز کن\\nتا آن سوی ابرها\\r\\rبال هایت را باز کن\nو دیگر برنگرد\\n\\n',
      downloads: [],
      commentsOpen: false,
      relatedSections: ['category'],
      likesBefore: 57,
      comments: [
        {
          key: 'a',
          name: 'سارا',
          avatar: userAvatar('sara_listens'),
          content: 'صدای شیدا بی نظیر است.',
          likes: 9,
          hoursAgo: 72,
        },
        {
          key: 'b',
          parent: 'a',
          name: 'امیر',
          avatar: userAvatar('amir_beats'),
          content: 'موافقم.',
          hoursAgo: 70,
        },
      ],
    },
    // No related section and no "related" list; comments open without any.
    'sleepless-city': { relatedSections: [], relatedList: false, likesBefore: 0 },
    // An album with its tracks listed: its only links are the tracks', so it shows no download section.
    'tehran-nights': {
      likesBefore: 342,
      lyrics: 'ترانه های آلبوم در کتابچه آن آمده است.',
      comments: [
        {
          key: 'x',
          name: 'مهسا',
          avatar: userAvatar('mahsa_music'),
          content: 'بهترین آلبوم سال!',
          hoursAgo: 12,
        },
        { key: 'y', name: 'مهمان', guest: true, content: 'کی کنسرت می گذارید؟', hoursAgo: 2 },
      ],
    },
    // An album with its tracks listed and a download of the whole album; comments closed, none left.
    'old-melodies': {
      commentsOpen: false,
      extraDownloads: [
        {
          id: 'album-full',
          label: 'دانلود کامل آلبوم (WAV)',
          url: s.sound('downloads/old-melodies-full.wav', 1, FULL_ALBUM_SECONDS),
        },
      ],
    },
    // An album sent without "album_tracks": the app reads its web page, where the list has a repeat, a bonus track
    // without a link, a title-less item, a link without a host, one item with only a download link and one whose
    // play control and download link differ.
    'blue-dream': {
      albumTracks: 'absent',
      comments: [
        {
          key: 'q',
          name: 'سارا',
          avatar: userAvatar('sara_listens'),
          content: 'موج را دوست دارم.',
          hoursAgo: 8,
        },
        // As WordPress keeps a comment once it has passed through its editor: paragraphs, a break, entities.
        {
          key: 'wordpress',
          name: 'امیر',
          avatar: userAvatar('amir_beats'),
          content: WORDPRESS_COMMENT,
          hoursAgo: 6,
        },
      ],
      pageItems: [
        { title: 'دریا', track: audio('blue-dream', 1), download: audio('blue-dream', 1), size: '' },
        { title: 'موج', track: audio('blue-dream', 2), download: audio('blue-dream', 2) },
        { title: 'موج (تکرار)', track: audio('blue-dream', 2), download: audio('blue-dream', 2) },
        { title: 'ساحل خاموش', track: audio('blue-dream', 3), download: audio('blue-dream', 4) },
        { title: 'نسیم', download: audio('blue-dream', 4) },
        { title: 'ترک پنهان (به زودی)' },
        { title: '', track: audio('flight'), download: audio('flight') },
        { title: 'نسخه بی کلام', track: '/media/audio/blue-dream-1.flac' },
      ],
    },
    // A compilation sent with an empty "album_tracks": its page lists every single and a repeat, more than 20.
    [ADDED.collection]: {
      albumTracks: 'empty',
      relatedSections: ['latest'],
      pageItems: [
        ...singles.map(({ slug, title }) => ({ title, track: audio(slug), download: audio(slug) })),
        {
          title: `${singles[0]!.title} (تکرار)`,
          track: audio(singles[0]!.slug),
          download: audio(singles[0]!.slug),
        },
      ],
    },
    // HTML, a script and a javascript: link in the title, the lyrics, the comments, a download label, the album
    // page and its track titles, which every view must show as text; related sections with entries of every shape.
    [ADDED.unsafe]: {
      albumTracks: 'absent',
      lyrics: `خط اول ${UNSAFE_TEXT}\\r\\n<img src=x onerror="alert(2)">\\r\\n<a href="javascript:alert(3)">اینجا</a>`,
      extraDownloads: [
        { id: 'album-full', label: `<b>همه</b> ${UNSAFE_TEXT}`, url: s.trackAudio(ADDED.unsafe, 1) },
      ],
      relatedSections: ['artists', null, 'latest', 42, 'category'],
      pageItems: [
        { title: `ترک اول ${UNSAFE_TEXT}`, track: audio(ADDED.unsafe, 1), download: audio(ADDED.unsafe, 1) },
        { title: 'ترک دوم <i>کج</i>', track: audio(ADDED.unsafe, 2), download: audio(ADDED.unsafe, 2) },
        { title: 'پیوند اسکریپتی', track: 'javascript:alert(4)', download: 'javascript:alert(5)' },
        { title: 'نشانی ایمیل', track: 'mailto:ali@avazon.local' },
      ],
      comments: [
        { key: 'html', name: '<b>هکر</b>', guest: true, content: UNSAFE_TEXT, hoursAgo: 5 },
        // Replies five levels deep.
        { key: 'r1', parent: 'html', name: 'یک', content: 'پاسخ اول', hoursAgo: 4.5 },
        { key: 'r2', parent: 'r1', name: 'دو', content: 'پاسخ دوم', hoursAgo: 4 },
        { key: 'r3', parent: 'r2', name: 'سه', content: 'پاسخ سوم', hoursAgo: 3.5 },
        { key: 'r4', parent: 'r3', name: 'چهار', content: 'پاسخ چهارم', hoursAgo: 3 },
        { key: 'r5', parent: 'r4', name: 'پنج', content: 'پاسخ پنجم', hoursAgo: 2.5 },
        // Its parent is gone: shown at the top level.
        { key: 'orphan', missingParent: true, name: 'یتیم', content: 'پدرم حذف شده است.', hoursAgo: 2 },
        // Two comments that name each other: neither is shown.
        { key: 'loop-a', parent: 'loop-b', name: 'حلقه', content: 'الف', hoursAgo: 1 },
        { key: 'loop-b', parent: 'loop-a', name: 'حلقه', content: 'ب', hoursAgo: 1 },
      ],
    },
  };
}
