import { useEffect, useState } from 'react';
import { initialAddressPending } from '../navigation/initialAddress.ts';
import { afterFirstScreen } from './afterFirstScreen.ts';

/**
 * Whether a page's own reads are due. They are at once when the app opens at home. Opened at another address
 * (a page above the shell, another body page), a page that is not `seen` once the shell has opened it waits until
 * it is seen or that address's first screen is done, so that it competes with it neither for the link nor for
 * the main thread.
 */
export function useDueWhenSeen(seen: boolean): boolean {
  const [due, setDue] = useState(() => !initialAddressPending());
  const [started, setStarted] = useState(due);
  if (started && seen && !due) setDue(true);
  useEffect(() => {
    if (started) return;
    // The shell opens the address in its own effect, which runs after this one, before the microtask.
    queueMicrotask(() => setStarted(true));
  }, [started]);
  useEffect(() => (due ? undefined : afterFirstScreen(() => setDue(true))), [due]);
  return due;
}
