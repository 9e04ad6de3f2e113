import { useLayoutEffect, type RefObject } from 'react';
import { clamp } from '../base/clamp.ts';

function lineHeightOf(style: CSSStyleDeclaration): number {
  const value = parseFloat(style.lineHeight);
  return style.lineHeight.endsWith('px') ? value : value * parseFloat(style.fontSize);
}

/**
 * Gives a text area as many visible lines as its text takes, between `least` and `most`; beyond them it scrolls.
 * Measured rather than left to CSS `field-sizing`, which not every browser has.
 */
export function useGrowingRows(
  ref: RefObject<HTMLTextAreaElement | null>,
  text: string,
  least: number,
  most: number,
): void {
  useLayoutEffect(() => {
    const field = ref.current;
    if (field === null) return;
    const style = getComputedStyle(field);
    const line = lineHeightOf(style);
    field.rows = least;
    if (!(line > 0)) return;
    const content =
      field.scrollHeight - parseFloat(style.paddingTop || '0') - parseFloat(style.paddingBottom || '0');
    field.rows = clamp(Math.round(content / line), least, most);
  }, [ref, text, least, most]);
}
