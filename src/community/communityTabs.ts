export type Tab = 'feed' | 'people';

const SWIPE_DISTANCE = 56;

/**
 * The tab a sideways swipe over the lists leads to. The tabs run right to left, so the second one lies to the
 * left of the first: a finger moving right brings it in, moving left brings back the first.
 */
export function swipedTab(tab: Tab, dx: number, dy: number): Tab {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) return tab;
  return dx > 0 ? 'people' : 'feed';
}
