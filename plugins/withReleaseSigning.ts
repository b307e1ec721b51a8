import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/** The Gradle properties (or environment variables) that name the upload key of local release builds. */
export const uploadKeySettings = [
  'KESTOVA_UPLOAD_STORE_FILE',
  'KESTOVA_UPLOAD_STORE_PASSWORD',
  'KESTOVA_UPLOAD_KEY_ALIAS',
  'KESTOVA_UPLOAD_KEY_PASSWORD',
] as const;

const marker = '// Release signing: the upload key';
const groovyString = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

// Placed before `android { … }`: reads the key's settings, and refuses a release build (not a
// debug one) when one is missing or when the settings are not fit for readers. EAS Build signs
// with the credentials it holds (EAS_BUILD is set on its workers), so it needs none of these: the
// Gradle script EAS adds reads its credentials.json when EAS_BUILD is set
// (@expo/config-plugins/build/android/EasBuildGradleScript.js).
const releaseChecks = (refusals: string[]) => `${marker}, named in Gradle properties or the environment.
def uploadKey = [${uploadKeySettings.map(groovyString).join(', ')}].collectEntries { name ->
    [(name): findProperty(name) ?: System.getenv(name)]
}
def releaseRefusals = [${refusals.map(groovyString).join(', ')}]
gradle.taskGraph.whenReady { graph ->
    def isRelease = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    if (!isRelease || System.getenv('EAS_BUILD')) return
    def missing = uploadKey.findAll { !it.value }.keySet()
    if (missing) {
        throw new GradleException("A release build is signed with the upload key; set " + missing.join(', ') +
            " in ~/.gradle/gradle.properties or the environment (README: Build and release)")
    }
    if (releaseRefusals) {
        throw new GradleException("A release build is for readers, so app/config.ts must not be a placeholder:\\n- " +
            releaseRefusals.join('\\n- '))
    }
}

android {`;

const releaseSigningConfig = `signingConfigs {
        release {
            if (uploadKey.KESTOVA_UPLOAD_STORE_FILE) storeFile file(uploadKey.KESTOVA_UPLOAD_STORE_FILE)
            storePassword uploadKey.KESTOVA_UPLOAD_STORE_PASSWORD
            keyAlias uploadKey.KESTOVA_UPLOAD_KEY_ALIAS
            keyPassword uploadKey.KESTOVA_UPLOAD_KEY_PASSWORD
        }`;

// The template signs release builds with the debug key, which Play refuses and which anyone has.
export const withReleaseSigning: ConfigPlugin<string[]> = (config, refusals) =>
  withAppBuildGradle(config, (config) => {
    let gradle = config.modResults.contents;
    if (gradle.includes(marker)) return config;
    // The release build type, with the template's comment about the debug key it signs with.
    const releaseBlock = /(\n {8}release \{)\n(?: *\/\/[^\n]*\n)*( *)signingConfig signingConfigs\.debug/;
    if (
      !/\nandroid \{/.test(gradle) ||
      !/\n {4}signingConfigs \{/.test(gradle) ||
      !releaseBlock.test(gradle)
    ) {
      throw new Error(
        'withReleaseSigning: android/app/build.gradle is not shaped as the template it expects',
      );
    }
    gradle = gradle
      .replace(/\nandroid \{/, `\n${releaseChecks(refusals)}`)
      .replace(/\n {4}signingConfigs \{/, `\n    ${releaseSigningConfig}`)
      .replace(
        releaseBlock,
        '$1\n$2// The upload key (above); never the debug key.\n$2signingConfig signingConfigs.release',
      );
    config.modResults.contents = gradle;
    return config;
  });
