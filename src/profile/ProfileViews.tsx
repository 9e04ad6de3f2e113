import type { ComponentType, ReactNode, SVGProps } from 'react';
import type { JsonObject } from '../api/json.ts';
import type { ReadState } from '../api/resources/keyedRead.ts';
import { LoginIcon } from '../ui/icons.ts';
import { clearOfMessages } from '../ui/messageClearance.ts';
import { ProgressIndicator, CentredProgress } from '../ui/ProgressIndicator.tsx';
import './profile.css';

/** The two states of a profile page before its answer: progress, or only the retry button. */
export function ProfileLoadFallback({
  state,
  onRetry,
}: {
  state: ReadState<JsonObject>;
  onRetry: () => void;
}) {
  if (state.status === 'failed') {
    return (
      <div className="profile-retry">
        <button type="button" className="button button--filled" onClick={onRetry}>
          تلاش دوباره
        </button>
      </div>
    );
  }
  return <CentredProgress />;
}

/**
 * A profile form whose fields scroll above a bar that holds its submit button: the button never scrolls under the
 * message bar, which stands above the bar instead.
 */
export function ProfileFormFrame({
  onSubmit,
  submit,
  children,
}: {
  onSubmit: () => void;
  submit: ReactNode;
  children: ReactNode;
}) {
  return (
    <form
      className="profile-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <div className="profile-scroll profile-edit">{children}</div>
      <div className="profile-form__bar" ref={clearOfMessages}>
        {submit}
      </div>
    </form>
  );
}

export function Chips({ labels }: { labels: readonly string[] }) {
  // The key joins position and label, so two equal labels still get different keys, such as 0:rock
  // and 1:rock.
  return (
    <ul className="profile-chips">
      {labels.map((label, index) => (
        <li key={`${index}:${label}`} className="profile-chip" dir="auto">
          {label}
        </li>
      ))}
    </ul>
  );
}

export function SmallProgressBox() {
  return (
    <div className="profile-progress-box">
      <ProgressIndicator size={28} />
    </div>
  );
}

/** What a page that needs an account shows a guest: why, and the way to sign in. */
export function SignInPrompt({
  icon: Icon,
  text,
  onSignIn,
}: {
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  text: string;
  onSignIn: () => void;
}) {
  return (
    <div className="profile-locked">
      <span className="profile-locked__badge" aria-hidden="true">
        <Icon className="icon" />
      </span>
      <p>{text}</p>
      <button type="button" className="button button--filled" onClick={onSignIn}>
        <LoginIcon className="icon" />
        ورود به حساب
      </button>
    </div>
  );
}
