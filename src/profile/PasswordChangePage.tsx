/*
 * Shows a three-field form that sends the current and the new password to the site. Errors stay
 * hidden until the first submit and from then on follow each keystroke. A submit checks the
 * fields, waits for the write, then removes this page from the navigator and calls `onChanged`, in
 * that order. A refusal by the site is shown as a message and leaves the fields as typed.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiError } from '../api/apiClient.ts';
import { usePasswordChange } from '../api/resources/profile.ts';
import { AccountTextField } from '../account/AccountTextField.tsx';
import { useLiveInputs } from '../navigation/liveInputs.ts';
import { useNavigator, usePageRoute } from '../navigation/NavigatorView.tsx';
import type { PageInputs } from '../navigation/types.ts';
import { showMessage } from '../ui/messages.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { ProgressIndicator } from '../ui/ProgressIndicator.tsx';
import { ProfileFormFrame } from './ProfileViews.tsx';
import { passwordBody, passwordErrors, type PasswordForm } from './profileEditRules.ts';
import './profile.css';

export const PASSWORD_NOTICE = 'بعد از ثبت رمز جدید، برای امنیت بیشتر از همه دستگاه ها خارج می شوید.';

interface PasswordChangePageProps {
  inputs: PageInputs;
  /** Runs once the site took the new password, as the page closes: the opener signs the user out. */
  onChanged: () => void;
}

const EMPTY: PasswordForm = { current: '', password: '', confirmation: '' };

/** "تغییر رمز عبور": the new password ends every session of the user, this one too. */
export default function PasswordChangePage({ inputs, onChanged }: PasswordChangePageProps) {
  const token = useLiveInputs(inputs).accessToken;
  const navigator = useNavigator();
  const route = usePageRoute();
  const [form, setForm] = useState(EMPTY);
  const [submitted, setSubmitted] = useState(false);
  const { mutateAsync: changePassword, isPending: busy } = usePasswordChange();
  // A ref, because `submit` resumes after an await and must see the present state of the page, not
  // the one its closure captured.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const errors = submitted ? passwordErrors(form) : null;
  // Builds the props that tie one text field to its key in the form. The update starts from the
  // latest form, so quick changes to two fields do not overwrite each other.
  const field = (key: keyof PasswordForm) => ({
    value: form[key],
    onChange: (value: string) => setForm((before) => ({ ...before, [key]: value })),
    error: errors?.[key],
  });

  const submit = async () => {
    setSubmitted(true);
    // The rules are run again here because `errors` in this closure is still null on the first
    // submit. A submit by the Enter key also passes through this check for a write already
    // running.
    if (busy || token === null || Object.values(passwordErrors(form)).some(Boolean)) return;
    try {
      await changePassword(passwordBody(form));
    } catch (error) {
      // An `ApiError` has a message to show to the user; other errors are passed on as they are.
      if (!(error instanceof ApiError)) throw error;
      showMessage(error.message);
      return;
    }
    // If the page was left while the request ran, there is no route to remove and `onChanged` is
    // not called.
    if (!shown.current) return;
    // The removal comes first because the edit page's `onChanged` pops its own page and counts on
    // this one already closing.
    navigator.remove(route);
    onChanged();
  };

  return (
    <PageScaffold title="تغییر رمز عبور">
      <ProfileFormFrame
        onSubmit={() => void submit()}
        submit={
          <button type="submit" className="button button--filled profile-save" disabled={busy}>
            {busy ? <ProgressIndicator size={22} label="در حال ثبت" /> : 'تغییر رمز عبور'}
          </button>
        }
      >
        <p className="profile-muted">{PASSWORD_NOTICE}</p>
        <AccountTextField
          id="currentPassword"
          label="رمز عبور فعلی"
          labelPlacement="inside"
          type="password"
          autoComplete="current-password"
          ltr
          {...field('current')}
        />
        <AccountTextField
          id="newPassword"
          label="رمز عبور جدید"
          labelPlacement="inside"
          type="password"
          autoComplete="new-password"
          ltr
          {...field('password')}
        />
        <AccountTextField
          id="newPasswordRepeat"
          label="تکرار رمز عبور جدید"
          labelPlacement="inside"
          type="password"
          autoComplete="new-password"
          ltr
          {...field('confirmation')}
        />
      </ProfileFormFrame>
    </PageScaffold>
  );
}
