import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  isPrivacyLevel,
  isPrivacySection,
  PRIVACY_SECTIONS,
  sectionVisibleTo,
  type PrivacyLevel,
  type PrivacySection,
  type ProfileViewer,
} from '../../src/shared/profilePrivacy.ts';
import type { SiteContext } from '../context/siteContext.ts';
import { STORED_NAME, uploadUrl } from './uploads.ts';

/**
 * What a viewer may see of a person. Every reply that carries a person (a profile, an author, a commenter, a
 * suggested person, an activity) asks `PeopleView`, so that one choice of the person holds on every route.
 */

export type Privacy = Partial<Record<PrivacySection, PrivacyLevel>>;

export type VisibleSections = Record<PrivacySection | 'genres', boolean>;

export interface PersonRow {
  id: number;
  handle: string;
  display_name: string;
  avatar_path: string;
  cover_path: string;
  privacy: string;
}

/** A person as lists carry them. */
export interface PersonCard {
  handle: string;
  display_name: string;
  avatar_url: string;
}

/** The privacy map a client sent or the site stored; null when it holds anything else. */
export function privacyOf(value: unknown): Privacy | null {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) return null;
  const privacy: Privacy = {};
  for (const [key, level] of Object.entries(value)) {
    if (!isPrivacySection(key) || !isPrivacyLevel(level)) return null;
    privacy[key] = level;
  }
  return privacy;
}

function storedPrivacy(text: string): Privacy {
  try {
    return privacyOf(JSON.parse(text)) ?? {};
  } catch {
    return {};
  }
}

/**
 * What a viewer may see of a profile. A profile closed to the viewer closes every section with it; the music
 * taste belongs to the profile page itself.
 */
export function visibleSections(privacy: Privacy, viewer: ProfileViewer): VisibleSections {
  const open = sectionVisibleTo(privacy.profile, viewer);
  const sections = Object.fromEntries(
    PRIVACY_SECTIONS.map((section) => [section, open && sectionVisibleTo(privacy[section], viewer)]),
  ) as Record<PrivacySection, boolean>;
  return { ...sections, genres: open };
}

// Addresses of pictures shown to only some people carry a key for their viewer; a new start makes new keys, and
// replies name pictures afresh each time.
const PICTURE_KEY = randomBytes(32);

function pictureKey(name: string, viewerId: number): string {
  return createHmac('sha256', PICTURE_KEY).update(`${name}\n${viewerId}`).digest('base64url');
}

const PERSON_SELECT = 'SELECT id, handle, display_name, avatar_path, cover_path, privacy FROM users';

/** People as one viewer (a signed-in user's id, or null for a guest) may see them. */
export class PeopleView {
  private readonly relations = new Map<number, ProfileViewer>();
  private readonly rows = new Map<number, PersonRow | null>();

  constructor(
    readonly ctx: SiteContext,
    readonly viewerId: number | null,
  ) {}

  relationTo(personId: number): ProfileViewer {
    const known = this.relations.get(personId);
    if (known) return known;
    let relation: ProfileViewer = 'other';
    if (this.viewerId === personId) relation = 'owner';
    else if (this.viewerId !== null) {
      const follows = this.ctx.db
        .prepare<[number, number], number>(
          'SELECT 1 FROM user_follows WHERE follower_id = ? AND followee_id = ?',
        )
        .pluck()
        .get(this.viewerId, personId);
      if (follows !== undefined) relation = 'follower';
    }
    this.relations.set(personId, relation);
    return relation;
  }

  sections(person: PersonRow): VisibleSections {
    return visibleSections(storedPrivacy(person.privacy), this.relationTo(person.id));
  }

  /** The person of a user id; null when there is none. */
  row(personId: number): PersonRow | null {
    if (!this.rows.has(personId)) {
      const row = this.ctx.db.prepare<[number], PersonRow>(`${PERSON_SELECT} WHERE id = ?`).get(personId);
      this.rows.set(personId, row ?? null);
    }
    return this.rows.get(personId) ?? null;
  }

  /** The avatar or cover address of the person for this viewer; empty when the viewer may not see it. */
  picture(person: PersonRow, which: 'avatar' | 'cover'): string {
    const stored = which === 'avatar' ? person.avatar_path : person.cover_path;
    if (stored === '' || !this.sections(person).avatar) return '';
    if (!STORED_NAME.test(stored)) return this.ctx.media.url(stored);
    const address = uploadUrl(this.ctx, stored);
    if (visibleSections(storedPrivacy(person.privacy), 'other').avatar || this.viewerId === null)
      return address;
    return `${address}?viewer=${this.viewerId}&key=${pictureKey(stored, this.viewerId)}`;
  }

  /** The name, handle and avatar of a user id, as lists show people. */
  card(personId: number): PersonCard {
    const person = this.row(personId);
    if (person === null) return { handle: '', display_name: '', avatar_url: '' };
    return {
      handle: person.handle,
      display_name: person.display_name,
      avatar_url: this.picture(person, 'avatar'),
    };
  }
}

/**
 * Whether an uploaded profile picture of `ownerId` may be served to the request: to anyone while everyone may
 * see it, otherwise only through an address that `PeopleView.picture` gave a viewer who may still see it.
 */
export function pictureServed(
  ctx: SiteContext,
  upload: { name: string; ownerId: number },
  query: { viewer?: unknown; key?: unknown },
): boolean {
  const anyone = new PeopleView(ctx, null);
  const owner = anyone.row(upload.ownerId);
  if (owner === null) return false;
  if (anyone.sections(owner).avatar) return true;
  const viewerId =
    typeof query.viewer === 'string' && /^\d{1,15}$/.test(query.viewer) ? Number(query.viewer) : null;
  if (viewerId === null || typeof query.key !== 'string') return false;
  const expected = Buffer.from(pictureKey(upload.name, viewerId));
  const given = Buffer.from(query.key);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
  return new PeopleView(ctx, viewerId).sections(owner).avatar;
}
