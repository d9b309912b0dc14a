// Below Android 14 the downloader runs every task in a foreground service of its own, which must
// show a notification. The app's patch of the library makes that notification Talvo's: these
// read the installed library's Kotlin, as the Android build compiles it. Failing after a change
// of the patch: `npm ci` applies it again.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { progressNotification } from '../../utils/download_notifications';
import { STATUS_BAR_ICON } from './notifications';

// The real module reaches for its native side on import; only its enums are needed here.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {},
  ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
  ...jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid'),
}));

const root = path.resolve(__dirname, '..', '..', '..');
const LIBRARY = '@kesha-antonov/react-native-background-downloader';
const library = path.join(root, 'node_modules', ...LIBRARY.split('/'));
const service = readFileSync(
  path.join(library, 'android/src/main/java/com/eko/ResumableDownloadService.kt'),
  'utf8',
);

/** The value of one of the service's string constants. */
function constant(name: string): string | undefined {
  return new RegExp(`const val ${name} = "([^"]*)"`).exec(service)?.[1];
}

/** Every string literal in the notification-building code, interpolations as written. */
function notificationTexts(): string[] {
  const start = service.indexOf('private fun createNotificationChannel()');
  const end = service.indexOf('private fun updateNotification()');
  return [...service.slice(start, end).matchAll(/"([^"]*)"/g)].map(([, text]) => text ?? '');
}

describe("the downloader's own foreground-service notification", () => {
  const bar = progressNotification('clip.mp4', 5, 0);

  it('is posted on the quiet progress channel, made as the app makes it', () => {
    expect({
      id: constant('TALVO_CHANNEL_ID'),
      name: constant('TALVO_CHANNEL_NAME'),
      description: constant('TALVO_CHANNEL_DESCRIPTION'),
    }).toEqual({ id: bar.channelId, name: bar.channelName, description: bar.channelDescription });
    expect(service).toContain('NotificationCompat.Builder(this, TALVO_CHANNEL_ID)');
    expect(service).toContain(
      'NotificationChannel(TALVO_CHANNEL_ID, TALVO_CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW)',
    );
    // A channel keeps the settings it was first made with: the service's must be notifee's.
    expect(bar).toMatchObject({
      importance: 'low',
      channelShowBadge: false,
      enableVibration: false,
      playSound: false,
    });
    for (const setting of ['setShowBadge(false)', 'enableVibration(false)', 'setSound(null, null)'])
      expect(service).toContain(setting);
    expect(service).not.toContain('DownloadConstants.NOTIFICATION_CHANNEL_ID');
  });

  it("has the app's status-bar icon", () => {
    expect(constant('TALVO_ICON')).toBe(STATUS_BAR_ICON);
    expect(service).toContain('resources.getIdentifier(TALVO_ICON, "drawable", packageName)');
  });

  it('speaks Spanish', () => {
    const texts = notificationTexts();
    expect(texts).toEqual(
      expect.arrayContaining([
        'Descargas de Talvo',
        '1 descarga en curso',
        '$runningCount descargas en curso',
        '$pausedCount en pausa',
      ]),
    );
    const words = (text: string) => text.replace(/\$\{[^}]*\}|\$\w+/g, '');
    const english = /\b(background|downloads?|downloading|paused|waiting|running|service)\b/i;
    expect(texts.filter((text) => english.test(words(text)))).toEqual([]);
  });

  it('comes from a patch that npm applies after every install, for the installed version', () => {
    const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
    const { version } = JSON.parse(readFileSync(path.join(library, 'package.json'), 'utf8'));
    expect(manifest.scripts.postinstall).toBe('patch-package');
    expect(manifest.devDependencies).toHaveProperty('patch-package');
    expect(readdirSync(path.join(root, 'patches'))).toContain(
      `${LIBRARY.replace('/', '+')}+${version}.patch`,
    );
  });
});
