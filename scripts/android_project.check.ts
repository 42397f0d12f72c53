/*
 * Compares the Android project on disk with the sources it has to agree with: package.json, the
 * Capacitor configuration and the notification channel constant. It reads what the sync copied
 * into the app's assets as well as the manifest, Gradle file and strings kept beside them. The
 * assets must therefore be synced from a production web build before these checks run.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import packageJson from '../package.json' with { type: 'json' };
import { NOTIFICATION_CHANNEL_ID } from '../src/platform/cloud/firebase/notification_channel';

const main = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main');
const read = (path: string) => readFileSync(join(main, path), 'utf8');
/**
 * Read while the module loads, so a missing manifest fails the whole file and not a single test.
 */
const manifest = read('AndroidManifest.xml');

describe('the synced Android project', () => {
  it('lists every Capacitor plugin the app depends on', () => {
    const synced = (JSON.parse(read('assets/capacitor.plugins.json')) as { pkg: string }[])
      .map((plugin) => plugin.pkg)
      .sort();
    // Core and the Android platform package are dependencies in the same scope but are not
    // expected in the plugin list. Both sides are sorted, so only membership counts: a plugin
    // added to package.json without a sync fails, and so does one removed from it but still in the
    // assets.
    const plugins = Object.keys(packageJson.dependencies).filter(
      (name) =>
        (name.startsWith('@capacitor/') || name.startsWith('@capacitor-firebase/')) &&
        !['@capacitor/core', '@capacitor/android'].includes(name),
    );
    expect(synced).toEqual(plugins.sort());
  });

  it('carries the configuration: app id, name, the web assets and native HTTP call by call only', () => {
    const synced = JSON.parse(read('assets/capacitor.config.json'));
    // toMatchObject lets the synced file hold further keys, but an array must match in full, so a
    // third provider or another order fails.
    expect(synced).toMatchObject({
      appId: 'pe.tortalia.app',
      appName: 'Tortalia',
      plugins: {
        CapacitorHttp: { enabled: false },
        FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com', 'facebook.com'] },
      },
    });
    // Ties the copy to the current source: a changed appId in capacitor.config fails here until
    // the project is synced again, and below until build.gradle follows.
    expect(synced.appId).toBe(config.appId);
    const build = readFileSync(join(main, '..', '..', 'build.gradle'), 'utf8');
    expect(build).toContain(`applicationId "${config.appId}"`);
  });

  it('holds the production build of the web app', () => {
    const index = read('assets/public/index.html');
    expect(index).toContain('<html lang="es">');
    expect(existsSync(join(main, 'assets/public/assets/images/logo_brio.png'))).toBe(true);
  });

  it("leaves out the web app's offline worker, which native HTTP would pass by", () => {
    const index = read('assets/public/index.html');
    expect(index).not.toContain('registerSW.js');
    expect(index).not.toContain('rel="manifest"');
    for (const file of ['sw.js', 'registerSW.js', 'manifest.webmanifest'])
      expect(existsSync(join(main, 'assets/public', file))).toBe(false);
  });

  it.each(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA'])(
    'declares %s in the app’s own manifest',
    (permission) => {
      expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
    },
  );

  it('names the apps and schemes its links open, and stays in portrait', () => {
    // Without a queries block the text is empty, so the next expectation fails with a readable
    // message where indexing null would throw.
    const queries = /<queries>([\s\S]*)<\/queries>/.exec(manifest)?.[1] ?? '';
    expect(queries).toContain('<package android:name="com.whatsapp" />');
    for (const scheme of ['https', 'mailto', 'tel']) expect(queries).toContain(`<data android:scheme="${scheme}" />`);
    expect(manifest).toContain('android:screenOrientation="portrait"');
  });

  it('has its strings: the name, the notification channel, and Facebook’s settings without a committed value', () => {
    const strings = read('res/values/strings.xml');
    expect(strings).toContain('<string name="app_name">Tortalia</string>');
    expect(strings).toContain(
      `<string name="default_notification_channel_id" translatable="false">${NOTIFICATION_CHANNEL_ID}</string>`,
    );
    for (const name of ['facebook_app_id', 'facebook_client_token', 'fb_login_protocol_scheme']) {
      expect(strings).toMatch(
        new RegExp(`<string name="${name}" translatable="false">@string/tortalia_${name}</string>`),
      );
    }
    // The maintainer's own files stay out of the repository.
    const ignored = readFileSync(join(main, '..', '..', '..', '.gitignore'), 'utf8').split('\n');
    // The .gitignore is the one in android/, which is why the paths start at app/; whole lines are
    // compared, so a longer pattern that covers the same file does not count.
    expect(ignored).toEqual(expect.arrayContaining(['app/google-services.json', 'local.properties']));
  });
});
