/*
 * Generates the app's colour variables as CSS text from one seed colour. Each brightness gets a
 * tonal scheme whose roles are resolved to hex values, then joined with hand-set colours and
 * printed as one rule block. The functions only return values; nothing here writes the stylesheet.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The seed of both schemes; the themes differ only in brightness and the fixed colours below. */
export const SEED_COLOR = '#7137F4';

/**
 * Each name is both the property looked up on MaterialDynamicColors and, in kebab case, the
 * variable's name.
 */
const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

const FIXED = {
  dark: {
    surface: '#171222',
    'page-background': '#0C0913',
    'field-fill': '#14101E',
    'field-outline': '#40364F',
    'field-icon': '#C4BDD2',
  },
  light: {
    surface: '#FFFFFF',
    'page-background': '#F6F5FA',
    'field-fill': '#F8F7FB',
    'field-outline': '#E0DCE8',
    'field-icon': '#665F73',
  },
} as const;

function kebab(name: string): string {
  // Puts a hyphen before each capital: onPrimaryContainer becomes on-primary-container.
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

export function schemeColors(dark: boolean): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), dark, 0);
  const colors: Record<string, string> = {};
  for (const role of SCHEME_ROLES) {
    const color = (MaterialDynamicColors as unknown as Record<string, DynamicColor>)[role];
    // A role the library does not define is skipped, so its variable would be absent rather than
    // an error.
    if (color) colors[kebab(role)] = hexFromArgb(color.getArgb(scheme)).toUpperCase();
  }
  // Spread last, so a fixed colour wins over a generated one of the same name.
  return { ...colors, ...FIXED[dark ? 'dark' : 'light'] };
}

function block(selector: string, colors: Record<string, string>): string {
  const lines = Object.entries(colors).map(([name, value]) => `  --md-${name}: ${value};`);
  return `${selector} {\n${lines.join('\n')}\n}\n`;
}

/** CSS custom properties of both themes; the root element's data-theme picks one. */
export function themeTokensCss(): string {
  // The dark block also matches :root, so dark applies when no data-theme is set. Both selectors
  // have equal specificity, so the light block must come second to win on the root element.
  return (
    block(':root, [data-theme="dark"]', schemeColors(true)) +
    block('[data-theme="light"]', schemeColors(false))
  );
}

export const THEME_TOKENS_FILE = 'src/app/themeTokens.css';
