import { useEffect, useState } from 'react';

/** The value once it has stayed the same for `waitMs`: what a search asks for while the listener types. */
export function useSettledValue<T>(value: T, waitMs: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), waitMs);
    return () => clearTimeout(timer);
  }, [value, waitMs]);
  return settled;
}
