// src/shared holds plain modules that both the app and the local site import: no DOM, no React, no imports.

/** The sections of a public profile whose audience the owner chooses, in the order the edit page lists them. */
export const PRIVACY_SECTIONS = [
  'profile',
  'avatar',
  'activity',
  'comments',
  'playlists',
  'likes',
  'history',
  'connections',
] as const;

export type PrivacySection = (typeof PRIVACY_SECTIONS)[number];

export const PRIVACY_LEVELS = ['public', 'followers', 'private'] as const;

export type PrivacyLevel = (typeof PRIVACY_LEVELS)[number];

/** Who looks at a profile: its owner, a signed-in user who follows it, or anyone else (guests included). */
export type ProfileViewer = 'owner' | 'follower' | 'other';

export function isPrivacySection(key: string): key is PrivacySection {
  return (PRIVACY_SECTIONS as readonly string[]).includes(key);
}

export function isPrivacyLevel(value: unknown): value is PrivacyLevel {
  return (PRIVACY_LEVELS as readonly unknown[]).includes(value);
}

/** A section without a choice is public. */
export function sectionVisibleTo(level: PrivacyLevel | undefined, viewer: ProfileViewer): boolean {
  if (viewer === 'owner') return true;
  switch (level ?? 'public') {
    case 'public':
      return true;
    case 'followers':
      return viewer === 'follower';
    case 'private':
      return false;
  }
}
