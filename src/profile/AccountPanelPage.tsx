/*
 * Shows the signed-in user's profile, or a sign-in prompt when the inputs carry no session.
 * AccountPanelPage chooses between the two and owns the sign-out question; SignedInPanel loads the
 * profile and holds a fallback in its place until it arrives; AccountPanel draws the loaded object
 * and passes presses back up through callbacks. The session can change while the page stays open,
 * so drawing follows the live inputs, and the sign-out and library handlers ask for the current
 * ones at the moment of the press.
 */
import { useState } from 'react';
import { useMyProfile } from '../api/resources/profile.ts';
import { readText, type JsonObject } from '../api/json.ts';
import { CoverImageView } from '../covers/CoverImageView.tsx';
import { currentInputs, useLiveInputs } from '../navigation/liveInputs.ts';
import { useNavigator, usePages } from '../navigation/NavigatorView.tsx';
import type { PageInputs } from '../navigation/types.ts';
import { BrightnessIcon, EditIcon, LibraryMusicIcon, LogoutIcon, PersonIcon } from '../ui/icons.ts';
import { ConfirmDialog } from '../ui/ConfirmDialog.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { accountDetails, textList } from './profileRules.ts';
import { Chips, ProfileLoadFallback, SignInPrompt } from './ProfileViews.tsx';
import './profile.css';

export const SIGNED_OUT_TEXT = 'از حساب کاربری خارج شدید.';
export const NO_GENRES_TEXT = 'هنوز سبکی انتخاب نشده است.';

/** "پروفایل من": the signed-in user's own panel, with the ways to edit it, switch the theme and sign out. */
export default function AccountPanelPage({ inputs }: { inputs: PageInputs }) {
  // The inputs prop is what the page was opened with; following the live value lets the page turn
  // into the sign-in prompt in place after a sign-out.
  const live = useLiveInputs(inputs);
  // Both parts are required: a token without onSignOut counts as signed out, so the sign-out
  // button is not offered without a handler behind it.
  const signedIn = live.accessToken !== null && live.onSignOut !== undefined;
  // The dialog opens on this flag together with signedIn, so a session that ends while the
  // question is showing also takes the question away.
  const [askingSignOut, setAskingSignOut] = useState(false);

  return (
    <PageScaffold
      title="پروفایل من"
      actions={
        <>
          <IconButton icon={BrightnessIcon} label="حالت نمایش" onClick={live.themeToggle} />
          {signedIn ? (
            <IconButton icon={LogoutIcon} label="خروج از حساب" onClick={() => setAskingSignOut(true)} />
          ) : null}
        </>
      }
    >
      <ConfirmDialog
        open={askingSignOut && signedIn}
        title="خروج از حساب؟"
        cancelLabel="انصراف"
        confirmLabel="خروج"
        onCancel={() => setAskingSignOut(false)}
        onConfirm={() => {
          // The page can stay mounted as a guest, and a flag left true would bring the question
          // back as soon as a session returned.
          setAskingSignOut(false);
          // Read at the press instead of from the last render; the optional call does nothing if
          // the handler has gone by then.
          currentInputs(inputs).onSignOut?.();
        }}
      />
      {signedIn ? (
        <SignedInPanel key={live.accessToken} inputs={live} />
      ) : (
        <SignInPrompt icon={PersonIcon} text={SIGNED_OUT_TEXT} onSignIn={() => live.onSignInRequested?.()} />
      )}
    </PageScaffold>
  );
}

/**
 * The page keys this component by access token, so a changed token mounts a new one and local
 * state from the former session is not carried over.
 */
function SignedInPanel({ inputs }: { inputs: PageInputs }) {
  const { state, reload } = useMyProfile();
  const navigator = useNavigator();
  const pages = usePages();

  // Every status but "loaded" ends here, which is what lets the code below read state.value. The
  // hooks stay above this return because React needs them called in the same order on each render.
  if (state.status !== 'loaded') return <ProfileLoadFallback state={state} onRetry={() => void reload()} />;
  // The editor receives the profile already on screen, while the library is given just the inputs.
  const openEditor = () => navigator.push(pages.profileEdit(inputs, state.value));
  return (
    <PullToRefresh className="profile-scroll" onRefresh={reload}>
      <AccountPanel
        profile={state.value}
        onEdit={openEditor}
        onOpenLibrary={() => navigator.push(pages.library(currentInputs(inputs)))}
      />
    </PullToRefresh>
  );
}

/**
 * Holds no state, so a reload redraws it from the new profile alone. The detail rows use their
 * label as the React key, so accountDetails must not give two rows the same label.
 */
function AccountPanel({
  profile,
  onEdit,
  onOpenLibrary,
}: {
  profile: JsonObject;
  onEdit: () => void;
  onOpenLibrary: () => void;
}) {
  // An empty bio leaves its paragraph out altogether, whereas an empty genre list keeps its card
  // and shows NO_GENRES_TEXT there.
  const bio = readText(profile, 'bio');
  const genres = textList(profile, 'genres');
  return (
    <div className="account-panel">
      <div className="profile-images">
        <CoverImageView className="profile-images__cover" address={readText(profile, 'cover_url')} />
        <CoverImageView
          className="profile-images__avatar account-panel__avatar"
          address={readText(profile, 'avatar_url')}
        />
      </div>
      <div className="account-panel__names">
        <h2 className="account-panel__name" dir="auto">
          {readText(profile, 'display_name')}
        </h2>
        <p className="profile-handle" dir="ltr">
          @{readText(profile, 'handle')}
        </p>
        {bio !== '' ? (
          <p className="profile-bio" dir="auto">
            {bio}
          </p>
        ) : null}
      </div>
      <button type="button" className="button button--filled account-panel__edit" onClick={onEdit}>
        <EditIcon className="icon" />
        ویرایش پروفایل
      </button>
      <button type="button" className="button button--tonal account-panel__edit" onClick={onOpenLibrary}>
        <LibraryMusicIcon className="icon" />
        کتابخانه من
      </button>
      <section className="profile-card">
        <h3 className="profile-card__title">سلیقه موسیقی</h3>
        {genres.length > 0 ? <Chips labels={genres} /> : <p className="profile-muted">{NO_GENRES_TEXT}</p>}
      </section>
      <section className="profile-card">
        <h3 className="profile-card__title">اطلاعات حساب</h3>
        <dl className="account-details">
          {accountDetails(profile).map((row) => (
            <div key={row.label} className="account-details__row">
              <dt>{row.label}</dt>
              <dd dir={row.ltr ? 'ltr' : 'auto'}>{row.value}</dd>
            </div>
          ))}
        </dl>
      </section>
    </div>
  );
}
