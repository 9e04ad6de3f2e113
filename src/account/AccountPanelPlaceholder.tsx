import type { PageInputs } from '../navigation/types.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';

/** The signed-in user's panel until the profile pages arrive: the way to sign out. */
export default function AccountPanelPlaceholder({ inputs }: { inputs: PageInputs }) {
  return (
    <PageScaffold title="پروفایل من">
      <div className="body-page">
        <button type="button" className="button button--filled" onClick={() => inputs.onSignOut?.()}>
          خروج از حساب
        </button>
      </div>
    </PageScaffold>
  );
}
