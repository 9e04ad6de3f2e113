import { clamp } from '../../base/clamp.ts';

const MAX_PAGE = 1048576;

/** The route of a page of the tops list; the page table asks for the first with the page's route. */
export function topsRoute(page: number): string {
  return `homepage/tops?page=${clamp(page, 1, MAX_PAGE)}&per_page=20`;
}
