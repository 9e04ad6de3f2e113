import { isJsonObject, readInt, readObject, valueAt, type JsonObject } from '../../api/json.ts';
import { clamp } from '../../base/clamp.ts';

/** Space between the cells of a strip or row, in both directions. */
export const GRID_GAP = 12;

export function heroAspectRatio(width: number): number {
  return width >= 900 ? 3.0 : 2.05;
}

export const DEFAULT_BANNER_DESIGN_HEIGHT = 240;

/** The banner's design height: the `height` of the JSON object held as text in the source value, else 240. */
export function bannerDesignHeight(section: JsonObject): number {
  const value = valueAt(readObject(section, 'source'), 'value');
  if (typeof value !== 'string') return DEFAULT_BANNER_DESIGN_HEIGHT;
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return DEFAULT_BANNER_DESIGN_HEIGHT;
  }
  return (isJsonObject(decoded) ? readInt(decoded, 'height') : null) ?? DEFAULT_BANNER_DESIGN_HEIGHT;
}

export function bannerHeight(width: number, designHeight: number): number {
  return clamp((width * clamp(designHeight, 80, 400)) / 1200, 112, 260);
}

/** Square cards of a featured strip, sized by the screen's width. */
export function featuredCardSize(screenWidth: number): number {
  return screenWidth >= 900 ? 220 : clamp(screenWidth * 0.34, 112, 150);
}

/** The height of a horizontally scrolling grid of `rows` rows. */
export function gridHeight(cellHeight: number, rows: number): number {
  return cellHeight * rows + GRID_GAP * (rows - 1);
}

export interface CellSize {
  width: number;
  height: number;
}

export function rowCellSize(kind: string): CellSize {
  if (kind === 'special_posts') return { width: 142, height: 164 };
  if (kind === 'profiles') return { width: 108, height: 132 };
  return { width: 152, height: 208 };
}

export function topsColumns(width: number): number {
  if (width >= 1200) return 3;
  if (width >= 720) return 2;
  return 1;
}
