/*
 * Generates the Android project once and then checks the files that come out of it. The setup
 * copies the project's inputs to a temporary directory, runs the prebuild script there and parses
 * the resulting manifest. The helpers and tests read that shared directory and manifest without
 * changing them, so the order of the tests does not matter. Together they pin the app's identity,
 * its two activities, the backup rules, the icon, and a decision for each permission that the
 * manifest or a scanned library declares.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML, type AndroidManifest } from 'expo/config-plugins';

import { SHARE_WINDOW_OPTIONS } from '../src/platform/native/share_window_options';

// The real prebuild, through the npm script's own code, into a throwaway copy of the project.
const root = path.resolve(__dirname, '..');
let project: string;
let manifest: AndroidManifest;

/**
 * Reads `project` at the time of the call, so it can be used once the setup has made the
 * directory, not while the tests are being declared.
 */
const android = (...parts: string[]) => path.join(project, 'android', 'app', ...parts);

beforeAll(async () => {
  project = await mkdtemp(path.join(os.tmpdir(), 'talvo-android-'));
  for (const name of ['app.json', 'package.json', 'plugins', 'modules']) {
    await cp(path.join(root, name), path.join(project, name), { recursive: true });
  }
  // A link spares copying the whole dependency tree, while the script still finds the installed
  // packages beside the copied project.
  await symlink(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // `process.execPath` runs the script with the same Node as the tests. The raised `maxBuffer`
  // matters because `execFile` kills a child whose output outgrows it, and the default is 1 MiB.
  await promisify(execFile)(
    process.execPath,
    [path.join(root, 'scripts', 'prebuild_android.mjs')],
    {
      cwd: project,
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    android('src', 'main', 'AndroidManifest.xml'),
  );
}, 180_000);

afterAll(async () => {
  // `project` is still unset if the temporary directory could not be made. The recursive removal
  // deletes the link to `node_modules` itself and does not follow it into the real one.
  if (project) await rm(project, { recursive: true, force: true });
});

type Attributes = Record<string, string | undefined>;
type Activity = AndroidConfig.Manifest.ManifestActivity;

function activities(): Activity[] {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity ?? [];
}

function shareActivity(): Activity {
  const [share, ...others] = activities().filter(
    (activity) => activity.$['android:name'] === '.ShareActivity',
  );
  // A second entry with this name would otherwise be ignored and the tests would look at just the
  // first, so it fails here for every test that uses the helper.
  expect(others).toEqual([]);
  if (!share) throw new Error('no share activity in the manifest');
  return share;
}

function shareFilters(activity: Activity) {
  // Matching by prefix also catches `SEND_MULTIPLE`, so a filter that takes several items at once
  // counts as a share filter too.
  return (activity['intent-filter'] ?? []).filter((filter) =>
    filter.action?.some((action) =>
      action.$['android:name'].startsWith('android.intent.action.SEND'),
    ),
  );
}

/** A style's items by name, from the generated styles. */
async function styleItems(name: string): Promise<{ parent?: string; items: Attributes }> {
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: android('src', 'main', 'res', 'values', 'styles.xml'),
  });
  const style = styles.resources.style?.find((s) => s.$.name === name);
  if (!style) throw new Error(`no style ${name}`);
  // The XML reader puts an element's attributes in `$` and its text in `_`: an item named
  // `android:windowIsTranslucent` with the text `true` becomes that key and value.
  const items = Object.fromEntries((style.item ?? []).map((item) => [item.$.name, item._]));
  return { parent: style.$.parent, items };
}

function permissionEntries(name: string): Attributes[] {
  // Returns all matching entries and not the first, so that a permission declared twice shows up
  // as a list of two and fails the comparison with one.
  return (manifest.manifest['uses-permission'] ?? [])
    .map((entry): Attributes => entry.$)
    .filter((entry) => entry['android:name'] === name);
}

/**
 * Level 29 is Android 10, the last version on which the app asks for these two; from Android 11
 * on, all-files access takes their place.
 */
const legacyStorage = {
  'android:maxSdkVersion': '29',
  // Libraries ask for these up to other levels; without the replace theirs would win the merge.
  'tools:replace': 'android:maxSdkVersion',
};

/**
 * Each name comes with the exact attributes its entry must have besides the name. An empty object
 * therefore means a plain request: an unexpected `maxSdkVersion` or `tools:node` on it fails the
 * test.
 */
const wanted: [string, Attributes][] = [
  ['android.permission.INTERNET', {}],
  ['android.permission.POST_NOTIFICATIONS', {}],
  ['android.permission.READ_EXTERNAL_STORAGE', legacyStorage],
  ['android.permission.WRITE_EXTERNAL_STORAGE', legacyStorage],
  ['android.permission.MANAGE_EXTERNAL_STORAGE', {}],
  // What the background downloader runs on: its service, its Android 14 jobs, hidden downloads.
  ['android.permission.FOREGROUND_SERVICE', {}],
  ['android.permission.FOREGROUND_SERVICE_DATA_SYNC', {}],
  ['android.permission.RUN_USER_INITIATED_JOBS', {}],
  ['android.permission.ACCESS_NETWORK_STATE', {}],
  ['android.permission.WAKE_LOCK', {}],
  ['android.permission.DOWNLOAD_WITHOUT_NOTIFICATION', {}],
  ['android.permission.VIBRATE', {}],
];

/**
 * Permissions the app does without. Leaving one out of the manifest would not be enough, because a
 * library's own request would be merged in, so each must be present as a removal marker.
 */
const blocked = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];

/** Permissions notifee's core library declares inside its AAR, out of reach of a file scan. */
const notifeeCore = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
  'android.permission.INTERNET',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
];

/** Kept though Talvo calls nothing for it: MIUI shows heads-up notifications only with it. */
const keptForLibraries = ['android.permission.ACCESS_NOTIFICATION_POLICY'];

/** Permissions the app's dependencies declare in their own Android manifests. */
async function libraryPermissions(): Promise<Set<string>> {
  const { dependencies } = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // Starts from a copy of the notifee list, as a manifest packed inside an AAR is not found at the
  // path read below.
  const found = new Set(notifeeCore);
  for (const name of Object.keys(dependencies)) {
    const file = path.join(
      root,
      'node_modules',
      name,
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    );
    // Many dependencies are plain JavaScript and have no Android manifest at this path. The failed
    // read becomes null, and the loop below then adds nothing for them.
    const library = (await AndroidConfig.Manifest.readAndroidManifestAsync(file).catch(
      () => null,
    )) as AndroidManifest | null;
    for (const entry of library?.manifest['uses-permission'] ?? []) {
      found.add(entry.$['android:name']);
    }
  }
  return found;
}

describe('the generated Android project', () => {
  it('is the app com.example.talvo, labelled Talvo', async () => {
    const gradle = await readFile(android('build.gradle'), 'utf8');
    expect(gradle).toMatch(/^\s*namespace 'com\.example\.talvo'$/m);
    expect(gradle).toMatch(/^\s*applicationId 'com\.example\.talvo'$/m);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:label']).toBe('@string/app_name');
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: android('src', 'main', 'res', 'values', 'strings.xml'),
    });
    expect(strings.resources.string?.find((s) => s.$.name === 'app_name')?._).toBe('Talvo');
  });

  it("comes from a template built for the installed React Native's Gradle", async () => {
    // A later SDK's template moves to a Gradle that this React Native was not built with.
    const wrapper = 'gradle/wrapper/gradle-wrapper.properties';
    const [reactNative, generated] = await Promise.all([
      readFile(path.join(root, 'node_modules', '@react-native', 'gradle-plugin', wrapper), 'utf8'),
      readFile(path.join(project, 'android', wrapper), 'utf8'),
    ]);
    // Takes what follows `distributionUrl=` on its line, so the two files may differ in their
    // other settings.
    const distribution = (text: string) => /^distributionUrl=(.*)$/m.exec(text)?.[1];
    // Without this check, two files that both lack the line would compare as undefined with
    // undefined and pass.
    expect(distribution(generated)).toBeDefined();
    expect(distribution(generated)).toBe(distribution(reactNative));
  });

  it("links the background downloader's MMKV store", async () => {
    // Stops at the colon before the version, so an update of the library does not break the test.
    expect(await readFile(android('build.gradle'), 'utf8')).toContain('com.tencent:mmkv-shared:');
  });

  it('takes shared plain text only, in the share activity', () => {
    const shares = shareFilters(shareActivity());
    expect(shares).toHaveLength(1);
    const [share] = shares;
    // Compares the whole list, so another action added to the same filter fails as well.
    expect(share?.action?.map((action) => action.$['android:name'])).toEqual([
      'android.intent.action.SEND',
    ]);
    expect(share?.category?.map((category) => category.$['android:name'])).toEqual([
      'android.intent.category.DEFAULT',
    ]);
    expect(share?.data?.map((data) => data.$)).toEqual([{ 'android:mimeType': 'text/plain' }]);
  });

  it('opens a share in a see-through window of its own, which leaves no trace', async () => {
    const share = shareActivity().$;
    expect(share).toMatchObject({
      'android:exported': 'true',
      'android:excludeFromRecents': 'true',
      'android:noHistory': 'true',
      // The root of its own task: expo-share-intent moves a share that is not.
      'android:launchMode': 'singleTask',
      'android:taskAffinity': 'com.example.talvo.share',
    });
    // Android 8.0 throws on a translucent activity that asks for an orientation.
    expect(share['android:screenOrientation']).toBeUndefined();
    const theme = /^@style\/(.+)$/.exec(share['android:theme'] ?? '')?.[1];
    const { parent, items } = await styleItems(theme ?? '');
    // AppCompat's: a React activity crashes on any other theme.
    expect(parent).toBe('AppTheme');
    expect(items).toMatchObject({
      'android:windowIsTranslucent': 'true',
      'android:windowBackground': '@android:color/transparent',
    });
  });

  it('keeps the launcher, its task and no share on the main activity', () => {
    const main = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(main.$['android:name']).toBe('.MainActivity');
    expect(main.$['android:launchMode']).toBe('singleTask');
    // With no affinity of its own the main activity stays in the app's default task, apart from
    // the share activity, which names another one.
    expect(main.$['android:taskAffinity']).toBeUndefined();
    expect(main.$['android:excludeFromRecents']).toBeUndefined();
    expect(shareFilters(main)).toEqual([]);
    // An exact list in order: a plugin or library that adds a third activity to the app's own
    // manifest has to be acknowledged here.
    expect(activities().map((activity) => activity.$['android:name'])).toEqual([
      '.MainActivity',
      '.ShareActivity',
    ]);
  });

  it("builds the share activity as the main one, telling its root it is the share's", async () => {
    const folder = android('src', 'main', 'java', 'com', 'example', 'talvo');
    const [main, share] = await Promise.all([
      readFile(path.join(folder, 'MainActivity.kt'), 'utf8'),
      readFile(path.join(folder, 'ShareActivity.kt'), 'utf8'),
    ]);
    expect(share).toMatch(/^package com\.example\.talvo$/m);
    expect(share).toMatch(/^class ShareActivity : ReactActivity\(\)/m);
    // Expo's wrapper runs the library listeners; expo-share-intent keeps the intent in one.
    for (const line of [
      'override fun getMainComponentName(): String = "main"',
      'return ReactActivityDelegateWrapper(',
      'BuildConfig.IS_NEW_ARCHITECTURE_ENABLED,',
    ]) {
      // The same lines are looked for in both classes, so if a new template changes how the main
      // activity starts React, the test fails until the share activity is brought in line.
      expect(main).toContain(line);
      expect(share).toContain(line);
    }
    // The expected Kotlin is put together from the constants the JavaScript side exports. Renaming
    // a key there without changing the generated activity fails here, and not at run time as a
    // launch option that is never found.
    const { role, shareRole, fromHistory } = SHARE_WINDOW_OPTIONS;
    expect(share).toContain('override fun getLaunchOptions(): Bundle');
    expect(share).toContain(`putString("${role}", "${shareRole}")`);
    expect(share).toContain(
      `putBoolean("${fromHistory}", (flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0)`,
    );
  });

  it("moves nothing of the app's to another phone, by backup or by transfer", async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:allowBackup']).toBe('false');
    const rulesName = /^@xml\/(.+)$/.exec(application.$['android:dataExtractionRules'] ?? '');
    const rules = (await XML.readXMLAsync({
      path: android('src', 'main', 'res', 'xml', `${rulesName?.[1]}.xml`),
    })) as {
      'data-extraction-rules'?: Record<string, { exclude?: { $: Attributes }[] }[]>;
    };
    // Both sections are needed: on Android 12 and later `allowBackup` set to false stops cloud
    // backups, but need not stop a transfer between two devices.
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that is absent gives an empty list, which fails the comparison instead of
      // passing for want of anything to check. The comparison asks for at least these six domains,
      // each excluded from its root, and allows more.
      const excluded = rules['data-extraction-rules']?.[section]?.[0]?.exclude ?? [];
      // The task store is in the files, the downloader's records in its own folder of them.
      expect(excluded.map((e) => e.$)).toEqual(
        expect.arrayContaining(
          ['root', 'file', 'database', 'sharedpref', 'device_root', 'device_file'].map(
            (domain) => ({ domain, path: '.' }),
          ),
        ),
      );
    }
  });

  it.each(wanted)('asks for %s as the app needs it', (name, attributes) => {
    // Equality with a one-entry list checks three things together: the permission is there, it is
    // there once, and it carries no attribute beyond the wanted ones.
    expect(permissionEntries(name)).toEqual([{ 'android:name': name, ...attributes }]);
  });

  // The merger applies library manifests after the app's: only a marker here removes theirs.
  it.each(blocked)('blocks %s for every library', (name) => {
    expect(permissionEntries(name)).toEqual([{ 'android:name': name, 'tools:node': 'remove' }]);
  });

  it('leaves no permission undecided, its own or a library’s', async () => {
    // A permission counts as decided when it is on one of the three lists.
    // `ACCESS_NOTIFICATION_POLICY`, for example, comes from notifee and is neither wanted nor
    // blocked, so it passes through the third; a new dependency that declares something else is
    // reported by name.
    const decided = new Set([...wanted.map(([name]) => name), ...blocked, ...keptForLibraries]);
    const declared = (manifest.manifest['uses-permission'] ?? []).map((e) => e.$['android:name']);
    const undecided = [...declared, ...(await libraryPermissions())].filter(
      (name) => !decided.has(name),
    );
    // The set removes repeats, so a permission found both in the manifest and in a library is
    // listed once when the test fails.
    expect([...new Set(undecided)]).toEqual([]);
  });

  it('keeps the legacy view of shared storage on Android 10', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:requestLegacyExternalStorage']).toBe('true');
  });

  it('has a white-on-transparent status-bar icon, ic_stat_talvo', async () => {
    const icon = (await XML.readXMLAsync({
      path: android('src', 'main', 'res', 'drawable', 'ic_stat_talvo.xml'),
    })) as { vector?: { $: Attributes; path?: { $: Attributes }[] } };
    // Needed before the colours are compared, so that a drawing without any path cannot pass on
    // its tint alone.
    expect(icon.vector?.path?.length).toBeGreaterThan(0);
    const colours = [
      ...(icon.vector?.path ?? []).map((p) => p.$['android:fillColor']),
      icon.vector?.$['android:tint'],
    ].filter((colour) => colour !== undefined);
    // Android writes the alpha first, so this is fully opaque white. Comparing sets allows any
    // number of paths but no second colour; the tint is optional and drops out above when it is
    // not set.
    expect(new Set(colours)).toEqual(new Set(['#FFFFFFFF']));
  });
});
