// npm run test:android: what can be checked of the Android build without the Android SDK.
// Exports the app as Gradle's bundling step would, generates the app config that Gradle embeds,
// and reads the project `expo prebuild` generates in a temporary copy.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ANDROID_VERSION_CODE, appConfig } from '../../app.config';
import packageJson from '../../package.json';
import {
  gradleVersion,
  libraryManifests,
  manifestProblems,
  missingResources,
} from './project_checks';

const PROJECT_DIR = path.resolve(__dirname, '../..');
const FIRST = 'https://first.example.pk/api/';
const SECOND = 'https://second.example.pk/api/';
/** What the prebuild needs of the project; node_modules is linked, not copied. */
const PREBUILD_SOURCES = [
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'eas.json',
  'assets',
  'plugins',
  'src',
];

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-android-'));

/** The environment of a build with this address, free of whatever the caller had set. */
function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', ...extra };
  for (const name of [
    'EXPO_PUBLIC_API_BASE_URL',
    'EXPO_PUBLIC_ALLOW_INSECURE_HTTP',
    'APP_VARIANT',
    'ANDROID_VERSION_CODE',
  ]) {
    if (!(name in extra)) delete env[name];
  }
  return env;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', stdio: 'pipe' });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.slice(-4000);
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status ?? result.signal}):\n${output}`,
    );
  }
}

function exportApp(platform: 'android' | 'web', address: string): string {
  const outputDir = path.join(workDir, `${platform}-${new URL(address).hostname}`);
  run(
    'npx',
    ['expo', 'export', '--platform', platform, '--dump-assetmap', '--output-dir', outputDir],
    PROJECT_DIR,
    buildEnv({ EXPO_PUBLIC_API_BASE_URL: address }),
  );
  return outputDir;
}

function bundleText(outputDir: string, platform: 'android' | 'web'): string {
  const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
  const files = fs.readdirSync(dir).filter((name) => /\.(hbc|js)$/.test(name));
  assert.ok(files.length > 0, `no ${platform} bundle in ${dir}`);
  // Hermes bytecode keeps its strings as plain bytes, so latin1 text finds them.
  return files.map((name) => fs.readFileSync(path.join(dir, name), 'latin1')).join('\n');
}

/** The app config as Gradle's expo-constants step writes it into the app's assets. */
function embeddedAppConfig(address: string): string {
  const outputDir = path.join(workDir, `config-${new URL(address).hostname}`);
  fs.mkdirSync(outputDir);
  // The command Gradle's createExpoConfig task runs.
  const constantsDir = path.dirname(
    require.resolve('expo-constants/package.json', { paths: [PROJECT_DIR] }),
  );
  const script = path.join(constantsDir, 'scripts', 'getAppConfig.js');
  run(
    process.execPath,
    [script, PROJECT_DIR, outputDir],
    PROJECT_DIR,
    buildEnv({ EXPO_PUBLIC_API_BASE_URL: address }),
  );
  return fs.readFileSync(path.join(outputDir, 'app.config'), 'utf8');
}

after(() => fs.rmSync(workDir, { recursive: true, force: true }));

describe('the server address of a build, built twice with two addresses', () => {
  test('the app config Gradle embeds carries the second address and not the first', () => {
    embeddedAppConfig(FIRST);
    const second = embeddedAppConfig(SECOND);
    assert.equal(JSON.parse(second).extra.apiBaseUrl, SECOND);
    assert.ok(!second.includes(FIRST), 'the second app config still holds the first address');
  });

  test('the Android bundle holds neither address, so none can go stale in it', () => {
    exportApp('android', FIRST);
    const outputDir = exportApp('android', SECOND);
    const bundle = bundleText(outputDir, 'android');
    assert.ok(!bundle.includes(FIRST), 'the second Android bundle holds the first address');
    assert.ok(
      !bundle.includes(SECOND),
      'the Android bundle holds its address: a cached transform could keep it',
    );
    const assetNames = Object.values(
      JSON.parse(fs.readFileSync(path.join(outputDir, 'assetmap.json'), 'utf8')) as Record<
        string,
        { name: string }
      >,
    ).map((asset) => asset.name);
    assert.deepEqual(
      assetNames.filter((name) => /MaterialSymbols/i.test(name)),
      [],
      "the router's unused Material Symbols font is in the Android bundle",
    );
  });

  test('the second web bundle holds the second address and not the first', () => {
    exportApp('web', FIRST);
    const bundle = bundleText(exportApp('web', SECOND), 'web');
    assert.ok(bundle.includes(SECOND), 'the second web bundle lacks the second address');
    assert.ok(!bundle.includes(FIRST), 'the second web bundle still holds the first address');
  });
});

describe('the project expo prebuild generates for a release', () => {
  const projectCopy = path.join(workDir, 'project');
  const androidDir = path.join(projectCopy, 'android');

  before(() => {
    fs.mkdirSync(projectCopy);
    for (const source of PREBUILD_SOURCES) {
      fs.cpSync(path.join(PROJECT_DIR, source), path.join(projectCopy, source), {
        recursive: true,
      });
    }
    fs.symlinkSync(
      path.join(PROJECT_DIR, 'node_modules'),
      path.join(projectCopy, 'node_modules'),
      'dir',
    );
    run(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      projectCopy,
      buildEnv({ APP_VARIANT: 'production', EXPO_PUBLIC_API_BASE_URL: SECOND }),
    );
  });

  test('every @drawable/ and @mipmap/ it names exists', () => {
    assert.deepEqual(missingResources(androidDir), []);
  });

  test('the manifests allow no clear text, no backups and no permission the app does not use', () => {
    const manifest = fs.readFileSync(
      path.join(androidDir, 'app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const blocked = appConfig({}).android?.blockedPermissions ?? [];
    const libraries = libraryManifests(path.join(PROJECT_DIR, 'node_modules'));
    assert.deepEqual(manifestProblems(manifest, blocked, libraries), []);
  });

  test('release builds sign with the upload key when Gradle is given one', () => {
    const gradle = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
    assert.match(
      gradle,
      /release \{[^}]*signingConfig findProperty\('ZARVO_UPLOAD_STORE_FILE'\) \? signingConfigs\.release/,
    );
  });

  test("the versionCode is the config's and the versionName package.json's", () => {
    const gradle = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
    assert.deepEqual(gradleVersion(gradle), {
      code: ANDROID_VERSION_CODE,
      name: packageJson.version,
    });
  });
});
