// Keeps the station's stored data on this device. The paired queue's uid pairs any device with
// that queue, and the exit PIN's record is a hash that can be attacked at leisure elsewhere:
// neither may leave in Android's cloud backup or in its device-to-device transfer to a new
// phone. `android.allowBackup: false` (app.json) ends the backup on every Android; from
// Android 12 on it no longer stops a device-to-device transfer, which only the data
// extraction rules written here do.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES_NAME = 'data_extraction_rules';
/** Every place an app's files can be, in the rules' own names. */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

function rulesXml() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes.replace(/^/gm, '  '),
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes.replace(/^/gm, '  '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

module.exports = function withPrivateData(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    // Android 11 and older read this instead of the rules below.
    application.$['android:fullBackupContent'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${RULES_NAME}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const xmlDir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(xmlDir, { recursive: true });
      fs.writeFileSync(path.join(xmlDir, `${RULES_NAME}.xml`), rulesXml());
      return mod;
    },
  ]);
};

module.exports.DOMAINS = DOMAINS;
