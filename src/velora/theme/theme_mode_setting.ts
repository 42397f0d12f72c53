import { createContext, useContext } from 'react';
import type { ThemeMode } from './velora_theme';

/** What the root offers the screens below it. */
export interface MyAppHandle {
  readonly themeMode: ThemeMode;
  /** Switches the theme mode and stores it. */
  setThemeMode(mode: ThemeMode): void;
}

const MyAppContext = createContext<MyAppHandle | null>(null);

/** Provides a root handle; `MyApp` provides its own, tests a stand-in. */
export const MyAppProvider = MyAppContext.Provider;

/**
 * The root that encloses the caller (a hook); an error outside the root.
 * Screens take the theme mode from here rather than from the root module,
 * which imports them.
 */
export function useMyApp(): MyAppHandle {
  const handle = useContext(MyAppContext);
  if (!handle) throw new Error('MyApp.of is used outside MyApp');
  return handle;
}

/** The drawer's theme switch: `MyApp.of().setThemeMode(mode)`. */
export function setDarkModeSetting(app: MyAppHandle, mode: ThemeMode): void {
  app.setThemeMode(mode);
}
