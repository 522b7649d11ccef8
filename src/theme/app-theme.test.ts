/*
 * Checks the two built themes, the CSS variables derived from them and the text-scale limits.
 * Fixed colours are compared as exact hex strings, while readability is tested by computing a
 * contrast ratio for each foreground and background pair in both themes. The themes are built when
 * their module loads and themeVariables returns a new object on each call, so the tests need no
 * setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, themeVariables } from './app-theme';
import { clampTextScale, maxTextScale } from './text-scale';

describe('AppTheme', () => {
  // The const assertion keeps each theme and role a literal type, so b and role can index AppTheme
  // and its colors without a cast.
  it.each([
    ['light', 'primary', '#1565C0'],
    ['light', 'secondary', '#7C3AED'],
    ['light', 'tertiary', '#15803D'],
    ['light', 'error', '#DC2626'],
    ['light', 'surface', '#FFFFFF'],
    ['light', 'page', '#F5F7FA'],
    ['dark', 'primary', '#42A5F5'],
    ['dark', 'secondary', '#7C3AED'],
    ['dark', 'tertiary', '#15803D'],
    ['dark', 'error', '#DC2626'],
    ['dark', 'surface', '#121C2B'],
    ['dark', 'page', '#0B1220'],
  ] as const)('%s %s is %s', (b, role, hex) => expect(AppTheme[b].colors[role]).toBe(hex));

  it('keeps the generated roles of the tonal scheme from the source colour', () => {
    // On-surface is near black in light mode and near white in dark mode; containers differ by mode.
    expect(AppTheme.light.colors.onSurface).toBe('#191C20');
    expect(AppTheme.dark.colors.onSurface).toBe('#E2E2E9');
    expect(AppTheme.light.colors.primaryContainer).not.toBe(AppTheme.dark.colors.primaryContainer);
  });

  it('card borders are fainter in dark mode', () => {
    expect(AppTheme.light.cardBorderOpacity).toBe(0.48);
    expect(AppTheme.dark.cardBorderOpacity).toBe(0.28);
    // Only the end of the rgba() string is matched, because its red, green and blue come from the
    // generated outlineVariant role.
    expect(themeVariables(AppTheme.dark)['--app-card-border']).toMatch(/, 0\.28\)$/);
  });

  it('hands Ionic its colours', () => {
    const v = themeVariables(AppTheme.light);
    expect(v['--ion-color-primary']).toBe('#1565C0');
    // The same colour in decimal: 0x15 is 21, 0x65 is 101 and 0xC0 is 192.
    expect(v['--ion-color-primary-rgb']).toBe('21, 101, 192');
    expect(v['--ion-color-danger']).toBe('#DC2626');
    expect(v['--ion-background-color']).toBe('#F5F7FA');
    expect(v['--ion-card-background']).toBe('#FFFFFF');
  });
});

// WCAG 2 contrast ratio of two #RRGGBB colours.
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const n = Number.parseInt(hex.slice(1), 16);
    const [r, g, bl] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the ratio is at least 1 and the argument order does
  // not matter. White and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('colours that stand on each other read at WCAG AA', () => {
  // Runs while the tests are being collected, since it.each needs its rows up front; an exception
  // here fails the file, not one case.
  const pairs = (dark: boolean) => {
    const t = AppTheme.of(dark);
    const c = t.colors;
    const v = themeVariables(t);
    return [
      ['on-primary-container on primary-container', c.onPrimaryContainer, c.primaryContainer],
      ['on-error-container on error-container', c.onErrorContainer, c.errorContainer],
      ['on-primary on primary', c.onPrimary, c.primary],
      ['on-surface-variant on the page', c.onSurfaceVariant, c.page],
      ['medium on the surface', v['--ion-color-medium'], c.surface],
      ['warning on the page', v['--ion-color-warning'], c.page],
      ['success on the page', v['--ion-color-success'], c.page],
      ['success on the surface', v['--ion-color-success'], c.surface],
      ['the warning fill’s text', v['--ion-color-warning-contrast'], v['--ion-color-warning']],
      ['the success fill’s text', v['--ion-color-success-contrast'], v['--ion-color-success']],
      ['error text on the surface', v['--app-error-text'], c.surface],
      ['error text on the page', v['--app-error-text'], c.page],
    ] as const;
  };
  it.each([
    ...pairs(false).map((p) => ['light', ...p] as const),
    ...pairs(true).map((p) => ['dark', ...p] as const),
  ])('%s: %s', (_theme, _what, fg, bg) => expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5));
});

describe('text-scale clamp', () => {
  // The widths sit on both sides of the 360 and 600 limits, where each limit already belongs to
  // the wider band.
  it.each([
    [359, 1.0],
    [360, 1.1],
    [599, 1.1],
    [600, 1.2],
    [1024, 1.2],
  ])('at %i wide the largest factor is %s', (w, max) => expect(maxTextScale(w)).toBe(max));

  // At 360 wide, 1.3 is cut to 1.1, while 0.8 rises to 0.9 at any width. NaN fails every
  // comparison, so it takes the minimum too.
  it.each([
    [1.3, 359, 1.0],
    [1.3, 360, 1.1],
    [1.3, 600, 1.2],
    [0.8, 359, 0.9],
    [0.8, 800, 0.9],
    [0.95, 500, 0.95],
    [1.0, 300, 1.0],
    [1.15, 700, 1.15],
    [Number.NaN, 400, 0.9],
  ])('system %s at %i wide → %s', (s, w, want) => expect(clampTextScale(s, w)).toBe(want));
});
