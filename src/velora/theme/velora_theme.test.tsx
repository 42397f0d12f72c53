/*
 * Checks the theme variants, the text style overrides and the storing of the theme mode. The first
 * three tests read the two shared variant objects, one of them through a rendered hook under the
 * component theme. The last one works on static state of `VeloraTheme`, so its steps depend on
 * their order: each save is followed by a reset and a new `initialize` to show what storage gives
 * back.
 */
import { renderHook } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences_memory';
import { installTestPlatform } from '../../test/platform_fixture';
import { muiThemeFor } from './mui_theme';
import { darkModeTheme, lightModeTheme, VeloraTheme } from './velora_theme';

describe('VeloraTheme', () => {
  it('gives the variant of the current brightness', () => {
    for (const variant of [lightModeTheme, darkModeTheme]) {
      const wrapper = ({ children }: { children: ReactNode }) => (
        <ThemeProvider theme={muiThemeFor(variant)}>{children}</ThemeProvider>
      );
      // `toBe` asks for the very same variant object, so an equal copy would fail.
      expect(renderHook(() => VeloraTheme.of(), { wrapper }).result.current).toBe(variant);
    }
    expect(darkModeTheme.primaryBackground).toBe('rgb(29, 36, 40)');
    expect(lightModeTheme.accent1).toBe('rgba(75, 57, 239, 0.298)');
  });

  it('keeps titleSmall white in both variants', () => {
    expect(lightModeTheme.titleSmall.color).toBe('rgb(255, 255, 255)');
    expect(darkModeTheme.titleSmall.color).toBe('rgb(255, 255, 255)');
  });

  it('overrides a style with a new family, keeping size and weight', () => {
    const base = lightModeTheme.bodyMedium;
    const styled = base.override({ fontFamily: 'Outfit', color: lightModeTheme.primary });
    // With no shadows given, `override` passes an empty list and `textShadow` is never assigned;
    // `toEqual` would also overlook an undefined one.
    expect({ ...styled }).toEqual({
      fontFamily: 'Outfit',
      fontSize: 14,
      fontWeight: 400,
      color: 'rgb(0, 174, 239)',
      fontStyle: 'normal',
      letterSpacing: 0,
    });
    const shadowed = base.override({
      fontFamily: 'Roboto',
      fontStyle: 'italic',
      shadows: [{ offsetX: 2, offsetY: 2, blurRadius: 4, color: 'rgb(0, 0, 0)' }],
    });
    expect(shadowed.textShadow).toBe('2px 2px 4px rgb(0, 0, 0)');
    expect(shadowed.fontStyle).toBe('italic');
    expect(shadowed.color).toBe(base.color);
  });

  it('stores the theme mode: dark and light as a boolean, system as no entry', async () => {
    const prefs = new MemoryPreferences();
    installTestPlatform(prefs);
    expect(VeloraTheme.themeMode).toBe('system');
    VeloraTheme.saveThemeMode('dark');
    // A mode saved before `initialize` writes no entry, and the mode read after it is still
    // "system".
    expect(prefs.entries.size).toBe(0);

    await VeloraTheme.initialize();
    expect(VeloraTheme.themeMode).toBe('system');
    VeloraTheme.saveThemeMode('dark');
    VeloraTheme.reset();
    await VeloraTheme.initialize();
    expect(VeloraTheme.themeMode).toBe('dark');

    VeloraTheme.saveThemeMode('light');
    // Light is stored as "false", which keeps it apart from system, where the entry is missing.
    expect(prefs.entries.get('__theme_mode__')).toBe('false');
    VeloraTheme.saveThemeMode('system');
    expect(prefs.entries.has('__theme_mode__')).toBe(false);
    VeloraTheme.reset();
    await VeloraTheme.initialize();
    expect(VeloraTheme.themeMode).toBe('system');
  });
});
