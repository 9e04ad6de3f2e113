import type { SiteContext } from '../context/siteContext.ts';
import { artwork } from './artwork.ts';

/**
 * Enough of a catalogue to page through: dozens of artists (a directory of several pages, names in Persian and
 * English, one of mixed direction, biographies short and long), hundreds of posts of every kind spread over the
 * categories (several pages each) and the explore feed, and more playlists than the first page holds. The posts
 * are older and less played than those of the catalogue area and belong to artists of their own, so that the
 * home page, the tops and the followed releases of the demo account stay as they were.
 */
export const name = 'browse';

const AVATAR = { width: 160, height: 160 };
const ADDED_POSTS = 360;
const ADDED_PLAYLISTS = 10;
const PLAYLIST_LENGTH = 6;
const DAY_MS = 24 * 3600 * 1000;

const FIRST_NAMES: [string, string][] = [
  ['مهرداد', 'Mehrdad'],
  ['پریسا', 'Parisa'],
  ['سیاوش', 'Siavash'],
  ['لیلا', 'Leila'],
  ['کامران', 'Kamran'],
  ['رویا', 'Roya'],
  ['فرهاد', 'Farhad'],
  ['مینا', 'Mina'],
];

const LAST_NAMES: [string, string][] = [
  ['آریان', 'Arian'],
  ['بهار', 'Bahar'],
  ['کیانی', 'Kiani'],
  ['نوایی', 'Navaei'],
  ['شایان', 'Shayan'],
];

/** A name that mixes both directions, as some stage names do. */
const MIXED_NAME = { fa: 'DJ آرش', en: 'DJ Arash' };

const LONG_BIO =
  'این هنرمند از کودکی با موسیقی ایرانی بزرگ شد و سال ها نزد استادان ردیف آموخت. ' +
  'نخستین آلبومش را در بیست سالگی منتشر کرد و از آن پس با گروه های گوناگون در شهرهای مختلف اجرا داشته است. ' +
  'او در کارهایش سازهای ایرانی را با صداهای تازه درمی آمیزد و ترانه هایش از زندگی روزمره مردم می گوید. ' +
  'آخرین کارش حاصل دو سال کار در استودیو است.';

const TITLE_WORDS = [
  'نسیم',
  'ماه',
  'دریا',
  'خورشید',
  'باران',
  'کوچه',
  'شب',
  'سپیده',
  'آواز',
  'رقص',
  'رویا',
  'سفر',
  'پنجره',
  'آتش',
  'جنگل',
  'کویر',
  'ستاره',
  'امید',
  'ترانه',
  'فانوس',
];

const TITLE_ENDINGS = [
  'تابستان',
  'پاییزی',
  'بی پایان',
  'آبی',
  'روشن',
  'خاموش',
  'دور',
  'نزدیک',
  'شیراز',
  'تهران',
  'کهن',
  'تازه',
  'سبز',
  'طلایی',
  'آرام',
  'بی قرار',
  'شبانه',
  'صبحگاهی',
];

type Kind = 'music' | 'album' | 'video' | 'remix' | 'podcast';

/** Mostly single tracks, with each other kind every few posts. */
function kindAt(index: number): Kind {
  if (index % 17 === 16) return 'podcast';
  if (index % 13 === 12) return 'remix';
  if (index % 11 === 10) return 'video';
  if (index % 9 === 8) return 'album';
  return 'music';
}

export function seed(ctx: SiteContext): void {
  const { db } = ctx;
  const created = ctx.now().toISOString();
  const covers = db
    .prepare<[], string>("SELECT cover FROM posts WHERE cover != '' ORDER BY id")
    .pluck()
    .all();
  const sounds = db.prepare<[], string>('SELECT DISTINCT audio_url FROM tracks ORDER BY id').pluck().all();
  const categories = db.prepare<[], number>('SELECT id FROM categories ORDER BY position, id').pluck().all();
  if (covers.length === 0 || sounds.length === 0 || categories.length === 0)
    throw new Error('the browse seed needs the catalogue area first');

  const insertArtist = db.prepare(
    `INSERT INTO artists (slug, name_fa, name_en, avatar, listing_image, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const artists: { id: number; name: string }[] = [];
  const names = FIRST_NAMES.flatMap((first) => LAST_NAMES.map((last) => ({ first, last })));
  names.forEach(({ first, last }, index) => {
    const avatar = `avatars/browse-${index + 1}.jpg`;
    ctx.media.write(avatar, artwork({ ...AVATAR, seed: 5000 + index, motif: 'person' }));
    const fa = `${first[0]} ${last[0]}`;
    const bio = index % 4 === 0 ? LONG_BIO : index % 4 === 1 ? '' : `${fa}، خواننده و نوازنده.`;
    // Every other artist has only an avatar, which the directory shows instead of a listing picture.
    const listing = index % 2 === 0 ? avatar : '';
    const id = insertArtist.run(
      `browse-${index + 1}`,
      fa,
      `${first[1]} ${last[1]}`,
      avatar,
      listing,
      bio,
      created,
    ).lastInsertRowid;
    artists.push({ id: Number(id), name: fa });
  });
  const mixed = insertArtist.run(
    'browse-mixed',
    MIXED_NAME.fa,
    MIXED_NAME.en,
    '',
    '',
    LONG_BIO,
    created,
  ).lastInsertRowid;
  artists.push({ id: Number(mixed), name: MIXED_NAME.fa });

  const insertPost = db.prepare(
    `INSERT INTO posts (kind, slug, title, artist_id, cover, description, play_count, view_count, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTrack = db.prepare(
    'INSERT INTO tracks (post_id, position, title, audio_url, duration_seconds) VALUES (?, ?, ?, ?, ?)',
  );
  const inCategory = db.prepare('INSERT INTO post_categories (post_id, category_id) VALUES (?, ?)');
  const musicTracks: number[] = [];
  const oldest = ctx.now().getTime() - 60 * DAY_MS;
  for (let index = 0; index < ADDED_POSTS; index++) {
    const kind = kindAt(index);
    const artist = artists[index % artists.length]!;
    const title = `${TITLE_WORDS[index % TITLE_WORDS.length]} ${TITLE_ENDINGS[Math.floor(index / TITLE_WORDS.length) % TITLE_ENDINGS.length]}`;
    const plays = 100 + ((index * 37) % 4000);
    const postId = Number(
      insertPost.run(
        kind,
        `browse-post-${index + 1}`,
        title,
        artist.id,
        covers[index % covers.length],
        `${title} از ${artist.name}`,
        plays,
        plays * 2,
        new Date(oldest - index * DAY_MS).toISOString(),
      ).lastInsertRowid,
    );
    inCategory.run(postId, categories[index % categories.length]);
    const trackCount = kind === 'album' ? 2 : kind === 'video' ? 0 : 1;
    for (let position = 1; position <= trackCount; position++) {
      const trackTitle = kind === 'album' ? `${title} ${position}` : title;
      const trackId = Number(
        insertTrack.run(postId, position, trackTitle, sounds[(index + position) % sounds.length], 3)
          .lastInsertRowid,
      );
      if (kind === 'music') musicTracks.push(trackId);
    }
  }

  const playlistCovers = db.prepare<[], string>('SELECT cover FROM playlists ORDER BY id').pluck().all();
  const lastPosition = db
    .prepare<[], number>('SELECT COALESCE(MAX(position), 0) FROM playlists')
    .pluck()
    .get()!;
  const insertPlaylist = db.prepare(
    'INSERT INTO playlists (title, description, cover, position, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPlaylistTrack = db.prepare(
    'INSERT INTO playlist_tracks (playlist_id, position, track_id) VALUES (?, ?, ?)',
  );
  for (let index = 0; index < ADDED_PLAYLISTS; index++) {
    const id = Number(
      insertPlaylist.run(
        `گلچین ${TITLE_WORDS[index]}`,
        index % 2 === 0 ? '' : 'گلچینی از تازه ترین آهنگ ها',
        playlistCovers.length > 0 ? playlistCovers[index % playlistCovers.length] : '',
        lastPosition + 1 + index,
        created,
      ).lastInsertRowid,
    );
    for (let at = 0; at < PLAYLIST_LENGTH; at++) {
      insertPlaylistTrack.run(id, at + 1, musicTracks[(index * PLAYLIST_LENGTH + at) % musicTracks.length]);
    }
  }
}
