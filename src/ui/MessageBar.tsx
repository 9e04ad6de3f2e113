import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { afterFirstScreen } from './afterFirstScreen.ts';
import { MESSAGE_GAP_PX } from './messageClearance.ts';
import { loadMessageLibrary, MESSAGE_DURATION_MS, messageBarWanted } from './messages.ts';

/** Above the controls along the bottom edge (see `clearOfMessages`), or the screen's safe area without them. */
const BOTTOM = `calc(max(var(--message-clearance, 0px), env(safe-area-inset-bottom)) + ${MESSAGE_GAP_PX}px)`;

const Toaster = lazy(() => loadMessageLibrary().then((library) => ({ default: library.Toaster })));

/**
 * The bar at the bottom that `showMessage` fills: loaded after the first screen, or with the first message. It
 * never covers a control: it stands above the bottom bars, the mini player and an open sheet.
 */
export function MessageBar({ theme }: { theme: 'dark' | 'light' }) {
  const wanted = useSyncExternalStore(messageBarWanted.subscribe, messageBarWanted.current);
  const [idle, setIdle] = useState(false);
  useEffect(() => afterFirstScreen(() => setIdle(true)), []);
  if (!wanted && !idle) return null;
  return (
    <Suspense fallback={null}>
      <Toaster
        position="bottom-center"
        dir="rtl"
        duration={MESSAGE_DURATION_MS}
        visibleToasts={1}
        theme={theme}
        offset={{ bottom: BOTTOM }}
        mobileOffset={{ bottom: BOTTOM }}
        toastOptions={{ className: 'message-bar' }}
      />
    </Suspense>
  );
}
