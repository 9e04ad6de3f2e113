/**
 * The heights a draggable sheet rests at, as shares of the screen, lowest first; the last is its full height, and
 * the sheet opens at `opening`.
 */
export interface SheetSnaps {
  points: readonly number[];
  opening: number;
}

/**
 * vaul's snap points slide a sheet of the full screen's height down, by (1 - point) of the screen. This sheet is
 * only as tall as its highest point, so each of vaul's points is the visible share plus the top strip it never
 * covers: at the highest point it rests untranslated.
 */
export function vaulPoints(snaps: SheetSnaps): number[] {
  const full = snaps.points[snaps.points.length - 1] ?? 1;
  return snaps.points.map((point) => point + (1 - full));
}

export interface SnapLayout {
  /** The sheet's height (px); the full height unless the keyboard takes room. */
  height: number;
  /** How far the sheet stands above the bottom of the screen (px): over the keyboard. */
  bottom: number;
  /** How much of the sheet vaul has slid below its lower edge (px): the sheet keeps its content above it. */
  hidden: number;
}

/**
 * Where a sheet resting at `visible` (a share of the screen) lays out its content, so that its last row (the comment
 * field) sits at the bottom of what shows: above the screen's lower edge, or above the keyboard when it is open.
 * vaul slides the sheet down by `hidden`, which the content leaves empty. With the keyboard open the sheet stands
 * on it, and is made shorter when it would reach past its full height's top edge.
 */
export function snapLayout(
  windowHeight: number,
  keyboard: number,
  full: number,
  visible: number,
): SnapLayout {
  const hidden = windowHeight * (full - visible);
  const shown = Math.max(0, Math.min(windowHeight * visible, windowHeight * full - keyboard));
  return { height: shown + hidden, bottom: keyboard, hidden };
}
