import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withPlugins,
  type ConfigPlugin,
} from 'expo/config-plugins';

export const DATA_EXTRACTION_RULES = 'talvo_data_extraction_rules';

/** Every domain an app's data can be in, in credential and in device-protected storage. */
const DOMAINS = [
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

const excludeAll = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join(
  '\n',
);

const RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

/**
 * Nothing of Talvo's moves to another phone. Its task store and the downloader's records name
 * transfers and files of this phone only: restored elsewhere, they would be resumed there.
 * `android:allowBackup="false"` (app.json) stops backups, but from Android 12 on it leaves the
 * transfer from an old phone to a new one to these rules.
 */
const withNoDataTransfer: ConfigPlugin = (config) =>
  withPlugins(config, [
    (config) =>
      withAndroidManifest(config, (config) => {
        const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
        application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
        return config;
      }),
    (config) =>
      withDangerousMod(config, [
        'android',
        async (config) => {
          const folder = path.join(
            config.modRequest.platformProjectRoot,
            'app',
            'src',
            'main',
            'res',
            'xml',
          );
          await mkdir(folder, { recursive: true });
          await writeFile(path.join(folder, `${DATA_EXTRACTION_RULES}.xml`), RULES);
          return config;
        },
      ]),
  ]);

export default withNoDataTransfer;
