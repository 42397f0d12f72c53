/*
 * Checks that without the native bridge the browser services are selected, and that the browser's
 * preferences live in localStorage as JSON texts under a fixed prefix. Entries are planted and
 * inspected directly in localStorage, so reading and writing are tested apart and a shared mistake
 * cannot cancel out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserPreferences } from './preferences_browser';
import { PreferenceKindError } from './preferences';
import { browserPlatformServices, selectPlatformServices } from './select_platform_services';

afterEach(() => window.localStorage.clear());

describe('the device facilities in a browser', () => {
  it('are the browser ones, without the native plugins', async () => {
    expect(await selectPlatformServices()).toBe(browserPlatformServices);
  });

  it('keep preferences where the preference plugin kept them in a browser, as JSON texts', async () => {
    // As an earlier version stored them; the page's first-paint script reads the theme mode there too.
    window.localStorage.setItem('CapacitorStorage.__theme_mode__', 'true');
    window.localStorage.setItem('CapacitorStorage.vl_authLog', '"google"');
    expect(await browserPreferences.getBool('__theme_mode__')).toBe(true);
    expect(await browserPreferences.getString('vl_authLog')).toBe('google');
    // The stored text true is valid JSON but not a string, so the read rejects; null would mean an
    // absent entry.
    await expect(browserPreferences.getString('__theme_mode__')).rejects.toBeInstanceOf(PreferenceKindError);

    await browserPreferences.setBool('vl_login', false);
    await browserPreferences.setString('vl_userlogin', '{"a":1}');
    expect(window.localStorage.getItem('CapacitorStorage.vl_login')).toBe('false');
    // The text is encoded once more, quotes escaped; stored bare, it would parse to an object and
    // getString would reject it.
    expect(window.localStorage.getItem('CapacitorStorage.vl_userlogin')).toBe('"{\\"a\\":1}"');
    await browserPreferences.remove('vl_login');
    expect(await browserPreferences.containsKey('vl_login')).toBe(false);
    expect(await browserPreferences.containsKey('vl_userlogin')).toBe(true);
    expect(await browserPreferences.getBool('vl_login')).toBeNull();
  });
});
