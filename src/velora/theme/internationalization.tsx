import { createContext, useContext, type ReactNode } from 'react';

const LANGUAGES = ['es'] as const;

/**
 * The app's localization for one locale. It has no table: every text of the
 * app is a fixed Spanish literal. Screens pass `languageCode` to the date
 * formatter.
 */
export class VlLocalizations {
  constructor(readonly locale: string) {}

  /** The locale codes the app supports. */
  static languages(): string[] {
    return [...LANGUAGES];
  }

  get languageCode(): string {
    return this.locale;
  }

  /** The localization of the nearest locale scope (a hook). */
  static of: () => VlLocalizations = useVlLocalizations;
}

/** Tells which locales the app supports and makes their localization. */
export class VlLocalizationsDelegate {
  /** A locale is supported when its text form (without a trailing "_") is one of the languages. */
  isSupported(locale: string): boolean {
    const code = locale.endsWith('_') ? locale.slice(0, -1) : locale;
    return VlLocalizations.languages().includes(code);
  }

  load(locale: string): Promise<VlLocalizations> {
    return Promise.resolve(new VlLocalizations(locale));
  }

  shouldReload(_old: VlLocalizationsDelegate): boolean {
    return false;
  }

  /** The supported locale for the device's preferred ones; the app always resolves to "es". */
  resolve(preferred: readonly string[]): string {
    const supported = preferred.map((tag) => tag.replace('-', '_')).find((tag) => this.isSupported(tag));
    return supported ?? LANGUAGES[0];
  }
}

const LocalizationsContext = createContext<VlLocalizations | null>(null);

/** The locale scope of the app. */
export function LocalizationsScope({ value, children }: { value: VlLocalizations; children: ReactNode }) {
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

/** The nearest locale scope's localization; an error outside one. */
export function useVlLocalizations(): VlLocalizations {
  const value = useContext(LocalizationsContext);
  if (!value) throw new Error('VlLocalizations.of is used outside the locale scope');
  return value;
}
