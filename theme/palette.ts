/**
 * Defines the app's colours for light and dark, the plan accents and the floating shadows, with
 * small pure functions that read them. Components take palette values directly, while
 * paletteVariables turns the same table into CSS variables, so styled classes and colours set in
 * code share one source. Accent slugs arrive as plain strings and pass through isAccentSlug before
 * a lookup; accentColor then falls back to the primary colour and accentWash to null.
 */
export type ColorMode = 'light' | 'dark';
export type ThemePreference = 'system' | 'light' | 'dark';

/**
 * `satisfies` checks that both modes are there while `as const` keeps the exact token names.
 * PaletteToken is taken from the light half, so a new token belongs in both halves.
 */
export const PALETTE = {
  light: {
    background: 'rgb(255, 248, 243)',
    surface: 'rgb(255, 248, 243)',
    textPrimary: 'rgb(33, 16, 18)',
    textSecondary: 'rgb(112, 86, 86)',
    primary: 'rgb(100, 31, 45)',
    primaryForeground: 'rgb(255, 248, 243)',
    accent: 'rgb(197, 163, 99)',
    border: 'rgba(199, 177, 177, 0.35)',
    muted: 'rgb(251, 236, 228)',
    danger: 'rgb(231, 0, 11)',
    dangerSurface: 'rgb(166, 46, 46)',
    editSurface: 'rgb(140, 112, 64)',
    inputRing: 'rgba(33, 16, 18, 0.46)',
    primaryRing: 'rgba(100, 31, 45, 0.40)',
  },
  dark: {
    background: 'rgb(24, 11, 13)',
    surface: 'rgb(33, 18, 20)',
    textPrimary: 'rgb(243, 228, 222)',
    textSecondary: 'rgb(174, 153, 151)',
    primary: 'rgb(208, 124, 137)',
    primaryForeground: 'rgb(24, 11, 13)',
    accent: 'rgb(219, 180, 107)',
    border: 'rgba(228, 211, 207, 0.16)',
    muted: 'rgb(43, 26, 28)',
    danger: 'rgb(255, 100, 103)',
    dangerSurface: 'rgb(150, 54, 56)',
    editSurface: 'rgb(122, 98, 58)',
    inputRing: 'rgba(243, 228, 222, 0.38)',
    primaryRing: 'rgba(208, 124, 137, 0.40)',
  },
} as const satisfies Record<ColorMode, Record<string, string>>;

export type PaletteToken = keyof (typeof PALETTE)['light'];

/** The progress bar's fill; a class-name token only, outside the palette that code reads. */
export const SUCCESS_COLOR: Record<ColorMode, string> = {
  light: 'rgb(63, 122, 79)',
  dark: 'rgb(132, 196, 148)',
};

/**
 * AccentSlug is derived from this list, so a slug added here makes PLAN_ACCENTS fail to compile
 * until it has a light and a dark colour. The order is covered by a test.
 */
export const PLAN_ACCENT_SLUGS = ['berry', 'gold', 'sage', 'sky', 'plum', 'clay'] as const;
export type AccentSlug = (typeof PLAN_ACCENT_SLUGS)[number];

export const PLAN_ACCENTS: Record<AccentSlug, Record<ColorMode, string>> = {
  berry: { light: 'rgb(100, 31, 45)', dark: 'rgb(208, 124, 137)' },
  gold: { light: 'rgb(166, 129, 54)', dark: 'rgb(219, 180, 107)' },
  sage: { light: 'rgb(78, 108, 84)', dark: 'rgb(150, 183, 155)' },
  sky: { light: 'rgb(58, 99, 130)', dark: 'rgb(140, 180, 210)' },
  plum: { light: 'rgb(104, 62, 112)', dark: 'rgb(190, 146, 198)' },
  clay: { light: 'rgb(158, 85, 58)', dark: 'rgb(221, 148, 118)' },
};

export function isAccentSlug(value: unknown): value is AccentSlug {
  // The list is widened to plain strings because `includes` on the literal tuple would accept
  // nothing but a slug as its argument.
  return typeof value === 'string' && (PLAN_ACCENT_SLUGS as readonly string[]).includes(value);
}

/** A plan accent's colour; anything that is not one of the six slugs gets the palette's primary. */
export function accentColor(slug: string | null | undefined, mode: ColorMode): string {
  return isAccentSlug(slug) ? PLAN_ACCENTS[slug][mode] : PALETTE[mode].primary;
}

/** A see-through wash of a plan accent, or null when the plan has no accent. */
export function accentWash(
  slug: string | null | undefined,
  mode: ColorMode,
  alpha: number,
): string | null {
  if (!isAccentSlug(slug)) return null;
  // Works on the text, so accents must be written as 'rgb(r, g, b)'. With alpha 0.22, 'rgb(100,
  // 31, 45)' first becomes 'rgba(100, 31, 45)', then its closing bracket is swapped for ', 0.22)'.
  return PLAN_ACCENTS[slug][mode].replace('rgb(', 'rgba(').replace(/\)$/, `, ${String(alpha)})`);
}

export type ShadowStyle = {
  elevation: number;
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
};

export const FLOATING_SHADOW: ShadowStyle = {
  elevation: 4,
  shadowColor: '#000',
  shadowOpacity: 0.2,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
};

export const FLOATING_SHADOW_SMALL: ShadowStyle = {
  elevation: 3,
  shadowColor: '#000',
  shadowOpacity: 0.15,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
};

/** The phone draws the shadow style itself; the box-shadow text is for other platforms. */
export function platformShadow(shadow: ShadowStyle, _boxShadow: string): ShadowStyle {
  return shadow;
}

/** The CSS variables behind the colour class names, for one mode. */
export function paletteVariables(mode: ColorMode): Record<string, string> {
  const vars: Record<string, string> = {};
  // Token names go in unchanged, camel case included: textPrimary becomes --color-textPrimary, so
  // renaming a token also renames its variable.
  for (const [token, value] of Object.entries(PALETTE[mode])) vars[`--color-${token}`] = value;
  vars['--color-success'] = SUCCESS_COLOR[mode];
  return vars;
}
