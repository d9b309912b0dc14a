import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The `Talvo` folder of each media collection. */
export interface MediaFolders {
  videos: string;
  music: string;
  pictures: string;
  downloads: string;
}

export interface MediaFolderOptions {
  /** One folder for the whole collection (TALVO_MEDIA_ROOT), or null for the user's own. */
  mediaRoot: string | null;
  home: string;
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  /** The text of `user-dirs.dirs`, or null when there is none; reads the file by default. */
  readUserDirs?: () => string | null;
}

const APP_FOLDER = 'Talvo';

type Collection = keyof MediaFolders;

const XDG_KEYS: ReadonlyMap<string, Collection> = new Map<string, Collection>([
  ['XDG_VIDEOS_DIR', 'videos'],
  ['XDG_MUSIC_DIR', 'music'],
  ['XDG_PICTURES_DIR', 'pictures'],
  ['XDG_DOWNLOAD_DIR', 'downloads'],
]);

/** Where saved media goes on this desktop. */
export function mediaFolders(options: MediaFolderOptions): MediaFolders {
  const { mediaRoot, home, platform } = options;
  // Join with the target platform's rules, not the running one's, so every platform is testable.
  const paths = platform === 'win32' ? path.win32 : path.posix;
  const under = (base: Record<Collection, string>): MediaFolders => ({
    videos: paths.join(base.videos, APP_FOLDER),
    music: paths.join(base.music, APP_FOLDER),
    pictures: paths.join(base.pictures, APP_FOLDER),
    downloads: paths.join(base.downloads, APP_FOLDER),
  });

  if (mediaRoot !== null && mediaRoot !== '') {
    // Android's folder names, so one root looks like a phone's shared storage.
    return under({
      videos: paths.join(mediaRoot, 'Movies'),
      music: paths.join(mediaRoot, 'Music'),
      pictures: paths.join(mediaRoot, 'Pictures'),
      downloads: paths.join(mediaRoot, 'Download'),
    });
  }

  const inHome = (videos: string): Record<Collection, string> => ({
    videos: paths.join(home, videos),
    music: paths.join(home, 'Music'),
    pictures: paths.join(home, 'Pictures'),
    downloads: paths.join(home, 'Downloads'),
  });
  if (platform === 'darwin') return under(inHome('Movies'));
  if (platform === 'win32') return under(inHome('Videos'));

  const read = options.readUserDirs ?? (() => readDefaultUserDirs(home, options.env));
  const text = read();
  const configured = text === null ? {} : parseUserDirs(text, home);
  return under({ ...inHome('Videos'), ...configured });
}

/**
 * The folders set in an XDG `user-dirs.dirs` file. Its lines are shell assignments whose value
 * is either absolute or starts with `$HOME`; anything else is ignored, as xdg-user-dirs does.
 */
function parseUserDirs(text: string, home: string): Partial<Record<Collection, string>> {
  const found: Partial<Record<Collection, string>> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(XDG_[A-Z]+_DIR)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s"#]*))\s*(?:#.*)?$/.exec(
      line,
    );
    if (!match) continue;
    const [, key = '', quoted, bare] = match;
    const collection = XDG_KEYS.get(key);
    if (collection === undefined) continue;
    const raw = quoted !== undefined ? quoted.replace(/\\(.)/g, '$1') : (bare ?? '');
    const value = expandHome(raw, home);
    // Later assignments win, as when the shell reads the file.
    if (value !== null) found[collection] = value;
  }
  return found;
}

function expandHome(value: string, home: string): string | null {
  const homeRef = /^(\$HOME|\$\{HOME\})(?=\/|$)/.exec(value);
  if (homeRef) return path.posix.join(home, value.slice(homeRef[0].length));
  return path.posix.isAbsolute(value) ? path.posix.normalize(value) : null;
}

function readDefaultUserDirs(
  home: string,
  env: Readonly<Record<string, string | undefined>>,
): string | null {
  const configHome = env.XDG_CONFIG_HOME;
  // A relative XDG_CONFIG_HOME is invalid and must be ignored.
  const configDir =
    configHome !== undefined && path.posix.isAbsolute(configHome)
      ? configHome
      : path.posix.join(home, '.config');
  try {
    return readFileSync(path.posix.join(configDir, 'user-dirs.dirs'), 'utf8');
  } catch {
    return null;
  }
}
