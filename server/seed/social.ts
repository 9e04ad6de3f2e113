/*
 * Fills the community with sample content: accounts first, then posts with picture, music and
 * video attachments, then comments, likes and follows. The order matters, because later rows use
 * the ids that earlier inserts return. Attachments go through two steps before a post can carry
 * them: the bytes are stored as an upload, and the resulting address is handed to keepMedia under
 * the same owner. Times are counted back from the context's clock, so the content keeps its
 * relative ages whenever the seed runs.
 */
import crypto from 'node:crypto';
import type { SiteContext } from '../context/siteContext.ts';
import { hashPassword } from '../domain/passwords.ts';
import { insertPost, keepMedia, type Attachment } from '../domain/social.ts';
import { storeUpload } from '../domain/uploads.ts';
import { DEMO_HANDLE } from './account.ts';
import { artwork, tune } from './artwork.ts';
import { musicVideo } from './videos.ts';

export const name = 'social';

/** People of the community besides the demo account; nobody signs in as them. */
export const SOCIAL_PEOPLE = [
  { handle: 'mahsa_music', name: 'مهسا', phone: '09121110001' },
  { handle: 'reza_beats', name: 'رضا Beats', phone: '09121110002' },
  { handle: 'nava_sings', name: 'نوا', phone: '09121110003' },
] as const;

/** A post whose text would be markup if it were ever read as HTML. */
export const MARKUP_POST = 'این <b>پررنگ</b> نیست و <script>alert(1)</script> اجرا نمی شود.';
export const MUSIC_POST_TITLE = 'نغمه شبانه';
export const PICTURES_POST = 'کنسرت دیشب عالی بود! Thanks to everyone who came 💜';

const HOUR_MS = 3600 * 1000;

export async function seed(ctx: SiteContext): Promise<void> {
  const { db } = ctx;
  // Fractions work, and a larger number is older: ago(1.5) is 90 minutes before the context's
  // clock.
  const ago = (hours: number) => new Date(ctx.now().getTime() - hours * HOUR_MS).toISOString();
  const addUser = db.prepare(
    `INSERT INTO users (phone, handle, display_name, password_hash, avatar_path, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE handle = ?').pluck();
  // Row ids by handle. Both ways through the loop fill it, the existing row and the new one, which
  // is what lets the lookups after the loop assert that their value is there.
  const ids: Record<string, number> = {};
  for (const [index, person] of SOCIAL_PEOPLE.entries()) {
    // The profiles' seed may have written the same person already: that row stays as it is.
    const known = idOf.get(person.handle);
    if (known !== undefined) {
      ids[person.handle] = known;
      continue;
    }
    const avatar = `avatars/users/${person.handle}.jpg`;
    ctx.media.write(avatar, artwork({ width: 96, height: 96, seed: 700 + index, motif: 'person' }));
    // The 18 random bytes are hashed and then dropped, so the password is known to nobody.
    const hash = await hashPassword(crypto.randomBytes(18).toString('base64url'));
    ids[person.handle] = Number(
      addUser.run(person.phone, person.handle, person.name, hash, avatar, ago(24 * 40)).lastInsertRowid,
    );
  }
  const demo = idOf.get(DEMO_HANDLE);
  const mahsa = ids.mahsa_music!;
  const reza = ids.reza_beats!;
  const nava = ids.nava_sings!;

  const picture = (owner: number, seed: number): Attachment => {
    // The parity of the seed picks the motif: 811 is odd and gives the sun, 812 is even and gives
    // the waves.
    const bytes = artwork({ width: 580, height: 400, seed, motif: seed % 2 === 0 ? 'waves' : 'sun' });
    const stored = storeUpload(ctx, { kind: 'image', bytes, ownerId: owner });
    return keepMedia(ctx, owner, { type: 'image', url: stored.url });
  };
  // One seed drives both the tune and its cover. They are stored as two uploads of different
  // kinds, and the attachment ties their addresses together.
  const music = (owner: number, seed: number, title: string, artist: string): Attachment => {
    const sound = storeUpload(ctx, { kind: 'music', bytes: tune(seed, 6), ownerId: owner });
    const cover = storeUpload(ctx, {
      kind: 'musicCover',
      bytes: artwork({ width: 112, height: 112, seed, motif: 'vinyl' }),
      ownerId: owner,
    });
    return keepMedia(ctx, owner, { type: 'music', title, artist, cover: cover.url, audio_url: sound.url });
  };
  const video = (owner: number): Attachment => {
    // Draws and stores the clip anew on each call. It is called three times below: once for the
    // starting address, which fills both url and video_url, and once for each quality.
    const file = () => storeUpload(ctx, { kind: 'video', bytes: musicVideo(), ownerId: owner }).url;
    const url = file();
    // Two qualities besides the address it starts with, as a site that transcodes uploads lists them.
    return keepMedia(ctx, owner, {
      type: 'video',
      title: 'تمرین گیتار',
      url,
      video_url: url,
      video_sources: [
        { url: file(), quality: '720p' },
        { url: file(), quality: '360p' },
      ],
    });
  };

  const post = (authorId: number, content: string, attachments: Attachment[], hours: number) =>
    insertPost(
      ctx,
      { authorId, content, visibility: 'public', attachments, idempotencyKey: null },
      ago(hours),
    );

  const musicPost = post(
    reza,
    'قطعه تازه ام را گوش کنید 🎧 نظرتان را بنویسید.',
    [music(reza, 801, MUSIC_POST_TITLE, 'رضا Beats')],
    2,
  );
  const picturesPost = post(mahsa, PICTURES_POST, [picture(mahsa, 811), picture(mahsa, 812)], 5);
  post(nava, 'یک تمرین کوتاه با گیتار', [video(nava)], 30);
  post(nava, MARKUP_POST, [], 24 * 3);

  const comment = db.prepare(
    'INSERT INTO social_comments (uuid, post_id, author_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The row id is kept because the author's reply below names it as its parent.
  const first = Number(
    comment.run(crypto.randomUUID(), musicPost, mahsa, null, 'خیلی قشنگه! ادامه بده', ago(1.5))
      .lastInsertRowid,
  );
  // Ages shrink down the thread: the post is 2 hours old, the first comment 1.5, this reply 1 and
  // the last comment 0.5. A reply older than its parent would break the order.
  comment.run(crypto.randomUUID(), musicPost, reza, first, 'ممنون مهسا جان', ago(1));
  comment.run(crypto.randomUUID(), musicPost, nava, null, 'ریتمش عالیه <i>واقعا</i>', ago(0.5));
  comment.run(crypto.randomUUID(), picturesPost, nava, null, 'حیف شد نبودم', ago(4));

  const like = db.prepare('INSERT INTO social_post_likes (user_id, post_id, created_at) VALUES (?, ?, ?)');
  like.run(mahsa, musicPost, ago(1));
  like.run(nava, musicPost, ago(1));
  like.run(reza, picturesPost, ago(3));
  const follow = db.prepare(
    'INSERT INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  follow.run(nava, reza, ago(100));
  // The demo account comes from another seed. Without it only this follow is left out.
  if (demo !== undefined) follow.run(demo, nava, ago(50));
}
