/**
 * The one visual theme of the app. It is the same for every organization: a municipality's
 * branding only changes the header subtitle and the login screen, never these colours.
 */
export interface AppTheme {
  readonly primary: string;
  readonly onPrimary: string;
  /**
   * Also serves as the primary colour's shade, so changing it alters primary elements as well as
   * secondary ones.
   */
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  /**
   * Becomes Ionic's general text colour, so it has to stay readable on `background` as well as on
   * `surface`.
   */
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
  readonly divider: string;
  readonly card: string;
  readonly field: string;
  readonly fontFamily: string;
}

export function buildAppTheme(): AppTheme {
  return {
    primary: '#054A9D',
    onPrimary: '#FFFFFF',
    secondary: '#043776',
    onSecondary: '#FFFFFF',
    error: '#B42318',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#1C1C1C',
    background: '#FFFFFF',
    onBackground: '#000000',
    divider: '#E0E0E0',
    card: '#EEEEF0',
    field: '#F5F6F8',
    fontFamily: "'Inter', system-ui, sans-serif",
  };
}

/** Ionic reads its palette from CSS variables; this maps the theme onto them. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  // The tints and two of the shades are literals that do not follow the theme: a new base colour
  // needs them recomputed by hand. Each tint is its base moved 10% towards white, e.g. red 5 + 0.1
  // × 250 = 30, the 1E of #1E5CA7.
  return {
    '--ion-color-primary': theme.primary,
    '--ion-color-primary-rgb': hexToRgb(theme.primary),
    '--ion-color-primary-contrast': theme.onPrimary,
    '--ion-color-primary-contrast-rgb': hexToRgb(theme.onPrimary),
    '--ion-color-primary-shade': theme.secondary,
    '--ion-color-primary-tint': '#1E5CA7',
    '--ion-color-secondary': theme.secondary,
    '--ion-color-secondary-rgb': hexToRgb(theme.secondary),
    '--ion-color-secondary-contrast': theme.onSecondary,
    '--ion-color-secondary-contrast-rgb': hexToRgb(theme.onSecondary),
    '--ion-color-secondary-shade': '#03306A',
    '--ion-color-secondary-tint': '#1D4B84',
    '--ion-color-danger': theme.error,
    '--ion-color-danger-rgb': hexToRgb(theme.error),
    '--ion-color-danger-contrast': theme.onError,
    '--ion-color-danger-contrast-rgb': hexToRgb(theme.onError),
    '--ion-color-danger-shade': '#9E1F15',
    '--ion-color-danger-tint': '#BC392F',
    '--ion-background-color': theme.background,
    '--ion-background-color-rgb': hexToRgb(theme.background),
    '--ion-text-color': theme.onSurface,
    '--ion-text-color-rgb': hexToRgb(theme.onSurface),
    '--ion-item-background': theme.surface,
    '--ion-border-color': theme.divider,
    '--ion-font-family': theme.fontFamily,
    '--verimo-card': theme.card,
    '--verimo-field': theme.field,
    '--verimo-divider': theme.divider,
  };
}

/**
 * Needs `#` and six hex digits. A short form such as #FFF raises no error but parses as 0x000FFF
 * and gives 0, 15, 255.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  // Each shift brings one channel to the low byte and the mask drops the rest: #054A9D gives 05,
  // 4A, 9D, so 5, 74, 157. The bare comma list lets CSS wrap it in rgba() with an alpha.
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}
