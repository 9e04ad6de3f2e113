import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { afterFirstScreen } from './afterFirstScreen.ts';
import { loadMessageLibrary, MESSAGE_DURATION_MS, messageBarWanted } from './messages.ts';

const Toaster = lazy(() => loadMessageLibrary().then((library) => ({ default: library.Toaster })));

/** The bar at the bottom that `showMessage` fills: loaded after the first screen, or with the first message. */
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
        toastOptions={{ className: 'message-bar' }}
      />
    </Suspense>
  );
}
