/*
 * Lets a signed-in user edit their profile, change the password and set or remove two pictures,
 * and shows profiles to visitors as far as privacy permits. An edit turns the request body into
 * strings, checks them in form order and writes the whole set of fields in one transaction. A
 * password change goes through the attempt counter, then the hash check, and ends by dropping the
 * user's sessions. Public reads find the user by handle, ask PeopleView which sections this viewer
 * may see and leave out the others. The lookup statements and one AccountLimits are made at
 * registration and shared by the requests.
 */
import { citiesOf, PROVINCES } from '../../src/shared/iranProvinces.ts';
import { isValidJalaliDate } from '../../src/shared/jalaliCalendar.ts';
import type { SiteContext } from '../context/siteContext.ts';
import { hashPassword, verifyPassword } from '../domain/passwords.ts';
import { PeopleView, privacyOf } from '../domain/people.ts';
import { deleteUpload, storeUpload, UPLOAD_KINDS } from '../domain/uploads.ts';
import { AccountLimits } from '../domain/accountLimits.ts';
import { endSession, requireSession, requireUserId, userIdForToken } from '../domain/sessions.ts';
import { freeTextProblem } from '../domain/text.ts';
import { RestError, type RestRouter } from '../http/rest.ts';
import { multipartMessages, readMultipart } from '../http/uploadsHttp.ts';
import {
  accountMessages,
  birthDateProblem,
  genresOf,
  HANDLE,
  nameProblem,
  ownProfile,
  parseJson,
  type UserRow,
} from './account.ts';

/**
 * This limit and MIN_PASSWORD_LENGTH are also written out in the Persian messages below, so a
 * changed number needs its message changed too.
 */
const MAX_BIO_LENGTH = 160;
const MAX_WEBSITE_LENGTH = 200;
const MIN_PASSWORD_LENGTH = 8;
/**
 * Applies to the merged list, not to each kind of activity: 20 recent likes can push out all older
 * comments and follows.
 */
const ACTIVITY_LIMIT = 20;
const GENDERS = new Set(['male', 'female', 'other']);

export const profileMessages = {
  userUnknown: 'کاربری با این شناسه پیدا نشد.',
  handleInvalid: accountMessages.handleInvalid,
  handleTaken: accountMessages.handleTaken,
  bioTooLong: 'درباره من حداکثر ۱۶۰ کاراکتر است.',
  bioInvalid: 'درباره من نباید نویسه های کنترلی یا تغییر جهت متن داشته باشد.',
  websiteInvalid: 'نشانی وب سایت معتبر نیست.',
  placeInvalid: 'استان یا شهر معتبر نیست.',
  privacyInvalid: 'تنظیمات حریم خصوصی معتبر نیست.',
  currentPasswordMissing: 'رمز فعلی لازم است.',
  currentPasswordWrong: 'رمز عبور فعلی اشتباه است.',
  sessionEnded:
    'رمز فعلی چند بار پشت سر هم اشتباه وارد شد؛ برای امنیت حساب از این دستگاه خارج شدید. دوباره وارد شوید.',
  passwordShort: 'رمز باید حداقل ۸ کاراکتر باشد.',
  passwordMismatch: 'تکرار رمز با رمز جدید یکسان نیست.',
  avatarTooLarge: 'حجم آواتار حداکثر ۵ مگابایت است.',
  coverTooLarge: 'حجم کاور حداکثر ۸ مگابایت است.',
} as const;

/** Each picture of a profile: its form field, its kind in the upload store, its column and its size refusal. */
const PROFILE_IMAGES = {
  avatar: { store: 'avatar', column: 'avatar_path', tooLarge: profileMessages.avatarTooLarge },
  cover: { store: 'profileCover', column: 'cover_path', tooLarge: profileMessages.coverTooLarge },
} as const;

/**
 * Builds the error without throwing it; callers write `throw invalid(...)`, which lets TypeScript
 * see that the code after a failed check is not reached.
 */
function invalid(message: string): RestError {
  return new RestError(422, 'rest_invalid_param', message);
}

/**
 * A body that is null, an array or a bare value becomes an empty object, so the handlers answer
 * with their usual missing-field refusal instead of failing on a property read.
 */
function bodyObject(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Missing and non-string values both read as empty text: a `handle` sent as the number 5 becomes
 * '' and then fails the handle pattern.
 */
function textOf(body: Record<string, unknown>, key: string): string {
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/** An absolute http or https address, as other people will open it from the profile. */
export function websiteProblem(text: string): string | null {
  // An empty address is valid and means that the profile has no website.
  if (text === '') return null;
  if (text.length > MAX_WEBSITE_LENGTH || freeTextProblem(text) !== null)
    return profileMessages.websiteInvalid;
  // The URL constructor throws on text without a scheme, such as a bare host name; the catch turns
  // that into the same refusal.
  try {
    const url = new URL(text);
    const web = (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
    // An address with a user name or password before the host is refused, since what is stored
    // here is shown to others.
    return web && url.username === '' && url.password === '' ? null : profileMessages.websiteInvalid;
  } catch {
    return profileMessages.websiteInvalid;
  }
}

/** The pattern of registration, and a day the calendar has: the 31st of Mehr does not exist. */
export function profileBirthDateProblem(text: string, now: Date): string | null {
  if (text === '') return null;
  const problem = birthDateProblem(text, now);
  if (problem) return problem;
  // The cast to three numbers relies on birthDateProblem having refused text of another shape. For
  // example, '1370/07/30' becomes year 1370, month 7, day 30.
  const [year, month, day] = text.split('/').map(Number) as [number, number, number];
  return isValidJalaliDate({ year, month, day }) ? null : accountMessages.birthDateInvalid;
}

/**
 * A province and city of the table, or empty; a pair kept from before (a place the table lacks) may come back
 * unchanged, as the edit page sends back what it cannot show.
 */
function placeProblem(province: string, city: string, stored: UserRow): string | null {
  // Must come before the table checks, or a user with an older place could not save any other
  // field without changing it.
  if (province === stored.province && city === stored.city) return null;
  // A city needs its province, so clearing the province while a city is still sent is refused.
  if (province === '') return city === '' ? null : profileMessages.placeInvalid;
  if (!PROVINCES.has(province)) return profileMessages.placeInvalid;
  // The province alone is enough; a city, when given, has to belong to that same province.
  return city === '' || citiesOf(province).includes(city) ? null : profileMessages.placeInvalid;
}

function bioProblem(bio: string): string | null {
  // Counts UTF-16 units of the trimmed text, line breaks included, so an emoji takes two or more
  // of the 160.
  if (bio.length > MAX_BIO_LENGTH) return profileMessages.bioTooLong;
  // Line breaks are the only controls a bio keeps: it is shown on up to three lines.
  const problem = freeTextProblem(bio.replace(/\r?\n/g, ' '));
  // Just the 'forbidden' result refuses a bio; another result of freeTextProblem passes here,
  // while websiteProblem refuses on anything but null.
  return problem === 'forbidden' ? profileMessages.bioInvalid : null;
}

/**
 * The keys double as the named parameters of the UPDATE in the profile/me handler, so a renamed
 * key must be renamed there as well. Genres and privacy are held as JSON text.
 */
interface ProfileFields {
  display_name: string;
  handle: string;
  bio: string;
  province: string;
  city: string;
  website: string;
  gender: string | null;
  birth_date: string;
  genres: string;
  privacy: string;
}

/** The new fields of a profile, or the first refusal in the order of the form. */
function profileFields(body: Record<string, unknown>, stored: UserRow, now: Date): ProfileFields {
  // Text is trimmed before it is checked, so a name of spaces counts as missing. The form is
  // expected whole: a request with nothing but a bio is refused here for its missing name.
  const displayName = textOf(body, 'display_name').trim();
  const nameError = displayName === '' ? accountMessages.nameMissing : nameProblem(displayName);
  if (nameError) throw invalid(nameError);
  const handle = textOf(body, 'handle').trim();
  if (!HANDLE.test(handle)) throw invalid(profileMessages.handleInvalid);
  // An omitted bio reads as '' and passes, so leaving it out clears the stored one; website and
  // birth date behave alike.
  const bio = textOf(body, 'bio').trim();
  const bioError = bioProblem(bio);
  if (bioError) throw invalid(bioError);
  const province = textOf(body, 'province').trim();
  const city = textOf(body, 'city').trim();
  const placeError = placeProblem(province, city, stored);
  if (placeError) throw invalid(placeError);
  const website = textOf(body, 'website').trim();
  const websiteError = websiteProblem(website);
  if (websiteError) throw invalid(websiteError);
  // Missing and null both store null. An empty string is not in GENDERS and is refused.
  const gender = body.gender ?? null;
  if (gender !== null && !GENDERS.has(String(gender))) throw invalid(accountMessages.genderInvalid);
  const birthDate = textOf(body, 'birth_date').trim();
  const birthDateError = profileBirthDateProblem(birthDate, now);
  if (birthDateError) throw invalid(birthDateError);
  // A falsy result is the refusal. An empty array is truthy, so it would pass this test.
  const genres = genresOf(body.genres);
  if (!genres) throw invalid(accountMessages.genresInvalid);
  const privacy = privacyOf(body.privacy);
  if (!privacy) throw invalid(profileMessages.privacyInvalid);
  return {
    display_name: displayName,
    handle,
    bio,
    province,
    city,
    website,
    gender: gender === null ? null : String(gender),
    birth_date: birthDate,
    genres: JSON.stringify(genres),
    privacy: JSON.stringify(privacy),
  };
}

/**
 * `at` serves the ordering in SQL and is dropped before the reply. The column names come from the
 * first SELECT of the union.
 */
interface ActivityRow {
  label: string;
  title: string;
  at: string;
}

export function register(router: RestRouter, ctx: SiteContext): void {
  // Shared by the requests of this router; the password handler opens its attempts on it.
  const limits = new AccountLimits(ctx);
  const userById = ctx.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const userByHandle = ctx.db.prepare<[string], UserRow>('SELECT * FROM users WHERE handle = ?');
  // Four scalar subqueries yield exactly one row, with 0 where nothing matches, so the reader can
  // rely on getting a result.
  const counts = ctx.db.prepare<
    { user: number },
    { followers: number; following: number; likes: number; playlists: number }
  >(
    `SELECT (SELECT COUNT(*) FROM user_follows WHERE followee_id = @user) AS followers,
            (SELECT COUNT(*) FROM user_follows WHERE follower_id = @user) AS following,
            (SELECT COUNT(*) FROM post_likes WHERE user_id = @user) AS likes,
            (SELECT COUNT(*) FROM user_playlists WHERE user_id = @user) AS playlists`,
  );
  // Each kind of activity shows only while its own section is visible. Times are kept as ISO text or as the
  // site's "YYYY-MM-DD HH:MM:SS"; the first 19 characters sort alike.
  const activity = ctx.db.prepare<
    { user: number; limit: number; likes: number; comments: number; follows: number },
    ActivityRow
  >(
    `SELECT label, title, at FROM (
       SELECT 'آهنگی را پسندید' AS label, p.title AS title, replace(substr(l.created_at, 1, 19), 'T', ' ') AS at
         FROM post_likes l JOIN posts p ON p.id = l.post_id WHERE l.user_id = @user AND @likes
       UNION ALL
       SELECT 'کامنت گذاشت', p.title, replace(substr(c.created_at, 1, 19), 'T', ' ')
         FROM post_comments c JOIN posts p ON p.id = c.post_id WHERE c.user_id = @user AND @comments
       UNION ALL
       SELECT 'دنبال کرد', u.display_name, replace(substr(f.created_at, 1, 19), 'T', ' ')
         FROM user_follows f JOIN users u ON u.id = f.followee_id WHERE f.follower_id = @user AND @follows
     ) ORDER BY at DESC LIMIT @limit`,
  );
  const likedPosts = ctx.db.prepare<[number], { id: number; title: string }>(
    `SELECT p.id, p.title FROM post_likes l JOIN posts p ON p.id = l.post_id WHERE l.user_id = ?
     ORDER BY l.created_at DESC LIMIT 50`,
  );

  // Answers 404 by throwing, so the two public handlers can go on with a row in hand.
  const profileByHandle = (handle: string): UserRow => {
    const user = userByHandle.get(handle);
    if (!user) throw new RestError(404, 'rest_user_invalid', profileMessages.userUnknown);
    return user;
  };

  router.patch('profile/me', ({ token, body }) => {
    const userId = requireUserId(ctx, token);
    // Reading the stored row, checking the handle and updating form one transaction; a refusal
    // thrown inside undoes it and still reaches the router. Nothing runs until save() is called
    // below.
    const save = ctx.db.transaction(() => {
      const stored = userById.get(userId);
      if (!stored) throw new RestError(404, 'rest_user_invalid', accountMessages.userMissing);
      const fields = profileFields(bodyObject(body), stored, ctx.now());
      const holder = userByHandle.get(fields.handle);
      // Finding oneself as the holder is the normal case of an edit that keeps the handle.
      if (holder && holder.id !== userId) throw invalid(profileMessages.handleTaken);
      ctx.db
        .prepare(
          `UPDATE users SET display_name = @display_name, handle = @handle, bio = @bio, province = @province,
             city = @city, website = @website, gender = @gender, birth_date = @birth_date, genres = @genres,
             privacy = @privacy
           WHERE id = @id`,
        )
        .run({ ...fields, id: userId });
      // Reads the row back so that the reply shows what was stored. It exists, because the same
      // transaction found it above.
      return userById.get(userId)!;
    });
    return ownProfile(ctx, save());
  });

  router.post('profile/password', async ({ token, body, request }) => {
    // Takes the session and not just the user id, because the attempt counter below is given the
    // session id.
    const session = requireSession(ctx, token);
    const userId = session.userId;
    const fields = bodyObject(body);
    const current = textOf(fields, 'current_password');
    const password = textOf(fields, 'password');
    // The form checks come before beginPasswordCheck, so an incomplete form does not open a
    // password attempt.
    if (current === '') throw invalid(profileMessages.currentPasswordMissing);
    // Spreading counts code points, not UTF-16 units: four emoji of two units each have length 8
    // but count as 4 and are refused.
    if ([...password].length < MIN_PASSWORD_LENGTH) throw invalid(profileMessages.passwordShort);
    // Compared with the raw field, so a missing confirmation is a mismatch. Passwords are not
    // trimmed, and a space in them counts.
    if (fields.password_confirmation !== password) throw invalid(profileMessages.passwordMismatch);
    const user = userById.get(userId);
    if (!user) throw new RestError(404, 'rest_user_invalid', accountMessages.userMissing);
    // Opened before the awaited hash check; its outcome is reported through failed() or
    // succeeded() below.
    const attempt = limits.beginPasswordCheck(user.phone, request.ip, session.id);
    if (!(await verifyPassword(current, user.password_hash))) {
      // When failed() returns true, this session is ended and the reply is 401; otherwise the
      // reply is 403 and the session stays.
      if (attempt.failed()) {
        endSession(ctx, token ?? '');
        throw new RestError(401, 'rest_session_ended', profileMessages.sessionEnded);
      }
      throw new RestError(403, 'incorrect_password', profileMessages.currentPasswordWrong);
    }
    attempt.succeeded();
    // Hashed before the transaction starts, because the transaction callback is synchronous and
    // cannot await.
    const passwordHash = await hashPassword(password);
    // Every device of the user signs in again, this one too: a stolen session ends with the old password.
    ctx.db.transaction(() => {
      // The new hash and the removal of sessions commit together, so neither can take effect
      // without the other.
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
      ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    })();
    return { success: true };
  });

  for (const [field, image] of Object.entries(PROFILE_IMAGES)) {
    // A column name cannot be a bound parameter, so it is put into the text; it comes from the
    // PROFILE_IMAGES constant, never from the request.
    const setImage = ctx.db.prepare(`UPDATE users SET ${image.column} = ? WHERE id = ?`);
    const currentImage = ctx.db.prepare<[number], { stored: string }>(
      `SELECT ${image.column} AS stored FROM users WHERE id = ?`,
    );
    /** Points the profile at `stored` and lets the picture it replaces go, when the user uploaded that one. */
    const replaceImage = (userId: number, stored: string) => {
      // Has to be read before the update, which overwrites the old name.
      const before = currentImage.get(userId)?.stored ?? '';
      setImage.run(stored, userId);
      // When the name has not changed, deleting would remove the picture still in use. Removing a
      // picture twice also ends here, with '' on both sides.
      if (before !== stored) deleteUpload(ctx, before, { ownerId: userId, kind: image.store });
    };
    const maxBytes = UPLOAD_KINDS[image.store].maxBytes;

    router.post(`profile/${field}`, async ({ token, request }) => {
      const userId = requireUserId(ctx, token);
      try {
        // The field name and its byte limit are handed to the parser, so the limit applies while
        // the form is read.
        const file = (await readMultipart(request, { [field]: maxBytes })).files[field];
        if (!file) throw new RestError(400, 'rest_invalid_request', multipartMessages.notMultipart);
        // Stored before the profile is touched: if this throws, the old picture stays in place.
        const stored = storeUpload(ctx, {
          kind: image.store,
          bytes: file.bytes,
          declaredType: file.declaredType,
          ownerId: userId,
        });
        // The profile keeps the stored name, so that its address follows the site's origin.
        replaceImage(userId, stored.url.slice(stored.url.lastIndexOf('/') + 1));
        // The row is read again because the new name was written a moment ago; the owner is also
        // the viewer here.
        const picture = new PeopleView(ctx, userId).picture(
          userById.get(userId)!,
          field as 'avatar' | 'cover',
        );
        return { success: true, [`${field}_url`]: picture };
      } catch (error) {
        // Swaps the general size message for the one that names this picture's limit, keeping the
        // error code; other errors pass through unchanged.
        if (error instanceof RestError && error.status === 413) {
          throw new RestError(413, error.code, image.tooLarge);
        }
        throw error;
      }
    });

    router.delete(`profile/${field}`, ({ token }) => {
      replaceImage(requireUserId(ctx, token), '');
      return { success: true };
    });
  }

  router.get('profile/:handle', ({ params, token }) => {
    const user = profileByHandle(params.handle ?? '');
    // A token is optional here, unlike in the editing routes; PeopleView decides by whoever is
    // looking.
    const people = new PeopleView(ctx, userIdForToken(ctx, token));
    const visible = people.sections(user);
    // A hidden profile still answers successfully, with name and handle, and returns before any
    // count is read.
    if (!visible.profile) {
      return {
        display_name: user.display_name,
        handle: user.handle,
        private_profile: true,
        visible_sections: { profile: false },
      };
    }
    // All four numbers are read, but a hidden section's count is left out of the reply altogether,
    // so a client cannot mistake it for zero.
    const count = counts.get({ user: user.id })!;
    return {
      id: user.id,
      display_name: user.display_name,
      handle: user.handle,
      bio: user.bio,
      website: user.website,
      avatar_url: people.picture(user, 'avatar'),
      cover_url: people.picture(user, 'cover'),
      private_profile: false,
      visible_sections: visible,
      ...(visible.connections ? { followers_count: count.followers, following_count: count.following } : {}),
      ...(visible.playlists ? { playlists_count: count.playlists } : {}),
      ...(visible.likes ? { likes_count: count.likes } : {}),
      genres: parseJson<unknown[]>(user.genres, []),
    };
  });

  router.get('profile/:handle/collections', ({ params, token }) => {
    const user = profileByHandle(params.handle ?? '');
    const visible = new PeopleView(ctx, userIdForToken(ctx, token)).sections(user);
    // The flags are bound as 0 or 1, and each branch of the union ends in `AND` with its flag.
    // With likes 0 and comments 1, the liked songs drop out and the comments remain.
    const shown = {
      user: user.id,
      limit: ACTIVITY_LIMIT,
      likes: Number(visible.likes),
      comments: Number(visible.comments),
      follows: Number(visible.connections),
    };
    // The activity section has its own switch on top of the three flags: when it is off, the query
    // is not run.
    return {
      activity: visible.activity ? activity.all(shown).map(({ label, title }) => ({ label, title })) : [],
      likes: visible.likes ? likedPosts.all(user.id) : [],
      playlists: [],
    };
  });
}
