import {
  isExactlyTrue,
  isJsonObject,
  readInt,
  readText,
  textOf,
  valueAt,
  type JsonObject,
} from '../api/json.ts';
import type { PrivacyLevel, PrivacySection } from '../shared/profilePrivacy.ts';

/** The chips of the public profile's sections, in the order they are shown. */
export const SECTION_CHIPS: readonly { key: string; label: string }[] = [
  { key: 'activity', label: 'فعالیت ها' },
  { key: 'playlists', label: 'پلی لیست ها' },
  { key: 'likes', label: 'لایک ها' },
  { key: 'comments', label: 'کامنت ها' },
  { key: 'history', label: 'تاریخچه' },
  { key: 'connections', label: 'ارتباطات' },
];

export const PUBLIC_PROFILE_CHIP = 'پروفایل عمومی';

export interface PublicProfileView {
  /** The locked page: nothing but the name and handle. */
  locked: boolean;
  showAvatar: boolean;
  chips: string[];
  counts: { label: string; value: number }[];
  showsActivity: boolean;
  genres: string[];
}

function sectionValue(profile: JsonObject, key: string): unknown {
  const sections = valueAt(profile, 'visible_sections');
  return isJsonObject(sections) ? valueAt(sections, key) : undefined;
}

/** A section is visible only when the site says so outright. */
function sectionVisible(profile: JsonObject, key: string): boolean {
  return sectionValue(profile, key) === true;
}

export function textList(obj: JsonObject, key: string): string[] {
  const value = valueAt(obj, key);
  return Array.isArray(value) ? value.map(textOf) : [];
}

/** What the public profile shows of a user, decided from what the site let the viewer see. */
export function publicProfileView(profile: JsonObject): PublicProfileView {
  // A missing "profile" key means the page is visible; only an outright false locks it.
  const locked = isExactlyTrue(profile, 'private_profile') || sectionValue(profile, 'profile') === false;
  const count = (key: string) => readInt(profile, key) ?? 0;
  const connections = sectionVisible(profile, 'connections');
  return {
    locked,
    showAvatar:
      !locked && sectionValue(profile, 'avatar') !== false && readText(profile, 'avatar_url') !== '',
    chips: [
      PUBLIC_PROFILE_CHIP,
      ...SECTION_CHIPS.filter(({ key }) => sectionVisible(profile, key)).map(({ label }) => label),
    ],
    counts: [
      ...(connections
        ? [
            { label: 'دنبال کننده', value: count('followers_count') },
            { label: 'دنبال شونده', value: count('following_count') },
          ]
        : []),
      { label: 'پلی لیست', value: count('playlists_count') },
      { label: 'لایک', value: count('likes_count') },
    ],
    showsActivity: sectionVisible(profile, 'activity'),
    genres: sectionVisible(profile, 'genres') ? textList(profile, 'genres') : [],
  };
}

export const ACTIVITY_SHOWN = 5;

/** The first entries of the recent activity, with their two lines. */
export function recentActivity(collections: JsonObject): { label: string; title: string }[] {
  const entries = valueAt(collections, 'activity');
  if (!Array.isArray(entries)) return [];
  return entries
    .filter(isJsonObject)
    .slice(0, ACTIVITY_SHOWN)
    .map((entry) => ({ label: readText(entry, 'label'), title: readText(entry, 'title') }));
}

/** Label-value rows of the account panel; a row without a value is left out. */
export function accountDetails(profile: JsonObject): { label: string; value: string; ltr: boolean }[] {
  const handle = readText(profile, 'handle');
  return [
    { label: 'نام کاربری', value: handle === '' ? '' : `@${handle}`, ltr: true },
    { label: 'استان', value: readText(profile, 'province'), ltr: false },
    { label: 'شهر', value: readText(profile, 'city'), ltr: false },
    { label: 'وب سایت', value: readText(profile, 'website'), ltr: true },
  ].filter((row) => row.value !== '');
}

export const PRIVACY_SECTION_LABELS: Readonly<Record<PrivacySection, string>> = {
  profile: 'صفحه پروفایل',
  avatar: 'تصاویر پروفایل',
  activity: 'فعالیت ها',
  comments: 'کامنت ها',
  playlists: 'پلی لیست ها',
  likes: 'آهنگ های پسندیده',
  history: 'تاریخچه شنیدن',
  connections: 'ارتباطات',
};

export const PRIVACY_CHOICES: readonly { value: PrivacyLevel; label: string }[] = [
  { value: 'public', label: 'عمومی' },
  { value: 'followers', label: 'دنبال کنندگان' },
  { value: 'private', label: 'فقط خودم' },
];
