import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/** The status bar draws only the alpha of a small icon: white on transparent, a download arrow. */
const ICON = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M11,3h2v9.17l3.59,-3.58L18,10l-6,6 -6,-6 1.41,-1.41L11,12.17V3zM5,18h14v2H5v-2z" />
</vector>
`;

/** The small icon of Talvo's notifications, as the drawable `ic_stat_talvo`. */
const withNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const drawables = path.join(
        config.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'drawable',
      );
      await mkdir(drawables, { recursive: true });
      await writeFile(path.join(drawables, 'ic_stat_talvo.xml'), ICON);
      return config;
    },
  ]);

export default withNotificationIcon;
