import { describe, expect, it } from 'vitest';
import { AppTheme, themeVariables } from './app-theme';
import { clampTextScale, maxTextScale } from './text-scale';

describe('AppTheme', () => {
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
    expect(themeVariables(AppTheme.dark)['--app-card-border']).toMatch(/, 0\.28\)$/);
  });

  it('hands Ionic its colours', () => {
    const v = themeVariables(AppTheme.light);
    expect(v['--ion-color-primary']).toBe('#1565C0');
    expect(v['--ion-color-primary-rgb']).toBe('21, 101, 192');
    expect(v['--ion-color-danger']).toBe('#DC2626');
    expect(v['--ion-background-color']).toBe('#F5F7FA');
    expect(v['--ion-card-background']).toBe('#FFFFFF');
  });
});

describe('text-scale clamp', () => {
  it.each([
    [359, 1.0],
    [360, 1.1],
    [599, 1.1],
    [600, 1.2],
    [1024, 1.2],
  ])('at %i wide the largest factor is %s', (w, max) => expect(maxTextScale(w)).toBe(max));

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
