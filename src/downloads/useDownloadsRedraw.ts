import { useEffect, useReducer } from 'react';

/**
 * Redraws the component on every change of the downloads, progress included. Views read the records afresh on
 * every draw, so there is no snapshot to compare.
 */
export function useDownloadsRedraw(downloads: { subscribe(listener: () => void): () => void }): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => downloads.subscribe(redraw), [downloads]);
}
