import { useEffect, useLayoutEffect, useMemo, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
// The component library's own provider also brings its CSS-variables machinery (4 kB gzip of the first load),
// which a theme without variables, as ours is, never uses; beneath it, it is this one.
import { ThemeProvider } from '@mui/system';
import useMediaQuery from '@mui/material/useMediaQuery';
import { RootState, takeStartedRootState } from './root_state';
import { LocalizationsScope, VlLocalizations, VlLocalizationsDelegate } from './velora/theme/internationalization';
import { muiThemeFor } from './velora/theme/mui_theme';
import { NavigatorProvider } from './velora/nav/navigator_context';
import { SheetsProvider } from './velora/messages/modal_sheets';
import { SnackBarProvider } from './velora/messages/snack_bars';
import { StackNavigator } from './velora/nav/stack_navigator';
import type { AppStateNotifier } from './velora/nav/app_state_notifier';
import type { StackRouter } from './velora/nav/stack_router';
import { MyAppProvider, useMyApp, type MyAppHandle } from './velora/theme/theme_mode_setting';
import { darkModeTheme, lightModeTheme } from './velora/theme/velora_theme';

export const APP_TITLE = 'Tortalia';

/** How long a change of theme mode takes to show. */
const THEME_CHANGE_MS = 200;

/** The theme-mode change, cross-faded where the browser can do it. */
function changeAnimated(change: () => void): void {
  if (typeof document.startViewTransition !== 'function') {
    change();
    return;
  }
  const transition = document.startViewTransition(() => flushSync(change));
  // A second change before the first has shown skips the first cross-fade (the change itself still
  // applies); left unhandled, that rejection surfaces as an uncaught error of the page.
  transition.ready.catch(() => undefined);
}

const THEME_TRANSITION_CSS = {
  '::view-transition-old(root), ::view-transition-new(root)': {
    animationDuration: `${THEME_CHANGE_MS}ms`,
  },
};

export interface MyAppProps {
  /** The page stack's router; the app's own over the browser history unless a test gives one. */
  makeRouter?: (notifier: AppStateNotifier) => StackRouter;
}

/** The root of the UI: theme mode, localization, and the pages. */
export function MyApp({ makeRouter }: MyAppProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Start-up made the state and ran its construction and initialization before this first build.
  const [root] = useState(() => takeStartedRootState(redraw) ?? new RootState(redraw, makeRouter));
  const [localizations] = useState(
    () => new VlLocalizations(new VlLocalizationsDelegate().resolve(navigator.languages ?? [])),
  );

  // Each only once: a state start-up made is already constructed and initialized. A root made without
  // start-up does both as its first build is committed, before it is painted, not a frame or more later
  // when the passive effects run (at 4x CPU the first paint alone takes tens of ms).
  useLayoutEffect(() => {
    root.construct();
    return () => root.dispose();
  }, [root]);
  useLayoutEffect(() => {
    root.initialize();
    return () => root.uninitialize();
  }, [root]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  const deviceIsDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const themeMode = root.themeMode;
  const dark = themeMode === 'dark' || (themeMode === 'system' && deviceIsDark);
  const muiTheme = useMemo(() => muiThemeFor(dark ? darkModeTheme : lightModeTheme), [dark]);
  const handle = useMemo<MyAppHandle>(
    () => ({
      themeMode,
      setThemeMode: (mode) => {
        // Only a change of what shows is cross-faded. The side menu makes a followed device mode explicit
        // as it first opens, and a cross-fade then would only cover the page, which takes no tap meanwhile.
        const showsDark = mode === 'dark' || (mode === 'system' && deviceIsDark);
        if (showsDark === dark) root.setThemeMode(mode);
        else changeAnimated(() => root.setThemeMode(mode));
      },
    }),
    [root, themeMode, dark, deviceIsDark],
  );

  return (
    <MyAppProvider value={handle}>
      <LocalizationsScope value={localizations}>
        <ThemeProvider theme={muiTheme}>
          <CssBaseline />
          <GlobalStyles styles={THEME_TRANSITION_CSS} />
          <SnackBarProvider>
            {/* Outside the sheets, so that a sheet's model reaches the router as a page's does. */}
            <NavigatorProvider router={root.router}>
              <SheetsProvider>
                <StackNavigator router={root.router} notifier={root.appStateNotifier} />
              </SheetsProvider>
            </NavigatorProvider>
          </SnackBarProvider>
        </ThemeProvider>
      </LocalizationsScope>
    </MyAppProvider>
  );
}

MyApp.of = useMyApp;
