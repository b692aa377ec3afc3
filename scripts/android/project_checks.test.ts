/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { gradleVersion, manifestProblems, missingResources } from './project_checks';

const BLOCKED = ['android.permission.VIBRATE'];

function manifest({ application = 'android:allowBackup="false"', permissions = '' } = {}) {
  return (
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">' +
    '<uses-permission android:name="android.permission.INTERNET"/>' +
    '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>' +
    permissions +
    `<application android:name=".MainApplication" ${application} android:icon="@mipmap/ic_launcher"></application>` +
    '</manifest>'
  );
}

describe('manifestProblems', () => {
  test.each<[string, string, string[]]>([
    ['a release manifest as prebuild writes it', manifest(), []],
    [
      'clear text allowed',
      manifest({ application: 'android:allowBackup="false" android:usesCleartextTraffic="true"' }),
      ['the application allows clear-text traffic'],
    ],
    [
      'backups left on',
      manifest({ application: 'android:allowBackup="true"' }),
      ['the application does not turn backups off'],
    ],
    [
      'backups not mentioned',
      manifest({ application: '' }),
      ['the application does not turn backups off'],
    ],
    [
      'a permission the app does not use',
      manifest({ permissions: '<uses-permission android:name="android.permission.CAMERA"/>' }),
      ['asks for android.permission.CAMERA'],
    ],
    [
      "the ads SDK's own permission",
      manifest({
        permissions: '<uses-permission android:name="com.google.android.gms.permission.AD_ID"/>',
      }),
      [],
    ],
  ])('%s', (_case, xml, problems) => {
    expect(manifestProblems(xml, BLOCKED)).toEqual(problems);
  });

  test("a library's permission counts unless the main manifest strips it", () => {
    const library = (permission: string) => ({
      library: 'some-native-module',
      xml: `<manifest><uses-permission android:name="${permission}"/></manifest>`,
    });
    expect(
      manifestProblems(manifest(), BLOCKED, [
        library('android.permission.VIBRATE'),
        library('android.permission.ACCESS_NETWORK_STATE'),
        library('android.permission.RECORD_AUDIO'),
      ]),
    ).toEqual([
      'some-native-module asks for android.permission.RECORD_AUDIO, which the main manifest does not strip',
    ]);
  });

  test('a blocked permission that is not stripped', () => {
    expect(
      manifestProblems(manifest(), [...BLOCKED, 'android.permission.SYSTEM_ALERT_WINDOW']),
    ).toEqual([
      "does not strip android.permission.SYSTEM_ALERT_WINDOW from the libraries' manifests",
    ]);
  });
});

describe('missingResources', () => {
  let androidDir: string;

  function write(relative: string, text = '') {
    const file = path.join(androidDir, 'app/src/main', relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }

  beforeEach(() => {
    androidDir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-project-'));
    write('AndroidManifest.xml', manifest());
    write('res/mipmap-hdpi/ic_launcher.webp');
  });
  afterEach(() => fs.rmSync(androidDir, { recursive: true, force: true }));

  test('finds a resource in any density or night folder', () => {
    write(
      'res/values/styles.xml',
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    write('res/drawable-night-xxhdpi/splashscreen_logo.png');
    expect(missingResources(androidDir)).toEqual([]);
  });

  test('names a splash logo that no folder holds, once', () => {
    write('res/values/styles.xml', '<item>@drawable/splashscreen_logo</item>');
    write('res/values-night/styles.xml', '<item>@drawable/splashscreen_logo</item>');
    write(
      'res/mipmap-anydpi-v26/ic_launcher.xml',
      '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
    );
    expect(missingResources(androidDir)).toEqual([
      '@drawable/splashscreen_logo',
      '@mipmap/ic_launcher_foreground',
    ]);
  });

  test("leaves the platform's and AppCompat's own resources alone", () => {
    write(
      'res/drawable/rn_edit_text_material.xml',
      '<item android:drawable="@android:drawable/ic_menu"/><item android:drawable="@drawable/abc_textfield_default_mtrl_alpha"/>',
    );
    expect(missingResources(androidDir)).toEqual([]);
  });
});

test.each<[string, { code: number | null; name: string | null }]>([
  ['        versionCode 7\n        versionName "1.2.0"\n', { code: 7, name: '1.2.0' }],
  ['        versionName "1.2.0"\n', { code: null, name: '1.2.0' }],
])('gradleVersion reads %p', (gradle, version) => {
  expect(gradleVersion(gradle)).toEqual(version);
});
