// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { THEME_TOKENS_FILE, schemeColors, themeTokensCss } from './themeTokens.ts';

// Checks that the stylesheet on disk equals the generated text exactly and that both schemes carry
// their expected colours, so a changed seed or fixed colour needs the file regenerated.
describe('theme tokens', () => {
  it('the shipped stylesheet is the one the seed colour generates', () => {
    expect(readFileSync(THEME_TOKENS_FILE, 'utf8')).toBe(themeTokensCss());
  });

  it.each([
    [
      true,
      {
        surface: '#171222',
        'page-background': '#0C0913',
        'field-fill': '#14101E',
        'field-outline': '#40364F',
      },
    ],
    [
      false,
      {
        surface: '#FFFFFF',
        'page-background': '#F6F5FA',
        'field-fill': '#F8F7FB',
        'field-outline': '#E0DCE8',
      },
    ],
  ])('dark=%s keeps the fixed colours over the generated scheme', (dark, fixed) => {
    // Compares only the names listed above; the generated roles may change without failing here.
    expect(schemeColors(dark)).toMatchObject(fixed);
  });

  // Would catch the brightness flag being ignored when the scheme is generated.
  it('light and dark primaries differ, as generated for each brightness', () => {
    expect(schemeColors(true).primary).not.toBe(schemeColors(false).primary);
  });
});
