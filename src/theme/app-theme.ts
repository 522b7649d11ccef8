import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

export type Brightness = 'light' | 'dark';

/** The colour roles that screens use; #RRGGBB. */
export interface ThemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  /** Cards, sheets, filled fields, bottom bar. */
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  /** Page and app bar background. */
  page: string;
}

export interface AppThemeData {
  brightness: Brightness;
  colors: ThemeColors;
  /** Opacity of the cards' outline-variant border. */
  cardBorderOpacity: number;
}

export const SOURCE_COLOR = '#1565C0';

const generatedRoles = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'onSecondary',
  'onTertiary',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
] as const;

// Roles the app fixes over the generated tonal scheme; all others stay as generated.
const fixed: Record<
  Brightness,
  Pick<ThemeColors, 'primary' | 'secondary' | 'tertiary' | 'error' | 'surface' | 'page'>
> = {
  light: {
    primary: '#1565C0',
    secondary: '#7C3AED',
    tertiary: '#15803D',
    error: '#DC2626',
    surface: '#FFFFFF',
    page: '#F5F7FA',
  },
  dark: {
    primary: '#42A5F5',
    secondary: '#7C3AED',
    tertiary: '#15803D',
    error: '#DC2626',
    surface: '#121C2B',
    page: '#0B1220',
  },
};

// Ionic colour names the screens use besides the roles: the secondary grey, the warning orange and,
// in the dark theme, a success green light enough to read as text on the dark surfaces (the
// tertiary green stays what the theme fixes).
interface ExtraColors {
  warning: string;
  onWarning: string;
  success: string;
  onSuccess: string;
}
const extra: Record<Brightness, ExtraColors> = {
  light: { warning: '#B45309', onWarning: '#FFFFFF', success: '#15803D', onSuccess: '#FFFFFF' },
  dark: { warning: '#FBBF24', onWarning: '#0B1220', success: '#4ADE80', onSuccess: '#0B1220' },
};

function build(brightness: Brightness): AppThemeData {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SOURCE_COLOR)), brightness === 'dark', 0);
  const generated = Object.fromEntries(
    generatedRoles.map((role) => [
      role,
      hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toUpperCase(),
    ]),
  ) as Record<(typeof generatedRoles)[number], string>;
  return {
    brightness,
    colors: { ...generated, ...fixed[brightness] },
    cardBorderOpacity: brightness === 'dark' ? 0.28 : 0.48,
  };
}

/** The application's two themes; the system's light or dark setting picks one. */
export const AppTheme = {
  _build: build,
  light: build('light'),
  dark: build('dark'),
  of(dark: boolean): AppThemeData {
    return dark ? AppTheme.dark : AppTheme.light;
  },
};

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const rgbList = (hex: string) => rgb(hex).join(', ');
const rgba = (hex: string, a: number) => `rgba(${rgbList(hex)}, ${a})`;

/** `a` moved towards `b` by the fraction t. */
function mix(a: string, b: string, t: number): string {
  const [ar, ag, ab] = rgb(a);
  const [br, bg, bb] = rgb(b);
  const c = (x: number, y: number) =>
    Math.round(x + (y - x) * t)
      .toString(16)
      .padStart(2, '0');
  return `#${c(ar, br)}${c(ag, bg)}${c(ab, bb)}`.toUpperCase();
}

function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbList(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbList(contrast),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#FFFFFF', 0.1),
  };
}

/** The CSS custom properties that carry a theme to Ionic's components and to our own styles. */
export function themeVariables(theme: AppThemeData): Record<string, string> {
  const c = theme.colors;
  const x = extra[theme.brightness];
  const vars: Record<string, string> = {
    ...ionColor('primary', c.primary, c.onPrimary),
    ...ionColor('secondary', c.secondary, c.onSecondary),
    ...ionColor('tertiary', c.tertiary, c.onTertiary),
    ...ionColor('success', x.success, x.onSuccess),
    ...ionColor('warning', x.warning, x.onWarning),
    ...ionColor('medium', c.onSurfaceVariant, c.surface),
    // The error red is fixed in both themes; the generated dark on-error is a dark red that is
    // unreadable on it, so text on filled red stays white.
    ...ionColor('danger', c.error, '#FFFFFF'),
    '--ion-background-color': c.page,
    '--ion-background-color-rgb': rgbList(c.page),
    '--ion-text-color': c.onSurface,
    '--ion-text-color-rgb': rgbList(c.onSurface),
    '--ion-toolbar-background': c.page,
    '--ion-toolbar-color': c.onSurface,
    '--ion-item-background': 'transparent',
    '--ion-card-background': c.surface,
    '--ion-tab-bar-background': c.surface,
    '--ion-tab-bar-color': c.onSurfaceVariant,
    '--ion-tab-bar-color-selected': c.primary,
    '--ion-overlay-background-color': c.surface,
    '--ion-placeholder-color': c.onSurfaceVariant,
    '--ion-border-color': rgba(c.outlineVariant, 0.7),
    '--ion-item-border-color': rgba(c.outlineVariant, 0.7),
    '--ion-font-family': 'Roboto, "Segoe UI", Arial, sans-serif',
    '--app-page': c.page,
    '--app-surface': c.surface,
    '--app-on-surface': c.onSurface,
    '--app-on-surface-variant': c.onSurfaceVariant,
    '--app-primary': c.primary,
    '--app-on-primary': c.onPrimary,
    '--app-primary-container': c.primaryContainer,
    '--app-on-primary-container': c.onPrimaryContainer,
    '--app-error': c.error,
    // Red text on the page and the cards: the fixed red falls just short of 4.5:1 on the light page
    // and far short on the dark one, so words take a red a shade darker, or lighter in the dark.
    '--app-error-text': theme.brightness === 'dark' ? '#F87171' : '#D62222',
    '--app-error-container': c.errorContainer,
    '--app-on-error-container': c.onErrorContainer,
    '--app-surface-container-highest': c.surfaceContainerHighest,
    '--app-outline': c.outline,
    '--app-outline-variant': c.outlineVariant,
    '--app-card-border': rgba(c.outlineVariant, theme.cardBorderOpacity),
    '--app-field-outline': rgba(c.outlineVariant, 0.65),
    '--app-chip-outline': rgba(c.outlineVariant, 0.5),
    '--app-divider': rgba(c.outlineVariant, 0.7),
  };
  // Ionic's stepped greys run from the page colour to the text colour and back.
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = mix(c.page, c.onSurface, step / 1000);
    vars[`--ion-text-color-step-${step}`] = mix(c.onSurface, c.page, step / 1000);
    vars[`--ion-color-step-${step}`] = mix(c.page, c.onSurface, step / 1000);
  }
  return vars;
}

/** Installs a theme on the document root. */
export function applyTheme(root: HTMLElement, theme: AppThemeData): void {
  for (const [k, v] of Object.entries(themeVariables(theme))) root.style.setProperty(k, v);
  root.style.colorScheme = theme.brightness;
  root.classList.toggle('app-dark', theme.brightness === 'dark');
  root.dataset.theme = theme.brightness;
}
