/*
 * Fills the site with a demo catalogue: artists, categories, posts with tracks, playlists, the
 * demo user's follows and the home page, along with the pictures and sound recipes they point to.
 * The constant lists name their relations by slug; `seed` inserts them in order of dependency, and
 * a single `Seeder` turns those slugs into row ids as it goes. That `Seeder` also writes the media
 * and hands out the numbers that vary it, so the order of calls affects both what can be looked up
 * and how the pictures and sounds come out. `seedHomePage` runs last with the same `Seeder`, since
 * its sections refer to rows from the earlier steps.
 */
import { DOWNLOAD_HOSTS } from '../context/media.ts';
import type { SiteContext } from '../context/siteContext.ts';
import { DEMO_HANDLE } from './account.ts';
import { artwork, type Motif } from './artwork.ts';
import { writeMusicRecipe } from '../domain/music.ts';

/**
 * `runSeeds` records this string in `seeded_areas` and skips an area whose name is there. Changing
 * it makes the whole catalogue seed run again on a database that already holds it.
 */
export const name = 'catalog';

/**
 * Picture sizes: what the views show at twice the screen density. Covers fill cards and tiles of up to about
 * 200 px (and the post page's cover), square tiles of moods, categories and playlists about 150 px, avatars 68 px;
 * the hero slides and the banner span a phone's width at their aspect (2.05 and 4).
 */
export const COVER = { width: 400, height: 400 };
const TILE = { width: 320, height: 320 };
const AVATAR = { width: 160, height: 160 };
const HERO = { width: 800, height: 390 };
const BANNER = { width: 800, height: 200 };
/** The catalogue's tracks last from half a minute to three minutes, long enough to seek, skip and queue. */
const TRACK_SECONDS = [95, 30, 150, 48, 180, 62, 40, 120, 75, 55];

/**
 * The slug is both the key that posts, follows and home sections use and the file name of the
 * avatar. `fa` also ends up in the description of the artist's posts.
 */
interface ArtistSeed {
  slug: string;
  fa: string;
  en: string;
  bio: string;
}

/**
 * Order counts: the home page's artist section lists them as they stand here, and their avatars
 * take the first seed numbers.
 */
const ARTISTS: ArtistSeed[] = [
  { slug: 'arman-rahnama', fa: 'آرمان رهنما', en: 'Arman Rahnama', bio: 'خواننده و آهنگساز پاپ از تهران.' },
  {
    slug: 'niloufar-sepehri',
    fa: 'نیلوفر سپهری',
    en: 'Niloufar Sepehri',
    bio: 'نوازنده سه تار و خواننده آواز ایرانی.',
  },
  { slug: 'kaveh-mehrayin', fa: 'کاوه مهرآیین', en: 'Kaveh Mehrayin', bio: 'گیتاریست و خواننده راک.' },
  { slug: 'shida-farahmand', fa: 'شیدا فرهمند', en: 'Shida Farahmand', bio: 'صدای تازه موسیقی پاپ.' },
  { slug: 'baran-band', fa: 'گروه باران', en: 'Baran Band', bio: 'گروه راک پنج نفره از شیراز.' },
  { slug: 'behrad-niknam', fa: 'بهراد نیک نام', en: 'Behrad Niknam', bio: 'آهنگساز موسیقی بی کلام و فیلم.' },
  { slug: 'taraneh-azarpad', fa: 'ترانه آذرپاد', en: 'Taraneh Azarpad', bio: 'راوی ترانه های محلی جنوب.' },
  { slug: 'saman-delavar', fa: 'سامان دلاور', en: 'Saman Delavar', bio: 'رپر و ترانه سرا.' },
];

/**
 * The index in this list becomes the `position` column, starting at 0.
 */
const CATEGORIES = [
  { slug: 'pop', name: 'پاپ' },
  { slug: 'traditional', name: 'سنتی' },
  { slug: 'rock', name: 'راک' },
  { slug: 'instrumental', name: 'بی کلام' },
  { slug: 'rap', name: 'رپ' },
  { slug: 'folk', name: 'محلی' },
];

/**
 * `artist` and `category` hold slugs, which must match an entry of the lists above or the seed
 * throws. `tracks` holds the titles in playing order.
 */
interface PostSeed {
  slug: string;
  kind: 'music' | 'album' | 'video';
  title: string;
  artist: string;
  category: string;
  tracks: string[];
}

function album(slug: string, title: string, artist: string, category: string, tracks: string[]): PostSeed {
  return { slug, kind: 'album', title, artist, category, tracks };
}

/**
 * A single is a post with one track named after itself, so its track is registered as `slug:0`,
 * which is what lets playlists refer to it by the bare slug.
 */
function single(slug: string, title: string, artist: string, category: string): PostSeed {
  return { slug, kind: 'music', title, artist, category, tracks: [title] };
}

/**
 * With no tracks, a video registers no track key, so naming one in a playlist would make the seed
 * throw.
 */
function video(slug: string, title: string, artist: string, category: string): PostSeed {
  return { slug, kind: 'video', title, artist, category, tracks: [] };
}

/**
 * These take post indexes 0 to 5, which makes them the newest posts, as the index is also the age
 * in days. The home page's album section is built from the same list.
 */
const ALBUMS: PostSeed[] = [
  album('tehran-nights', 'شب های تهران', 'arman-rahnama', 'pop', [
    'خیابان ولیعصر',
    'چراغ های شهر',
    'باران پاییزی',
    'تا سحر',
  ]),
  album('old-melodies', 'نغمه های کهن', 'niloufar-sepehri', 'traditional', ['بیداد', 'دشتی', 'ماهور']),
  album('sound-of-soil', 'صدای خاک', 'kaveh-mehrayin', 'rock', ['زمین لرزه', 'فریاد', 'آخرین ایستگاه']),
  album('blue-dream', 'رویای آبی', 'shida-farahmand', 'pop', ['دریا', 'موج', 'ساحل خاموش', 'نسیم']),
  album('mountain-silence', 'سکوت کوهستان', 'behrad-niknam', 'instrumental', [
    'دماوند',
    'مه صبحگاهی',
    'چشمه',
  ]),
  album('southern-songs', 'ترانه های جنوب', 'taraneh-azarpad', 'folk', ['بندر', 'نخل', 'لنج']),
];

/**
 * The home page slices this list by position: the first 14 fill one section and those from index
 * 20 on fill the disabled one. Moving entries changes what both show.
 */
const SINGLES: PostSeed[] = [
  single('longing', 'دلتنگی', 'arman-rahnama', 'pop'),
  single('flight', 'پرواز', 'shida-farahmand', 'pop'),
  single('mirror', 'آینه', 'niloufar-sepehri', 'traditional'),
  single('sleepless-city', 'شهر بی خواب', 'saman-delavar', 'rap'),
  single('star', 'ستاره', 'baran-band', 'rock'),
  single('nowruz', 'نوروز', 'taraneh-azarpad', 'folk'),
  single('walking', 'قدم زدن', 'behrad-niknam', 'instrumental'),
  single('smile', 'لبخند', 'shida-farahmand', 'pop'),
  single('wall', 'دیوار', 'kaveh-mehrayin', 'rock'),
  single('garden-lane', 'کوچه باغ', 'niloufar-sepehri', 'traditional'),
  single('street-rhythm', 'ریتم خیابان', 'saman-delavar', 'rap'),
  single('sky', 'آسمان', 'arman-rahnama', 'pop'),
  single('fire-dance', 'رقص آتش', 'baran-band', 'rock'),
  single('moonlight', 'مهتاب', 'behrad-niknam', 'instrumental'),
  single('wheat-field', 'گندمزار', 'taraneh-azarpad', 'folk'),
  single('keepsake', 'یادگاری', 'shida-farahmand', 'pop'),
  single('restless', 'بی قرار', 'arman-rahnama', 'pop'),
  single('setar', 'سه تار', 'niloufar-sepehri', 'traditional'),
  single('last-night', 'شب آخر', 'kaveh-mehrayin', 'rock'),
  single('straight-talk', 'حرف حساب', 'saman-delavar', 'rap'),
  single('autumn', 'پاییز', 'behrad-niknam', 'instrumental'),
  single('romance', 'عاشقانه', 'shida-farahmand', 'pop'),
  single('river', 'رود', 'taraneh-azarpad', 'folk'),
  single('road', 'جاده', 'baran-band', 'rock'),
];

const VIDEOS: PostSeed[] = [
  video('longing-video', 'موزیک ویدیو دلتنگی', 'arman-rahnama', 'pop'),
  video('baran-live', 'اجرای زنده گروه باران', 'baran-band', 'rock'),
  video('blue-dream-backstage', 'پشت صحنه رویای آبی', 'shida-farahmand', 'pop'),
  video('old-melodies-concert', 'کنسرت نغمه های کهن', 'niloufar-sepehri', 'traditional'),
];

/**
 * A track is named by a post's slug, or by `slug:n` with n counted from 0. So `mountain-silence:1`
 * is that album's second track, whose file is `mountain-silence-2.flac`.
 */
const PLAYLISTS = [
  {
    title: 'آرامش شبانه',
    description: 'برای شب هایی که آرامش می خواهی',
    tracks: ['walking', 'moonlight', 'autumn', 'mirror', 'setar', 'mountain-silence:1', 'mountain-silence:2'],
  },
  {
    title: 'انرژی صبح',
    description: 'روزت را پرانرژی شروع کن',
    tracks: ['flight', 'smile', 'star', 'fire-dance', 'street-rhythm', 'blue-dream:1'],
  },
  {
    title: 'جاده و سفر',
    description: 'همراه همیشگی سفرهایت',
    tracks: [
      'road',
      'river',
      'sky',
      'nowruz',
      'wheat-field',
      'southern-songs:0',
      'tehran-nights:0',
      'last-night',
    ],
  },
  {
    title: 'برترین های هفته',
    description: 'پرشنونده ترین آهنگ های این هفته',
    tracks: ['longing', 'restless', 'romance', 'keepsake', 'wall', 'straight-talk'],
  },
  {
    title: 'کلاسیک های ایرانی',
    description: 'آواز و ساز ایرانی',
    tracks: ['old-melodies:0', 'old-melodies:1', 'old-melodies:2', 'garden-lane', 'setar'],
  },
];

/**
 * Artist slugs, which must exist in `ARTISTS`. The home page has a section with a
 * `followed_artists` source, and these rows are the follows this seed provides for it.
 */
const FOLLOWED_BY_DEMO = ['arman-rahnama', 'shida-farahmand', 'baran-band'];

/** Where a seed file is addressed: the site itself, or one of the two download hosts. */
export type Host = 'site' | 0 | 1;

/**
 * Changes only the address kept in the database: a bare path for the site, a full URL for a
 * download host. The callers write the file to the same local media path either way.
 */
export function stored(path: string, host: Host): string {
  return host === 'site' ? path : `https://${DOWNLOAD_HOSTS[host]}/media/${path}`;
}

/**
 * Holds the state shared by the whole seed. `seed` and `seedHomePage` must use the same instance,
 * because a new one would know no ids and would start the seed numbers over.
 */
class Seeder {
  /**
   * Pictures and sounds draw from this one counter. The avatars take 1 to 8, the categories 9 to
   * 14, the first album's cover 15 and its four tracks 16 to 19. Adding an artist therefore shifts
   * the number of everything made later.
   */
  private nextSeed = 1;
  /**
   * Keys are `kind:key`, so an artist and a post may share a slug. A track's key has a second
   * colon, as in `track:tehran-nights:0`.
   */
  private readonly ids = new Map<string, number>();

  constructor(private readonly ctx: SiteContext) {}

  picture(path: string, host: Host, size: { width: number; height: number }, motif?: Motif): string {
    // Without a motif the property is left out altogether rather than passed as undefined.
    this.ctx.media.write(path, artwork({ ...size, seed: this.nextSeed++, ...(motif ? { motif } : {}) }));
    return stored(path, host);
  }

  cover(path: string, host: Host, motif?: Motif): string {
    return this.picture(path, host, COVER, motif);
  }

  tile(path: string, host: Host, motif?: Motif): string {
    return this.picture(path, host, TILE, motif);
  }

  avatar(path: string): string {
    return this.picture(path, 'site', AVATAR, 'person');
  }

  /** A track's music, written on its first request. */
  sound(path: string, host: Host, seconds: number): string {
    // The recipe is stored under the track's own media path. `seconds` is the same number the
    // caller puts in `duration_seconds`, so the length shown and the length of the sound agree.
    writeMusicRecipe(this.ctx.media.filePath(path), this.nextSeed++, seconds);
    return stored(path, host);
  }

  /**
   * Throws instead of returning undefined, so a mistyped slug stops the seed and `runSeeds` rolls
   * back its rows, rather than a post or section losing its link unnoticed.
   */
  id(kind: string, key: string): number {
    const id = this.ids.get(`${kind}:${key}`);
    if (id === undefined) throw new Error(`seed refers to an unknown ${kind} "${key}"`);
    return id;
  }

  /**
   * better-sqlite3 types a row id as number or bigint, hence the conversion. Returning the id lets
   * callers insert, register and use it in one expression. A repeated key would replace the
   * earlier id.
   */
  remember(kind: string, key: string, id: number | bigint): number {
    this.ids.set(`${kind}:${key}`, Number(id));
    return Number(id);
  }
}

/**
 * Counts days of exactly 24 hours back from the site's clock and gives UTC text, whose fixed form
 * sorts by time. Zero days gives the present moment.
 */
function daysAgo(ctx: SiteContext, days: number): string {
  return new Date(ctx.now().getTime() - days * 24 * 3600 * 1000).toISOString();
}

/**
 * Synchronous, and it opens no transaction of its own: `runSeeds` wraps it in one together with
 * its record.
 */
export function seed(ctx: SiteContext): void {
  const s = new Seeder(ctx);
  const { db } = ctx;
  // Read once, so that the artists, playlists and follows all carry the same creation time.
  const created = ctx.now().toISOString();

  const insertArtist = db.prepare(
    `INSERT INTO artists (slug, name_fa, name_en, avatar, listing_image, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const artist of ARTISTS) {
    // One picture serves as both `avatar` and `listing_image`, so its address is bound twice
    // below.
    const avatar = s.avatar(`avatars/${artist.slug}.jpg`);
    s.remember(
      'artist',
      artist.slug,
      insertArtist.run(artist.slug, artist.fa, artist.en, avatar, avatar, artist.bio, created)
        .lastInsertRowid,
    );
  }

  const insertCategory = db.prepare(
    'INSERT INTO categories (slug, name, cover, position) VALUES (?, ?, ?, ?)',
  );
  CATEGORIES.forEach((category, position) => {
    const cover = s.tile(`categories/${category.slug}.jpg`, 'site');
    s.remember(
      'category',
      category.slug,
      insertCategory.run(category.slug, category.name, cover, position).lastInsertRowid,
    );
  });

  const insertPost = db.prepare(
    `INSERT INTO posts (kind, slug, title, artist_id, cover, description, play_count, view_count, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTrack = db.prepare(
    'INSERT INTO tracks (post_id, position, title, audio_url, duration_seconds) VALUES (?, ?, ?, ?, ?)',
  );
  const inCategory = db.prepare('INSERT INTO post_categories (post_id, category_id) VALUES (?, ?)');
  // The joined order fixes each post's index: albums 0 to 5, singles 6 to 29, videos 30 to 33. The
  // index decides cover host, play count, track lengths, sound hosts and publishing date, so a new
  // album changes these for all the singles and videos.
  const posts = [...ALBUMS, ...SINGLES, ...VIDEOS];
  posts.forEach((post, index) => {
    // Album covers and every other sound live on the download hosts, as on the real site.
    const coverHost: Host = post.kind === 'album' ? 0 : index % 3 === 0 ? 1 : 'site';
    // Album covers go to host 0 with the vinyl motif. For the others the index decides: `longing`
    // at 6 divides by 3 and gets host 1, while `flight` at 7 stays on the site.
    const cover = s.cover(`covers/${post.slug}.jpg`, coverHost, post.kind === 'album' ? 'vinyl' : undefined);
    // Spreads the counts without randomness, so they are the same on each run. Index 0 gives 5000,
    // index 1 gives 5000 + 62 × 311 = 24282, index 2 gives 5000 + 27 × 311 = 13397. As 97 is prime
    // and does not divide 7919, no two posts share a count while there are at most 97; the highest
    // possible is 34856.
    const plays = 5000 + ((index * 7919) % 97) * 311;
    // The post must be inserted before its category link and tracks, since both need its id.
    const postId = s.remember(
      'post',
      post.slug,
      insertPost.run(
        post.kind,
        post.slug,
        post.title,
        s.id('artist', post.artist),
        cover,
        `${post.title} از ${ARTISTS.find((artist) => artist.slug === post.artist)!.fa}`,
        plays,
        plays * 3,
        daysAgo(ctx, index),
      ).lastInsertRowid,
    );
    inCategory.run(postId, s.id('category', post.category));
    post.tracks.forEach((title, position) => {
      // Walks through the ten lengths, starting one further on for each post: the first album gets
      // 95, 30, 150 and 48 seconds, the second starts at 30. The remainder keeps the index inside
      // the list.
      const seconds = TRACK_SECONDS[(index + position) % TRACK_SECONDS.length]!;
      // File names count from 1, and the hosts alternate along an album: the first album's tracks
      // 1 and 3 are on the site, 2 and 4 on host 1.
      const audio = s.sound(
        `audio/${post.slug}-${position + 1}.flac`,
        (index + position) % 2 === 0 ? 'site' : 1,
        seconds,
      );
      // The key counts from 0, although the file name and the `position` column count from 1. The
      // playlist references depend on this.
      s.remember(
        'track',
        `${post.slug}:${position}`,
        insertTrack.run(postId, position + 1, title, audio, seconds).lastInsertRowid,
      );
    });
  });

  const insertPlaylist = db.prepare(
    'INSERT INTO playlists (title, description, cover, position, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPlaylistTrack = db.prepare(
    'INSERT INTO playlist_tracks (playlist_id, position, track_id) VALUES (?, ?, ?)',
  );
  PLAYLISTS.forEach((playlist, position) => {
    const cover = s.tile(`playlists/${position + 1}.jpg`, 'site', 'waves');
    // Playlists have no slug, so the title is their key, and the cover is named by its place in
    // the list.
    const id = s.remember(
      'playlist',
      playlist.title,
      insertPlaylist.run(playlist.title, playlist.description, cover, position, created).lastInsertRowid,
    );
    playlist.tracks.forEach((ref, at) => {
      // A bare slug means the first track: `walking` becomes `walking:0`, while `blue-dream:1` is
      // used as it is.
      const key = ref.includes(':') ? ref : `${ref}:0`;
      insertPlaylistTrack.run(id, at + 1, s.id('track', key));
    });
  });

  // `pluck` makes `get` return the id itself instead of a row, and undefined when no user has the
  // handle. In that case the follows are skipped and the rest of the seed goes on.
  const demo = db.prepare<[string], number>('SELECT id FROM users WHERE handle = ?').pluck().get(DEMO_HANDLE);
  if (demo !== undefined) {
    const follow = db.prepare('INSERT INTO artist_follows (user_id, artist_id, created_at) VALUES (?, ?, ?)');
    for (const slug of FOLLOWED_BY_DEMO) follow.run(demo, s.id('artist', slug), created);
  }

  seedHomePage(ctx, s);
}

/**
 * `sort_order` and `enabled` are typed unknown because they are stored as JSON, which keeps the
 * difference between 3 and '3', and between false and a field left out. A section either lists its
 * `items` or names a `feed`.
 */
interface SectionSeed {
  id: number;
  sort_order?: unknown;
  enabled?: unknown;
  layout: string;
  type?: string;
  title: string;
  subtitle?: string;
  source?: Record<string, unknown>;
  item_limit?: number;
  row_count?: number;
  feed?: 'items' | 'tops' | 'category' | 'latest';
  items?: ItemSeed[];
}

/**
 * There is no tag field: the insert loop tells the variants apart by which key is present. A
 * profile must bring its own title and image, as only its handle is stored, not a link to a row.
 */
type ItemSeed =
  | { post: string; title?: string; subtitle?: string; image?: string }
  | { artist: string }
  | { profile: string; title: string; image: string };

/**
 * The picture calls sit inside the array literal, so all the images are drawn, in the order
 * written, before the first section is inserted. Reordering the sections changes their seed
 * numbers.
 */
function seedHomePage(ctx: SiteContext, s: Seeder): void {
  const moodImage = (slug: string, motif: Motif) => s.tile(`moods/${slug}.jpg`, 'site', motif);
  // User avatars have a folder of their own, so a handle equal to an artist's slug cannot
  // overwrite that artist's picture.
  const avatar = (handle: string) => s.avatar(`avatars/users/${handle}.jpg`);

  // Stored in this order on purpose: the app orders them by `sort_order`, then `id`.
  const sections: SectionSeed[] = [
    {
      id: 14,
      sort_order: 14,
      layout: 'studio',
      title: 'تازه های هنرمندان شما',
      subtitle: 'آثار جدید هنرمندانی که دنبال می کنید',
      source: { type: 'followed_artists' },
      item_limit: 12,
      feed: 'latest',
    },
    {
      id: 1,
      sort_order: 1,
      layout: 'hero',
      title: 'ویژه',
      items: [
        {
          post: 'tehran-nights',
          subtitle: 'آلبوم تازه آرمان رهنما',
          image: s.picture('hero/tehran-nights.jpg', 0, HERO, 'sun'),
        },
        {
          post: 'flight',
          subtitle: 'تک آهنگ تازه شیدا فرهمند',
          image: s.picture('hero/flight.jpg', 'site', HERO, 'waves'),
        },
        {
          post: 'baran-live',
          subtitle: 'اجرای زنده در شیراز',
          image: s.picture('hero/baran-live.jpg', 1, HERO, 'stripes'),
        },
      ],
    },
    {
      id: 3,
      sort_order: '3',
      layout: 'featured',
      title: 'پیشنهاد سردبیر',
      subtitle: 'گلچینی از بهترین های این هفته',
      row_count: 2,
      items: [
        { post: 'tehran-nights' },
        { post: 'blue-dream' },
        { post: 'old-melodies' },
        { post: 'longing' },
        { post: 'sound-of-soil' },
        { post: 'mountain-silence' },
        { post: 'flight' },
        { post: 'southern-songs' },
      ],
    },
    {
      id: 2,
      sort_order: 2,
      layout: 'advertisement',
      title: 'اشتراک ویژه',
      source: { type: 'link', value: JSON.stringify({ height: 300 }) },
      items: [
        {
          post: 'blue-dream',
          title: 'رویای آبی، آلبوم تازه شیدا فرهمند',
          image: s.picture('banners/blue-dream.jpg', 'site', BANNER, 'dots'),
        },
      ],
    },
    {
      id: 4,
      sort_order: 4,
      layout: 'albums',
      title: 'آلبوم های تازه',
      subtitle: 'تازه ترین آلبوم های آوازون',
      items: ALBUMS.map((album) => ({ post: album.slug })),
    },
    {
      id: 5,
      sort_order: 5,
      layout: 'tracks',
      title: 'تک آهنگ های تازه',
      row_count: 2,
      item_limit: 12,
      items: SINGLES.slice(0, 14).map((single) => ({ post: single.slug })),
    },
    {
      id: 6,
      sort_order: 6,
      layout: 'tracks',
      title: 'برترین ها',
      subtitle: 'پرشنونده ترین آهنگ ها',
      source: { type: 'tops' },
      item_limit: 10,
      feed: 'tops',
    },
    {
      id: 7,
      sort_order: 7,
      layout: 'mood',
      title: 'حال و هوا',
      subtitle: 'برای هر لحظه',
      items: [
        { post: 'mountain-silence', title: 'آرامش', subtitle: 'برای تمرکز', image: moodImage('calm', 'sun') },
        {
          post: 'fire-dance',
          title: 'پرانرژی',
          subtitle: 'برای ورزش',
          image: moodImage('energy', 'stripes'),
        },
        { post: 'romance', title: 'عاشقانه', image: moodImage('romance', 'dots') },
        { post: 'autumn', title: 'دلتنگ', subtitle: 'برای روزهای بارانی', image: moodImage('blue', 'waves') },
        { post: 'nowruz', title: 'شاد', image: moodImage('happy', 'sun') },
      ],
    },
    {
      id: 8,
      sort_order: 8,
      layout: 'special_posts',
      title: 'ویدیوهای ویژه',
      items: VIDEOS.map((video) => ({ post: video.slug })),
    },
    {
      id: 9,
      sort_order: 9,
      layout: 'artists',
      title: 'هنرمندان محبوب',
      items: ARTISTS.map((artist) => ({ artist: artist.slug })),
    },
    {
      id: 10,
      sort_order: 10,
      layout: 'mood',
      title: 'کاربران تازه آوازون',
      items: [
        { profile: DEMO_HANDLE, title: 'کاربر آوازون', image: avatar(DEMO_HANDLE) },
        { profile: 'mahsa_music', title: 'مهسا', image: avatar('mahsa_music') },
        { profile: 'reza_guitar', title: 'رضا', image: avatar('reza_guitar') },
        { profile: 'sara_listens', title: 'سارا', image: avatar('sara_listens') },
        { profile: 'amir_beats', title: 'امیر', image: avatar('amir_beats') },
      ],
    },
    {
      id: 11,
      sort_order: 11,
      layout: 'playlist',
      title: 'پلی لیست های منتخب',
      subtitle: 'برای هر حال و هوا',
      items: [],
    },
    {
      id: 12,
      sort_order: 12,
      layout: 'albums',
      title: 'تازه های پاپ',
      source: { type: 'category', value: s.id('category', 'pop') },
      item_limit: 10,
      feed: 'category',
    },
    {
      id: 13,
      sort_order: 13,
      layout: 'albums',
      title: 'موسیقی بی کلام',
      source: { type: 'category', value: 'instrumental' },
      item_limit: 10,
      feed: 'category',
    },
    {
      id: 15,
      enabled: false,
      layout: 'tracks',
      title: 'به زودی',
      items: SINGLES.slice(20).map((single) => ({ post: single.slug })),
    },
  ];

  // `position` keeps the place in the array and `sort_order` the JSON value, which may disagree:
  // section 14 is stored at position 0 with sort order 14.
  const insertSection = ctx.db.prepare(
    `INSERT INTO home_sections (id, position, sort_order, enabled, layout, type, title, subtitle, source, item_limit,
       row_count, feed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = ctx.db.prepare(
    `INSERT INTO home_section_items (section_id, position, post_id, artist_id, handle, title, subtitle, image)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A field left out becomes NULL, while false becomes the text `false`, so "not set" and "off"
  // stay apart. Strings keep their quotes: section 3's order is stored as "3" with them, section
  // 1's as a plain 1. The advertisement's `value` is JSON text already, so it is encoded twice and
  // has to be parsed twice.
  const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));
  sections.forEach((section, position) => {
    insertSection.run(
      section.id,
      position,
      json(section.sort_order),
      json(section.enabled),
      section.layout,
      section.type ?? '',
      section.title,
      section.subtitle ?? '',
      json(section.source),
      section.item_limit ?? null,
      section.row_count ?? null,
      section.feed ?? 'items',
    );
    // Sections filled by a feed have no items and get no rows here. Positions start again from 0
    // in each section.
    (section.items ?? []).forEach((item, at) => {
      if ('post' in item) {
        // Missing title, subtitle and image are stored as empty strings, not NULL. The post is
        // looked up by slug, so an unknown one stops the seed.
        insertItem.run(
          section.id,
          at,
          s.id('post', item.post),
          null,
          '',
          item.title ?? '',
          item.subtitle ?? '',
          item.image ?? '',
        );
      } else if ('artist' in item) {
        insertItem.run(section.id, at, null, s.id('artist', item.artist), '', '', '', '');
      } else {
        // The handle is stored as text without a lookup, so the card needs no matching user. The
        // subtitle is derived from it by putting an @ in front.
        insertItem.run(section.id, at, null, null, item.profile, item.title, `@${item.profile}`, item.image);
      }
    });
  });
}
