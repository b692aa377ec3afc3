// Config plugin: release builds made with Gradle sign with the shop's upload key when Gradle is
// given one (ZARVO_UPLOAD_* properties, e.g. in ~/.gradle/gradle.properties), instead of the
// template's debug key, which the Play Store refuses. Without the properties nothing changes, so
// EAS, which brings its own key, and local test builds work as before.
const { withAppBuildGradle } = require('expo/config-plugins');

const STORE_FILE = 'ZARVO_UPLOAD_STORE_FILE';
const RELEASE_SIGNING = `
        release {
            if (findProperty('${STORE_FILE}')) {
                storeFile file(findProperty('${STORE_FILE}'))
                storePassword findProperty('ZARVO_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('ZARVO_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('ZARVO_UPLOAD_KEY_PASSWORD')
            }
        }`;
const DEBUG_SIGNING_BLOCK = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
const RELEASE_BUILD_TYPE =
  /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;

/** The app module's build.gradle with release signing from the upload key when one is given. */
function withUploadSigningGradle(buildGradle) {
  if (buildGradle.includes(STORE_FILE)) return buildGradle;
  if (!DEBUG_SIGNING_BLOCK.test(buildGradle) || !RELEASE_BUILD_TYPE.test(buildGradle)) {
    throw new Error(
      'with_upload_signing: android/app/build.gradle no longer has the template signing blocks; update the plugin',
    );
  }
  return buildGradle
    .replace(DEBUG_SIGNING_BLOCK, `$1${RELEASE_SIGNING}`)
    .replace(
      RELEASE_BUILD_TYPE,
      `$1signingConfig findProperty('${STORE_FILE}') ? signingConfigs.release : signingConfigs.debug`,
    );
}

function withUploadSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = withUploadSigningGradle(gradleConfig.modResults.contents);
    return gradleConfig;
  });
}

module.exports = withUploadSigning;
module.exports.withUploadSigningGradle = withUploadSigningGradle;
