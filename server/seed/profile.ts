import type { SiteContext } from '../context/siteContext.ts';
import { hashPassword } from '../domain/passwords.ts';
import { artwork } from './artwork.ts';
import { DEMO_HANDLE } from './account.ts';

export const name = 'profile';

/** A banner at twice the 390 px width of a phone, 148 units high. */
const BANNER = { width: 780, height: 296 };
const AVATAR = { width: 196, height: 196 };

interface PersonSeed {
  handle: string;
  displayName: string;
  /** Signs in with this number and the demo password, for journeys that need a second account. */
  phone: string;
  bio: string;
  website: string;
  province: string;
  city: string;
  genres: string[];
  privacy: Record<string, string>;
  /** Slugs of posts the person liked, newest first. */
  likes: string[];
  follows: string[];
}

/**
 * People of the home page's profile tiles, each showing another side of the privacy rules: a public profile, a
 * locked one, one whose activity only followers see and whose connections are hidden, one with hidden likes.
 */
export const PEOPLE: PersonSeed[] = [
  {
    handle: 'mahsa_music',
    displayName: 'مهسا',
    phone: '09120000101',
    bio: 'عاشق پاپ و موسیقی فیلم، هر روز یک آهنگ تازه',
    website: 'https://mahsa.example.com',
    province: 'اصفهان',
    city: 'کاشان',
    genres: ['پاپ ایرانی', 'موسیقی فیلم', 'بی کلام', 'جاز'],
    privacy: {},
    likes: ['nowruz', 'walking', 'star'],
    follows: ['sara_listens', 'amir_beats'],
  },
  {
    handle: 'reza_guitar',
    displayName: 'رضا',
    phone: '09120000102',
    bio: 'گیتاریست',
    website: '',
    province: 'فارس',
    city: 'شیراز',
    genres: ['راک', 'بلوز', 'فولک'],
    privacy: { profile: 'private' },
    likes: ['wall'],
    follows: ['mahsa_music'],
  },
  {
    handle: 'sara_listens',
    displayName: 'سارا',
    phone: '09120000103',
    bio: 'شنونده شب ها',
    website: '',
    province: 'تهران',
    city: 'تهران',
    genres: ['سنتی ایرانی', 'موسیقی محلی', 'کلاسیک'],
    privacy: { activity: 'followers', connections: 'private' },
    likes: ['smile', 'star'],
    follows: ['mahsa_music'],
  },
  {
    handle: 'amir_beats',
    displayName: 'امیر',
    phone: '09120000104',
    bio: '',
    website: '',
    province: '',
    city: '',
    genres: ['رپ فارسی', 'هیپ هاپ', 'الکترونیک'],
    privacy: { likes: 'private', history: 'private' },
    likes: ['nowruz'],
    follows: [],
  },
];

/** The demo account follows these people, so that it sees what their followers see. */
const DEMO_FOLLOWS = ['mahsa_music', 'sara_listens'];

export async function seed(ctx: SiteContext): Promise<void> {
  const { db } = ctx;
  const passwordHash = await hashPassword(ctx.config.demoPassword);
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE handle = ?').pluck();
  const postId = db.prepare<[string], number>('SELECT id FROM posts WHERE slug = ?').pluck();
  // Other areas may have written the same people already: their rows stay, and get the profile's fields.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (phone, handle, display_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const update = db.prepare(
    `UPDATE users SET bio = @bio, website = @website, province = @province, city = @city, genres = @genres,
       privacy = @privacy, avatar_path = @avatar, cover_path = @cover
     WHERE handle = @handle`,
  );
  const like = db.prepare('INSERT OR IGNORE INTO post_likes (user_id, post_id, created_at) VALUES (?, ?, ?)');
  const follow = db.prepare(
    'INSERT OR IGNORE INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  const hoursAgo = (hours: number) => new Date(ctx.now().getTime() - hours * 3_600_000).toISOString();

  PEOPLE.forEach((person, index) => {
    insert.run(person.phone, person.handle, person.displayName, passwordHash, hoursAgo(24 * 90));
    const avatar = `profiles/${person.handle}/avatar.jpg`;
    const cover = `profiles/${person.handle}/cover.jpg`;
    ctx.media.write(avatar, artwork({ ...AVATAR, seed: 900 + index, motif: 'person' }));
    ctx.media.write(cover, artwork({ ...BANNER, seed: 950 + index, motif: 'waves' }));
    update.run({
      handle: person.handle,
      bio: person.bio,
      website: person.website,
      province: person.province,
      city: person.city,
      genres: JSON.stringify(person.genres),
      privacy: JSON.stringify(person.privacy),
      avatar,
      cover,
    });
  });

  PEOPLE.forEach((person, index) => {
    const userId = idOf.get(person.handle)!;
    person.likes.forEach((slug, order) => {
      const post = postId.get(slug);
      if (post !== undefined) like.run(userId, post, hoursAgo(2 + index * 5 + order * 3));
    });
    person.follows.forEach((handle, order) => {
      follow.run(userId, idOf.get(handle)!, hoursAgo(1 + index * 5 + order * 3));
    });
  });

  const demo = idOf.get(DEMO_HANDLE)!;
  DEMO_FOLLOWS.forEach((handle, order) => follow.run(demo, idOf.get(handle)!, hoursAgo(30 + order)));
}
