import { scrollMotion } from '../../ui/motion.ts';

/** A drag that carries a slide this far (a part of its width) moves on to the next one in its direction. */
export const SLIDE_DRAG_THRESHOLD = 0.15;
/** An arrow scrolls a row by this part of its visible width, so that a tile of the last view stays in sight. */
export const ROW_PAGE = 0.8;

/** The slide a let-go drag rests on: it started on `from` and scrolled `advanced` pixels towards the end. */
export function slideAfterDrag(from: number, advanced: number, width: number, count: number): number {
  const moved = width > 0 ? advanced / width : 0;
  const step = moved >= SLIDE_DRAG_THRESHOLD ? 1 : moved <= -SLIDE_DRAG_THRESHOLD ? -1 : 0;
  return Math.min(Math.max(from + step, 0), count - 1);
}

/** Right to left, scroll offsets run negative from the start. */
function towardsEnd(element: HTMLElement): number {
  return getComputedStyle(element).direction === 'rtl' ? -1 : 1;
}

/** Scrolls a pager of full-width slides to one of them. */
export function showSlide(pager: HTMLElement, index: number): void {
  const count = pager.children.length;
  const target = Math.min(Math.max(index, 0), count - 1);
  pager.scrollTo({ left: towardsEnd(pager) * target * pager.clientWidth, behavior: scrollMotion() });
}

/** Where a pager rests after a mouse drag: on a slide, never between two. */
export function settleOnSlide(pager: HTMLElement, advanced: number): void {
  const width = pager.clientWidth;
  const from = Math.round((Math.abs(pager.scrollLeft) - advanced) / (width || 1));
  showSlide(pager, slideAfterDrag(from, advanced, width, pager.children.length));
}

/** Scrolls a row by most of a view towards its end (1) or its start (-1). */
export function scrollRow(row: HTMLElement, step: 1 | -1): void {
  row.scrollBy({ left: towardsEnd(row) * step * row.clientWidth * ROW_PAGE, behavior: scrollMotion() });
}
