import {
  readInt,
  readIntOrText,
  readObjectList,
  readText,
  valueAt,
  type JsonObject,
} from '../../api/json.ts';

export const FOLLOW_NEEDS_SIGN_IN = 'برای دنبال کردن هنرمند وارد حساب شوید.';
export const NO_ARTIST_FOUND = 'هنرمندی پیدا نشد.';
export const NO_WORKS = 'هنوز اثری برای این هنرمند ثبت نشده است.';
export const BIOGRAPHY_FOLD_LENGTH = 240;

/** The directory's picture of an entry: `listing_image`, else `avatar`. */
export function entryPicture(entry: JsonObject): string {
  return readText(entry, 'listing_image') || readText(entry, 'avatar');
}

/** The works count line of a directory entry: its text, 0 when missing. */
export function worksCountLine(entry: JsonObject): string {
  const count = readText(entry, 'posts_count');
  return `${count === '' ? '0' : count} اثر`;
}

export interface FollowStatus {
  following: boolean;
  /** None when the reply's `followers` is not a number. */
  followers: number | null;
}

export function readFollowStatus(reply: JsonObject): FollowStatus {
  return { following: valueAt(reply, 'following') === true, followers: readInt(reply, 'followers') };
}

const WORK_GROUPS = [
  ['music', 'آهنگ ها'],
  ['album', 'آلبوم ها'],
  ['video', 'موزیک ویدیوها'],
  ['remix', 'ریمیکس ها'],
  ['podcast', 'پادکست ها'],
] as const;

export interface WorkGroup {
  kind: string;
  title: string;
  works: JsonObject[];
}

/** The artist's works by kind, in the fixed order; empty groups and works of other kinds are left out. */
export function workGroups(artist: JsonObject): WorkGroup[] {
  const works = readObjectList(artist, 'posts');
  return WORK_GROUPS.map(([kind, title]) => ({
    kind,
    title,
    works: works.filter((work) => readText(work, 'kind') === kind),
  })).filter((group) => group.works.length > 0);
}

export interface CountFigure {
  value: number;
  label: string;
}

/**
 * The counts strip: songs, albums, videos and followers. A count the viewer does not know (a guest's followers)
 * is left out rather than shown as 0.
 */
export function countFigures(artist: JsonObject, followers: number | null): CountFigure[] {
  const works = readObjectList(artist, 'posts');
  const count = (kind: string) => works.filter((work) => readText(work, 'kind') === kind).length;
  const figures = [
    { value: count('music'), label: 'آهنگ' },
    { value: count('album'), label: 'آلبوم' },
    { value: count('video'), label: 'ویدیو' },
  ];
  return followers === null ? figures : [...figures, { value: followers, label: 'دنبال کننده' }];
}

/** A biography longer than 240 characters folds to five lines behind "نمایش بیشتر". */
export function biographyFolds(biography: string): boolean {
  return [...biography].length > BIOGRAPHY_FOLD_LENGTH;
}

/** The artist line of a work: its own artist, else the artist's name, trimmed. */
export function workArtistLine(work: JsonObject, artistName: string): string {
  return (readText(work, 'artist') || artistName).trim();
}

export function workId(work: JsonObject): number {
  return readIntOrText(work, 'id') ?? 0;
}
