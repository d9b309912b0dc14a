import os from 'node:os';
import path from 'node:path';

import { DEFAULT_CONTENT_INFO_BASE_URL } from '../src/platform/default_settings';
import { DEFAULT_LOW_SPEED, type LowSpeedRule } from '../src/platform/low_speed';
import { USER_POSTS_SPACING_MS } from '../src/platform/request_spacing';
import { QUEUE_LEASE_MS } from './queue/queue_claim';

export interface HostSettings {
  /** Loopback port; 0 takes any free one. */
  port: number;
  /** Whether another free port may be taken when `port` is busy (only for the default port). */
  portFallback: boolean;
  /** Scheme and host of the content-info service, handed to the page. */
  contentInfoBaseUrl: string;
  /** How far apart the page asks for an account's pages of posts, handed to it. */
  userPostsSpacingMs: number;
  /** The web build to serve. */
  webDir: string;
  /** The host's own files: the task store and the temporary folder downloads are written to. */
  dataDir: string;
  /** One folder for the whole media collection, or null for the user's own media folders. */
  mediaRoot: string | null;
  /** The program that opens a file with the desktop's default application, or null for the usual. */
  openCommand: string | null;
  /** Whether `npm start` opens the browser: where a desktop is present, always, or never. */
  openBrowser: 'auto' | 'always' | 'never';
  /** Largest picture or audio file a slideshow takes, in bytes. */
  slideshowInputMaxBytes: number;
  /** Largest picture a slideshow takes, in pixels. */
  slideshowPictureMaxPixels: number;
  /** A download or slideshow input slower than this over a whole window fails. */
  lowSpeed: LowSpeedRule;
  /** How long a window's lease on running the queue lasts unless renewed; tests shorten it. */
  queueLeaseMs: number;
}

export const DEFAULT_PORT = 8420;
/** Far past any post's pictures or sound, and far short of an endless body. */
export const DEFAULT_SLIDESHOW_INPUT_BYTES = 50_000_000;
/** A post's pictures are a few megapixels; this bounds what one decoded picture takes. */
export const DEFAULT_SLIDESHOW_PICTURE_PIXELS = 40_000_000;

const projectRoot = path.resolve(__dirname, '..');

/** Settings from the environment, with safe defaults. Throws a readable error on a bad value. */
export function settingsFromEnv(
  env: Readonly<Record<string, string | undefined>> = process.env,
): HostSettings {
  const portText = env.TALVO_PORT;
  const port = portText === undefined || portText === '' ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TALVO_PORT must be a port number (0-65535), got "${portText}"`);
  }
  const contentInfoBaseUrl = (env.TALVO_CONTENT_INFO_URL || DEFAULT_CONTENT_INFO_BASE_URL).replace(
    /\/+$/,
    '',
  );
  if (!/^https?:\/\/[^/]+$/i.test(contentInfoBaseUrl)) {
    throw new Error(
      `TALVO_CONTENT_INFO_URL must be a scheme and host such as https://www.tikwm.com, got "${contentInfoBaseUrl}"`,
    );
  }
  return {
    port,
    portFallback: portText === undefined || portText === '' || env.TALVO_PORT_FALLBACK === '1',
    contentInfoBaseUrl,
    userPostsSpacingMs: wholeFrom(
      'TALVO_USER_POSTS_SPACING_MS',
      env.TALVO_USER_POSTS_SPACING_MS,
      USER_POSTS_SPACING_MS,
    ),
    webDir: path.resolve(env.TALVO_WEB_DIR || path.join(projectRoot, 'dist')),
    dataDir: path.resolve(env.TALVO_DATA_DIR || defaultDataDir(env)),
    mediaRoot: env.TALVO_MEDIA_ROOT ? path.resolve(env.TALVO_MEDIA_ROOT) : null,
    openCommand: env.TALVO_OPEN_COMMAND || null,
    openBrowser: openBrowserFrom(env.TALVO_OPEN_BROWSER),
    slideshowInputMaxBytes:
      millionsFrom(env, 'TALVO_SLIDESHOW_MB') ?? DEFAULT_SLIDESHOW_INPUT_BYTES,
    slideshowPictureMaxPixels:
      millionsFrom(env, 'TALVO_SLIDESHOW_MPX') ?? DEFAULT_SLIDESHOW_PICTURE_PIXELS,
    lowSpeed: {
      minBytesPerSecond: positiveWhole(
        'TALVO_MIN_BYTES_PER_S',
        env.TALVO_MIN_BYTES_PER_S,
        DEFAULT_LOW_SPEED.minBytesPerSecond,
      ),
      windowMs: positiveWhole(
        'TALVO_RATE_WINDOW_MS',
        env.TALVO_RATE_WINDOW_MS,
        DEFAULT_LOW_SPEED.windowMs,
      ),
    },
    queueLeaseMs: QUEUE_LEASE_MS,
  };
}

/** A positive number of millions (of bytes, of pixels) from the environment, or null when unset. */
function millionsFrom(
  env: Readonly<Record<string, string | undefined>>,
  name: string,
): number | null {
  const text = env[name];
  if (text === undefined || text === '') return null;
  const millions = Number(text);
  if (!(Number.isFinite(millions) && millions > 0)) {
    throw new Error(`${name} must be a positive number, got "${text}"`);
  }
  return Math.round(millions * 1_000_000);
}

function positiveWhole(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${name} must be a whole number above 0, got "${text}"`);
  }
  return value;
}

/** A whole number of 0 or more, or `fallback` when unset. */
function wholeFrom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new Error(`${name} must be a whole number of 0 or more, got "${text}"`);
  }
  return value;
}

function openBrowserFrom(text: string | undefined): HostSettings['openBrowser'] {
  if (text === undefined || text === '' || text === 'auto') return 'auto';
  if (text === '1' || text === 'always') return 'always';
  if (text === '0' || text === 'never') return 'never';
  throw new Error(`TALVO_OPEN_BROWSER must be auto, 1 or 0, got "${text}"`);
}

function defaultDataDir(env: Readonly<Record<string, string | undefined>>): string {
  const home = os.homedir();
  if (process.platform === 'darwin')
    return path.join(home, 'Library', 'Application Support', 'Talvo');
  if (process.platform === 'win32') {
    return path.join(env.LOCALAPPDATA || path.join(home, 'AppData', 'Local'), 'Talvo');
  }
  return path.join(env.XDG_DATA_HOME || path.join(home, '.local', 'share'), 'talvo');
}
