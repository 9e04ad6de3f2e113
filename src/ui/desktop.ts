import { useWindowWidth } from '../base/useWindowWidth.ts';

/** From this width the app has a desktop's layout; the style sheets use the same width. */
export const DESKTOP_MIN_WIDTH = 1024;

/** The share of the screen a sheet dragged between heights takes on a desktop, where it is a dialog. */
export const DESKTOP_SHEET_HEIGHT = 0.85;

export function useDesktop(): boolean {
  return useWindowWidth() >= DESKTOP_MIN_WIDTH;
}
