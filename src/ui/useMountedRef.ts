import { useEffect, useRef, type RefObject } from 'react';

/** Whether the component is still on screen, for requests that finish after it has closed. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
