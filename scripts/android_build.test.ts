/*
 * Checks the two parsers of android_build.mjs on literal texts, and missingForBuild on hand-made
 * environments. Only the environment is replaced: the wrapper properties, variables.gradle,
 * local.properties and google-services.json are still looked up in the project's android
 * directory. No build starts, since the script calls main only when it is the process's entry
 * file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { javaMajor, missingForBuild, readProperties } from './android_build.mjs';

describe('javaMajor', () => {
  it.each([
    { name: 'OpenJDK 17', text: 'openjdk version "17.0.15" 2025-04-15', major: 17 },
    { name: 'OpenJDK 21', text: 'openjdk version "21.0.4" 2024-07-16 LTS', major: 21 },
    { name: 'Java 8', text: 'java version "1.8.0_412"', major: 8 },
    { name: 'no java', text: '', major: undefined },
  ])('$name', ({ text, major }) => {
    expect(javaMajor(text)).toBe(major);
  });
});

it('reads the properties files Gradle writes, with their escaped colons', () => {
  expect(
    readProperties('# comment\nsdk.dir=/opt/android\ndistributionUrl=https\\://example.org/gradle-8.11.1-all.zip\n'),
  ).toEqual({
    'sdk.dir': '/opt/android',
    distributionUrl: 'https://example.org/gradle-8.11.1-all.zip',
  });
});

describe('missingForBuild', () => {
  const empty = mkdtempSync(join(tmpdir(), 'tortalia-android-'));
  afterAll(() => rmSync(empty, { recursive: true, force: true }));

  it('names every missing piece at once: the JDK, the SDK, the Gradle distribution and the settings', () => {
    // The temporary directory has no bin/java, sdk or wrapper/dists in it, so the JDK, SDK and
    // Gradle checks each add their line.
    const missing = missingForBuild({
      PATH: '',
      JAVA_HOME: empty,
      ANDROID_HOME: join(empty, 'sdk'),
      GRADLE_USER_HOME: empty,
    });
    // The text before the first colon is the label, in the order missingForBuild pushes; the last
    // three need a checkout without google-services.json and those two settings.
    expect(missing.map((line) => line.split(':')[0])).toEqual([
      'JDK 21',
      'Android SDK',
      'Gradle distribution',
      'android/app/google-services.json',
      'TORTALIA_FACEBOOK_APP_ID',
      'TORTALIA_FACEBOOK_CLIENT_TOKEN',
    ]);
    // The name comes from the project's wrapper properties, so changing the distribution there
    // changes this text too.
    expect(missing[2]).toContain('gradle-8.11.1-all');
  });

  it('takes the Facebook settings from the environment', () => {
    const missing = missingForBuild({
      PATH: '',
      TORTALIA_FACEBOOK_APP_ID: '123',
      TORTALIA_FACEBOOK_CLIENT_TOKEN: 'abc',
    });
    expect(missing.some((line) => line.startsWith('TORTALIA_FACEBOOK'))).toBe(false);
  });
});
