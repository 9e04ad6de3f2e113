// Writes the colour schemes as CSS custom properties; run with `npm run theme` after changing the seed colours.
import { writeFileSync } from 'node:fs';
import { THEME_TOKENS_FILE, themeTokensCss } from './themeTokens.ts';

writeFileSync(THEME_TOKENS_FILE, themeTokensCss());
console.log(`wrote ${THEME_TOKENS_FILE}`);
