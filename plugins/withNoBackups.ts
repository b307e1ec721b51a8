import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  XML,
} from 'expo/config-plugins';

// `allowBackup="false"` stops cloud and adb backups, but on Android 12+ not the transfer to a new
// phone, which would carry the web view's cookies (the reader's log-in) across. Android 12+ reads
// `dataExtractionRules`, Android 11 and older `fullBackupContent`; both exclude every domain, since
// the platform walks each domain's folder on its own, so excluding `root` alone would still copy
// files, databases and preferences (frameworks/base: BackupAgent.java onFullBackup; the domain names
// are FullBackup.java getTokenForXmlDomain's). A section with no rule at all would fall back to the
// older file (FullBackup.java parseSchemeForOperationType).
const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The rule files in res/xml/, by the manifest attribute that names each. */
const backupRuleFiles = {
  dataExtractionRules: 'data_extraction_rules',
  fullBackupContent: 'full_backup_content',
} as const;

// Google's cloud backup and the transfer to a new device.
const dataExtractionSections = ['cloud-backup', 'device-transfer'] as const;

const excludeAll = () => backupDomains.map((domain) => ({ $: { domain } }));

const ruleFiles = {
  [backupRuleFiles.dataExtractionRules]: {
    'data-extraction-rules': Object.fromEntries(
      dataExtractionSections.map((section) => [section, { exclude: excludeAll() }]),
    ),
  },
  [backupRuleFiles.fullBackupContent]: { 'full-backup-content': { exclude: excludeAll() } },
};

export const withNoBackups: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    const attributes = Object.keys(backupRuleFiles).map((name) => `android:${name}`);
    for (const [name, file] of Object.entries(backupRuleFiles)) {
      application[`android:${name}`] = `@xml/${file}`;
    }
    // A library's own rules must not take the place of these.
    const replaced = (application['tools:replace'] ?? '').split(',').filter(Boolean);
    application['tools:replace'] = [...new Set([...replaced, ...attributes])].join(',');
    config.modResults = manifest;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const folder = join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(folder, { recursive: true });
      for (const [file, xml] of Object.entries(ruleFiles)) {
        await XML.writeXMLAsync({ path: join(folder, `${file}.xml`), xml });
      }
      return config;
    },
  ]);
};
