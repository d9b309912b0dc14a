import {
  AndroidConfig,
  withAndroidManifest,
  type AndroidManifest,
  type ConfigPlugin,
} from 'expo/config-plugins';

type UsesPermission = NonNullable<AndroidManifest['manifest']['uses-permission']>[number];

/**
 * Android 10: downloads go through the media store there already, but the library lists and
 * deletes by path, which Android 10 allows under legacy storage only with these permissions
 * held. From Android 11 on, all-files access takes their place.
 */
const LAST_LEGACY_SDK = '29';

const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

function legacyOnly(name: string): UsesPermission {
  const entry: UsesPermission & {
    $: { 'android:maxSdkVersion': string; 'tools:replace': string };
  } = {
    // Without the replace, a library's own limit (expo-file-system asks up to 32) would win
    // or clash in the merged manifest.
    $: {
      'android:name': name,
      'android:maxSdkVersion': LAST_LEGACY_SDK,
      'tools:replace': 'android:maxSdkVersion',
    },
  };
  return entry;
}

/** Storage permissions only up to Android 10, and Android 10's legacy view of shared storage. */
const withLegacyStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const android = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const others = (android.manifest['uses-permission'] ?? []).filter(
      (entry) => !STORAGE_PERMISSIONS.includes(entry.$['android:name']),
    );
    android.manifest['uses-permission'] = [...others, ...STORAGE_PERMISSIONS.map(legacyOnly)];
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(android);
    application.$['android:requestLegacyExternalStorage'] = 'true';
    config.modResults = android;
    return config;
  });

export default withLegacyStorage;
