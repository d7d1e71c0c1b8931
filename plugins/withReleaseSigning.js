// Release builds are signed only with a keystore handed in at build time. The
// template signs them with its public debug key, which would let anyone build a
// package that installs over ours as an "update".
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// varnu-release-signing';

const SIGNING_CONFIG = `
        release { ${MARK}
            def ksFile = System.getenv('VARNU_UPLOAD_STORE_FILE') ?: findProperty('VARNU_UPLOAD_STORE_FILE')
            if (ksFile) {
                storeFile file(ksFile)
                storePassword System.getenv('VARNU_UPLOAD_STORE_PASSWORD') ?: findProperty('VARNU_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('VARNU_UPLOAD_KEY_ALIAS') ?: findProperty('VARNU_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('VARNU_UPLOAD_KEY_PASSWORD') ?: findProperty('VARNU_UPLOAD_KEY_PASSWORD')
            }
        }`;

const GUARD = `
gradle.taskGraph.whenReady { graph -> ${MARK}
    def wantsRelease = graph.allTasks.any { it.project == project && it.name ==~ /(?i)(assemble|bundle|package)Release.*/ }
    if (wantsRelease && !android.signingConfigs.release.storeFile) {
        throw new GradleException("Release build without a keystore: set VARNU_UPLOAD_STORE_FILE, VARNU_UPLOAD_STORE_PASSWORD, VARNU_UPLOAD_KEY_ALIAS and VARNU_UPLOAD_KEY_PASSWORD (environment or gradle properties).")
    }
}
`;

function applySigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const withConfig = gradle.replace(/signingConfigs\s*\{/, (m) => `${m}${SIGNING_CONFIG}`);
  const releaseBlock = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (withConfig === gradle || !releaseBlock.test(withConfig)) {
    throw new Error('withReleaseSigning: app/build.gradle has an unexpected shape; release signing not applied.');
  }
  return withConfig.replace(releaseBlock, '$1signingConfig signingConfigs.release') + GUARD;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = applySigning(cfg.modResults.contents);
    return cfg;
  });

module.exports = withReleaseSigning;
module.exports.applySigning = applySigning;
