import type { NavigatorObserver, PageRoute } from '../app/navigation/types.ts';

/**
 * The page track registry as the shell and the navigator see it. The player fills in the real registry; until
 * then registering a list has nothing to feed.
 */
export interface PageTrackRegistryPort extends NavigatorObserver {
  register(route: PageRoute, tracks: readonly unknown[]): void;
  clearCurrent(): void;
}

const idleRegistry: PageTrackRegistryPort = {
  register() {},
  clearCurrent() {},
};

export function pageTrackRegistry(): PageTrackRegistryPort {
  return idleRegistry;
}
