/** What Android's web view holds before the page's scripts run: the bridge of the native plugins. */
interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the app runs in the Android app rather than a browser. The native
 * side puts its bridge on the page before any script of the app runs, so
 * the answer needs none of the plugins' code, which a browser never loads.
 */
export function isNativePlatform(): boolean {
  return (window as Window & NativeBridge).Capacitor?.isNativePlatform?.() === true;
}
