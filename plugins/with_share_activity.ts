import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
  withPlugins,
  type AndroidManifest,
  type ConfigPlugin,
} from 'expo/config-plugins';

type Activity = AndroidConfig.Manifest.ManifestActivity;
type IntentFilter = NonNullable<Activity['intent-filter']>[number];

export const SHARE_ACTIVITY = 'ShareActivity';
export const SHARE_THEME = 'Theme.App.Share';
const SHARE_ACTION = 'android.intent.action.SEND';

/**
 * The share's window: see-through over the app the share came from, in a task of its own that
 * Recents does not list and that ends as soon as the user leaves it, so nothing of it is ever
 * reopened from history and the app's own task is left as it was.
 *
 * singleTask with its own affinity makes it the root of its task, which expo-share-intent
 * needs: handed an intent in an activity that is not its task's root, it starts the activity
 * again in a new task and finishes the first. A second share reaches the running window as a
 * new intent, which the library announces.
 *
 * No screen orientation: Android 8.0 refuses a translucent activity that asks for one.
 */
function shareActivity(taskAffinity: string, configChanges: string | undefined): Activity {
  const share: IntentFilter = {
    action: [{ $: { 'android:name': SHARE_ACTION } }],
    category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
    data: [{ $: { 'android:mimeType': 'text/plain' } }],
  };
  return {
    $: {
      'android:name': `.${SHARE_ACTIVITY}`,
      'android:exported': 'true',
      'android:theme': `@style/${SHARE_THEME}`,
      'android:launchMode': 'singleTask',
      'android:taskAffinity': taskAffinity,
      'android:excludeFromRecents': 'true',
      'android:noHistory': 'true',
      // As the main activity: React Native follows these changes without a restart.
      ...(configChanges ? { 'android:configChanges': configChanges } : {}),
    },
    'intent-filter': [share],
  };
}

function addShareActivity(manifest: AndroidManifest, appPackage: string): AndroidManifest {
  const main = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.activity ?? []).filter(
    (activity) => activity.$['android:name'] !== `.${SHARE_ACTIVITY}`,
  );
  const configChanges = main.$['android:configChanges'];
  application.activity = [...others, shareActivity(`${appPackage}.share`, configChanges)];
  return manifest;
}

const TRANSLUCENT: Record<string, string> = {
  'android:windowIsTranslucent': 'true',
  'android:windowBackground': '@android:color/transparent',
  'android:windowContentOverlay': '@null',
  // The share page draws its own dimming under the dialog.
  'android:backgroundDimEnabled': 'false',
};

/**
 * The share activity's Kotlin, beside the main activity's and built like it: Expo's delegate
 * wrapper is what hands the activity to expo-share-intent (its lifecycle listener keeps the
 * starting intent). The launch options tell the root it runs in the share's window, and whether
 * it was reopened from history, when its intent is an old share. Their names are the app's
 * (`src/platform/native/share_window_options.ts`): a plugin file cannot import it.
 */
function shareActivitySource(appPackage: string): string {
  return `package ${appPackage}

import android.content.Intent
import android.os.Bundle

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

import expo.modules.ReactActivityDelegateWrapper

/** The window a share opens: see-through, in a task of its own, gone once the user leaves. */
class ${SHARE_ACTIVITY} : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    // As the main activity: the screens are not restored from a saved state.
    super.onCreate(null)
  }

  override fun getMainComponentName(): String = "main"

  // Made in the constructor, before the activity has its intent: the options read it later.
  override fun createReactActivityDelegate(): ReactActivityDelegate {
    return ReactActivityDelegateWrapper(
          this,
          BuildConfig.IS_NEW_ARCHITECTURE_ENABLED,
          object : DefaultReactActivityDelegate(
              this,
              mainComponentName,
              fabricEnabled
          ) {
            override fun getLaunchOptions(): Bundle = shareWindowOptions(this@${SHARE_ACTIVITY}.intent)
          })
  }
}

private fun shareWindowOptions(intent: Intent?): Bundle {
  val flags = intent?.flags ?: 0
  return Bundle().apply {
    putString("talvoWindow", "share")
    putBoolean("launchedFromHistory", (flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0)
  }
}
`;
}

const withShareManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const appPackage = AndroidConfig.Package.getPackage(config);
    if (!appPackage) throw new Error('android.package is needed for the share activity');
    config.modResults = addShareActivity(config.modResults, appPackage);
    return config;
  });

const withShareTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (config) => {
    let styles = config.modResults;
    for (const [name, value] of Object.entries(TRANSLUCENT)) {
      styles = AndroidConfig.Styles.assignStylesValue(styles, {
        add: true,
        name,
        value,
        parent: { name: SHARE_THEME, parent: 'AppTheme' },
      });
    }
    config.modResults = styles;
    return config;
  });

const withShareActivitySource: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const appPackage = AndroidConfig.Package.getPackage(config);
      if (!appPackage) throw new Error('android.package is needed for the share activity');
      const folder = path.join(
        config.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'java',
        ...appPackage.split('.'),
      );
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, `${SHARE_ACTIVITY}.kt`), shareActivitySource(appPackage));
      return config;
    },
  ]);

/**
 * Shared plain text opens Talvo's share activity, not the main one, which keeps the launcher and
 * its task. expo-share-intent's own plugin stays off on Android (app.json): it puts its filter on
 * the main activity.
 */
const withShareActivity: ConfigPlugin = (config) =>
  withPlugins(config, [withShareManifest, withShareTheme, withShareActivitySource]);

export default withShareActivity;
