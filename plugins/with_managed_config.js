// Lets an organisation set a station up from its device-management console: the app declares
// its managed configurations (Android's app restrictions) in res/xml/app_restrictions.xml, named
// by the APP_RESTRICTIONS meta-data of the <application>. The console reads the file from the
// app to draw its form (title, description, type, choices and default of each key); the device
// hands the app only the values the administrator set, so the defaults written here are the
// ones the app applies by itself when a key is missing. The file is in every build, also one
// made without the native module that reads the values: there it only describes keys that the
// app then does not read.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  XML,
} = require('expo/config-plugins');

const RESTRICTIONS_NAME = 'app_restrictions';
const META_DATA_NAME = 'android.content.APP_RESTRICTIONS';
/** Titles, descriptions and choices, as resources a console can show (and a translation add to). */
const VALUES_FILE = 'managed_config.xml';

/**
 * Every key, as the console shows it (managed_restrictions.json, which the dev back-end's
 * stand-in console draws its form from too). `type` is the restriction type ("bool", "string",
 * "choice", "integer"); `defaultValue` is what the app does when the key is not set; `choices`
 * are the values of a choice with the words the console shows for them.
 */
const RESTRICTIONS = require('./managed_restrictions.json');

/** The names of a key's resources. */
const titleName = (key) => `managed_${key}_title`;
const descriptionName = (key) => `managed_${key}_description`;
const entriesName = (key) => `managed_${key}_entries`;
const entryValuesName = (key) => `managed_${key}_values`;

const XML_HEAD = '<?xml version="1.0" encoding="utf-8"?>\n';

function restrictionsXml() {
  const restriction = RESTRICTIONS.map(({ key, type, defaultValue, choices }) => {
    const attributes = {
      'android:key': key,
      'android:title': `@string/${titleName(key)}`,
      'android:restrictionType': type,
      'android:description': `@string/${descriptionName(key)}`,
    };
    if (defaultValue !== undefined) attributes['android:defaultValue'] = String(defaultValue);
    // Android reads a choice's entries and values only as string-array resources.
    if (choices) {
      attributes['android:entries'] = `@array/${entriesName(key)}`;
      attributes['android:entryValues'] = `@array/${entryValuesName(key)}`;
    }
    return { $: attributes };
  });
  return (
    XML_HEAD +
    XML.format({
      restrictions: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        restriction,
      },
    }) +
    '\n'
  );
}

function valuesXml() {
  // XML.format escapes a <string>'s text for Android itself, not the items of a string array.
  const text = (value) => XML.escapeAndroidString(value);
  const strings = RESTRICTIONS.flatMap(({ key, title, description }) => [
    { $: { name: titleName(key) }, _: title },
    { $: { name: descriptionName(key) }, _: description },
  ]);
  const arrays = RESTRICTIONS.filter(({ choices }) => choices).flatMap(({ key, choices }) => [
    { $: { name: entriesName(key) }, item: choices.map(([, words]) => text(words)) },
    { $: { name: entryValuesName(key) }, item: choices.map(([value]) => value) },
  ]);
  return XML_HEAD + XML.format({ resources: { string: strings, 'string-array': arrays } }) + '\n';
}

module.exports = function withManagedConfig(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      META_DATA_NAME,
      `@xml/${RESTRICTIONS_NAME}`,
      'resource',
    );
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(path.join(res, 'xml', `${RESTRICTIONS_NAME}.xml`), restrictionsXml());
      fs.mkdirSync(path.join(res, 'values'), { recursive: true });
      fs.writeFileSync(path.join(res, 'values', VALUES_FILE), valuesXml());
      return mod;
    },
  ]);
};

module.exports.RESTRICTIONS = RESTRICTIONS;
module.exports.META_DATA_NAME = META_DATA_NAME;
module.exports.RESTRICTIONS_NAME = RESTRICTIONS_NAME;
module.exports.VALUES_FILE = VALUES_FILE;
module.exports.resourceNames = { titleName, descriptionName, entriesName, entryValuesName };
