/*
 * Shows another user's profile in three stages: progress or a retry button until the answer comes,
 * then either a locked page or the full one. The raw answer goes through publicProfileView, which
 * decides what the viewer may see, and the markup follows that result instead of reading the
 * privacy fields itself. Recent activity is a second request, made by a child that is mounted only
 * when the section is visible, so a locked or hidden section asks for nothing. Texts missing from
 * the profile leave out their paragraph.
 */
import { usePublicProfile, useProfileCollections } from '../api/resources/profile.ts';
import { readText, type JsonObject } from '../api/json.ts';
import { CoverImageView } from '../covers/CoverImageView.tsx';
import type { PageInputs } from '../navigation/types.ts';
import { LockIcon, PersonIcon } from '../ui/icons.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { publicProfileView, recentActivity } from './profileRules.ts';
import { Chips, ProfileLoadFallback, SmallProgressBox } from './ProfileViews.tsx';
import './profile.css';

/**
 * Exported so that the test can look for the same text.
 */
export const LOCKED_TEXT = 'این پروفایل خصوصی است.';

/** "پروفایل کاربر": anyone's public face, reached by handle, as much of it as its owner lets the viewer see. */
export default function PublicProfilePage({ handle }: { inputs: PageInputs; handle: string }) {
  return (
    <PageScaffold title="پروفایل کاربر">
      <PublicProfile handle={handle} />
    </PageScaffold>
  );
}

function PublicProfile({ handle }: { handle: string }) {
  const { state, reload } = usePublicProfile(handle);
  // Each state but "loaded" ends here; the fallback itself tells a failure, which gets the button,
  // from waiting.
  if (state.status !== 'loaded') return <ProfileLoadFallback state={state} onRetry={() => void reload()} />;
  // The time of the answer is the key, so a newer answer mounts a fresh view instead of updating
  // the old one, and the activity section below it is mounted anew as well.
  return <PublicProfileView key={state.answeredAt} profile={state.value} />;
}

function PublicProfileView({ profile }: { profile: JsonObject }) {
  const view = publicProfileView(profile);
  // "||" and not "??", because an empty name must also give way to the general word for a user.
  const name = readText(profile, 'display_name') || 'کاربر';
  const handle = readText(profile, 'handle');
  // Returns before the cover, bio, website and counts are touched: a locked profile gives away its
  // name and handle only.
  if (view.locked) {
    return (
      <div className="profile-locked">
        <span className="profile-locked__badge" aria-hidden="true">
          <PersonIcon className="icon" />
        </span>
        <h2 className="account-panel__name" dir="auto">
          {name}
        </h2>
        <p dir="ltr">@{handle}</p>
        <LockIcon className="icon profile-locked__lock" aria-hidden="true" />
        <p>{LOCKED_TEXT}</p>
      </div>
    );
  }
  // An empty text stands for "not given" in these three, and the markup below tests for it.
  const cover = readText(profile, 'cover_url');
  const bio = readText(profile, 'bio');
  const website = readText(profile, 'website');
  return (
    // A keyboard scrolls the page once it has the focus, even where nothing in it can take the focus.
    <div className="profile-scroll public-profile" tabIndex={0}>
      <section className="public-profile__header">
        <div className="public-profile__band">
          {cover !== '' ? <CoverImageView className="public-profile__cover" address={cover} /> : null}
        </div>
        {view.showAvatar ? (
          <CoverImageView className="public-profile__avatar" address={readText(profile, 'avatar_url')} />
        ) : (
          <span className="public-profile__avatar public-profile__avatar--empty" aria-hidden="true">
            <PersonIcon className="icon" />
          </span>
        )}
        <h2 className="public-profile__name" dir="auto">
          {name}
        </h2>
        <p className="profile-handle" dir="ltr">
          @{handle}
        </p>
        {bio !== '' ? (
          <p className="profile-bio" dir="auto">
            {bio}
          </p>
        ) : null}
        {website !== '' ? (
          <p className="public-profile__website" dir="ltr">
            {website}
          </p>
        ) : null}
        <ul className="public-profile__counts">
          {view.counts.map((count) => (
            <li key={count.label} className="public-profile__count">
              <span className="public-profile__count-value">{count.value}</span>
              <span>{count.label}</span>
            </li>
          ))}
        </ul>
      </section>
      <Chips labels={view.chips} />
      {view.showsActivity ? <RecentActivity handle={handle} /> : null}
      {view.genres.length > 0 ? (
        <section>
          <h3 className="profile-section-title">سلیقه موسیقی</h3>
          <Chips labels={view.genres} />
        </section>
      ) : null}
    </div>
  );
}

/**
 * Takes the handle found in the loaded profile, not the one the page was opened with. Its hook
 * sends the request on mounting, so the caller's showsActivity check is what prevents it for
 * hidden sections.
 */
function RecentActivity({ handle }: { handle: string }) {
  const { state } = useProfileCollections(handle);
  // Waiting and failure look the same here: a failed activity request keeps the small box and
  // shows no message, while the rest of the profile stays usable.
  if (state.status !== 'loaded') return <SmallProgressBox />;
  const entries = recentActivity(state.value);
  // Without entries the heading goes too, so no title stands over an empty list.
  if (entries.length === 0) return null;
  return (
    <section>
      <h3 className="profile-section-title">فعالیت های اخیر</h3>
      <ul className="profile-activity">
        {entries.map((entry, index) => (
          <li key={index} className="profile-activity__card">
            <span className="profile-activity__label" dir="auto">
              {entry.label}
            </span>
            <span className="profile-activity__title" dir="auto">
              {entry.title}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
