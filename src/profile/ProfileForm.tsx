import type { ReactNode } from 'react';
import { clearOfMessages } from '../ui/messageClearance.ts';

interface ProfileFormProps {
  onSubmit: () => void;
  /** The submit button, in a bar of its own under the fields, which messages keep clear of. */
  submit: ReactNode;
  children: ReactNode;
}

/** A profile page's form: its fields scroll, its submit button stays at the bottom. */
export function ProfileForm({ onSubmit, submit, children }: ProfileFormProps) {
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
