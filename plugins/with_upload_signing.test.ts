/**
 * @jest-environment node
 */
import { withUploadSigningGradle } from './with_upload_signing';

// The signing part of the app module's build.gradle as the prebuild template writes it.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('upload signing', () => {
  const signed = withUploadSigningGradle(TEMPLATE);

  test('release builds take the upload key when Gradle is given one, debug builds keep theirs', () => {
    expect(signed).toMatch(
      /release \{\s*if \(findProperty\('ZARVO_UPLOAD_STORE_FILE'\)\) \{\s*storeFile file\(findProperty\('ZARVO_UPLOAD_STORE_FILE'\)\)/,
    );
    expect(signed).toMatch(
      /release \{\s*signingConfig findProperty\('ZARVO_UPLOAD_STORE_FILE'\) \? signingConfigs\.release : signingConfigs\.debug/,
    );
    expect(signed).toMatch(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/);
  });

  test('a second prebuild changes nothing more', () => {
    expect(withUploadSigningGradle(signed)).toBe(signed);
  });

  test('a template it does not know stops the prebuild instead of shipping with the debug key', () => {
    expect(() => withUploadSigningGradle('android { buildTypes { release { } } }')).toThrow(
      'update the plugin',
    );
  });
});
