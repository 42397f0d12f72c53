import { useTheme } from '@mui/material/styles';
import type { PreferenceStore } from '../../platform/preferences';
import { platformServices } from '../../platform/platform_services';
import { fontStyle, TextStyle } from './text_style';

/** Follow the device, or a fixed light or dark look. */
export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_MODE_KEY = '__theme_mode__';

/** An 8-bit colour as CSS text; `alpha` out of 255. */
export function rgb(red: number, green: number, blue: number, alpha = 255): string {
  if (alpha === 255) return `rgb(${red}, ${green}, ${blue})`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The text roles of one theme variant. */
export class ThemeTypography {
  constructor(private readonly theme: VeloraTheme) {}

  get headlineMedium(): TextStyle {
    return fontStyle('Outfit', { fontSize: 24, fontWeight: 400, color: this.theme.primaryText });
  }
  get headlineSmall(): TextStyle {
    return fontStyle('Outfit', { fontSize: 24, fontWeight: 500, color: this.theme.primaryText });
  }
  get titleLarge(): TextStyle {
    return fontStyle('Outfit', { fontSize: 22, fontWeight: 500, color: this.theme.primaryText });
  }
  get titleMedium(): TextStyle {
    return fontStyle('Open Sans', { fontSize: 18, fontWeight: 400, color: this.theme.info });
  }
  get titleSmall(): TextStyle {
    return fontStyle('Open Sans', { fontSize: 16, fontWeight: 500, color: this.theme.info });
  }
  get labelLarge(): TextStyle {
    return fontStyle('Open Sans', { fontSize: 16, fontWeight: 400, color: this.theme.secondaryText });
  }
  get labelMedium(): TextStyle {
    return fontStyle('Open Sans', { fontSize: 14, fontWeight: 400, color: this.theme.secondaryText });
  }
  get labelSmall(): TextStyle {
    return fontStyle('Open Sans', { fontSize: 12, fontWeight: 400, color: this.theme.secondaryText });
  }
  get bodyLarge(): TextStyle {
    return fontStyle('Open Sans', { fontSize: 16, fontWeight: 400, color: this.theme.primaryText });
  }
  get bodyMedium(): TextStyle {
    return fontStyle('Open Sans', { fontSize: 14, fontWeight: 400, color: this.theme.primaryText });
  }
  get bodySmall(): TextStyle {
    return fontStyle('Open Sans', { fontSize: 12, fontWeight: 400, color: this.theme.primaryText });
  }
}

/**
 * The app's colours and text styles, in a light and a dark variant. Which one
 * applies follows the theme mode; `VeloraTheme.of()` gives the current one.
 */
export abstract class VeloraTheme {
  private static prefs: PreferenceStore | undefined;
  private static storedMode: ThemeMode = 'system';

  /** Opens the preference store and reads the stored theme mode. */
  static async initialize(): Promise<void> {
    const prefs = await platformServices().openPreferences();
    VeloraTheme.prefs = prefs;
    try {
      const dark = await prefs.getBool(THEME_MODE_KEY);
      VeloraTheme.storedMode = dark === null ? 'system' : dark ? 'dark' : 'light';
    } catch {
      VeloraTheme.storedMode = 'system';
    }
  }

  /** The stored mode: system when none is stored or the store is not open. */
  static get themeMode(): ThemeMode {
    return VeloraTheme.prefs ? VeloraTheme.storedMode : 'system';
  }

  /** Stores the mode (system removes the entry); not awaited, nothing when the store is not open. */
  static saveThemeMode(mode: ThemeMode): void {
    const prefs = VeloraTheme.prefs;
    if (!prefs) return;
    VeloraTheme.storedMode = mode;
    const write = mode === 'system' ? prefs.remove(THEME_MODE_KEY) : prefs.setBool(THEME_MODE_KEY, mode === 'dark');
    // A write the store refuses keeps the mode for this run only.
    write.catch(() => undefined);
  }

  /** Forgets the opened store; for tests. */
  static reset(): void {
    VeloraTheme.prefs = undefined;
    VeloraTheme.storedMode = 'system';
  }

  /** The variant for the current brightness (a hook: call it while rendering). */
  static of: () => VeloraTheme = useVeloraTheme;

  abstract readonly primary: string;
  abstract readonly secondary: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly alternate: string;
  abstract readonly accent1: string;
  abstract readonly accent4: string;
  abstract readonly success: string;
  abstract readonly error: string;
  abstract readonly info: string;
  abstract readonly brightness: 'light' | 'dark';

  private cachedTypography: ThemeTypography | undefined;

  get typography(): ThemeTypography {
    this.cachedTypography ??= new ThemeTypography(this);
    return this.cachedTypography;
  }

  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
}

export class LightModeTheme extends VeloraTheme {
  readonly brightness = 'light';
  readonly primary = rgb(0, 174, 239);
  readonly secondary = rgb(236, 64, 122);
  readonly primaryText = rgb(20, 24, 27);
  readonly secondaryText = rgb(87, 99, 108);
  readonly primaryBackground = rgb(241, 244, 248);
  readonly secondaryBackground = rgb(255, 255, 255);
  readonly alternate = rgb(224, 227, 231);
  readonly accent1 = rgb(75, 57, 239, 76);
  readonly accent4 = rgb(255, 255, 255, 204);
  readonly success = rgb(36, 150, 137);
  readonly error = rgb(255, 89, 99);
  readonly info = rgb(255, 255, 255);
}

export class DarkModeTheme extends VeloraTheme {
  readonly brightness = 'dark';
  readonly primary = rgb(0, 174, 239);
  readonly secondary = rgb(236, 64, 122);
  readonly primaryText = rgb(255, 255, 255);
  readonly secondaryText = rgb(149, 161, 172);
  readonly primaryBackground = rgb(29, 36, 40);
  readonly secondaryBackground = rgb(20, 24, 27);
  readonly alternate = rgb(38, 45, 52);
  readonly accent1 = rgb(75, 57, 239, 76);
  readonly accent4 = rgb(38, 45, 52, 178);
  readonly success = rgb(36, 150, 137);
  readonly error = rgb(255, 89, 99);
  readonly info = rgb(255, 255, 255);
}

export const lightModeTheme = new LightModeTheme();
export const darkModeTheme = new DarkModeTheme();

/** The dark variant when the UI's current theme is dark, else the light one. */
export function useVeloraTheme(): VeloraTheme {
  return useTheme().palette.mode === 'dark' ? darkModeTheme : lightModeTheme;
}
