import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { mediaFolders, type MediaFolderOptions } from './media_folders';

const noUserDirs = (): string | null => null;

function folders(overrides: Partial<MediaFolderOptions>) {
  return mediaFolders({
    mediaRoot: null,
    home: '/home/ana',
    platform: 'linux',
    env: {},
    readUserDirs: noUserDirs,
    ...overrides,
  });
}

describe('mediaFolders', () => {
  it.each<[string, Partial<MediaFolderOptions>, [string, string, string, string]]>([
    [
      'one media root, with the phone folder names',
      { mediaRoot: '/srv/media' },
      [
        '/srv/media/Movies/Talvo',
        '/srv/media/Music/Talvo',
        '/srv/media/Pictures/Talvo',
        '/srv/media/Download/Talvo',
      ],
    ],
    [
      'one media root on Windows',
      { mediaRoot: 'D:\\media', platform: 'win32' },
      [
        'D:\\media\\Movies\\Talvo',
        'D:\\media\\Music\\Talvo',
        'D:\\media\\Pictures\\Talvo',
        'D:\\media\\Download\\Talvo',
      ],
    ],
    [
      'Linux without user-dirs.dirs',
      {},
      [
        '/home/ana/Videos/Talvo',
        '/home/ana/Music/Talvo',
        '/home/ana/Pictures/Talvo',
        '/home/ana/Downloads/Talvo',
      ],
    ],
    [
      'macOS, which has Movies',
      { platform: 'darwin', readUserDirs: () => 'XDG_VIDEOS_DIR="/elsewhere"' },
      [
        '/home/ana/Movies/Talvo',
        '/home/ana/Music/Talvo',
        '/home/ana/Pictures/Talvo',
        '/home/ana/Downloads/Talvo',
      ],
    ],
    [
      'Windows, under the user profile',
      { platform: 'win32', home: 'C:\\Users\\Ana' },
      [
        'C:\\Users\\Ana\\Videos\\Talvo',
        'C:\\Users\\Ana\\Music\\Talvo',
        'C:\\Users\\Ana\\Pictures\\Talvo',
        'C:\\Users\\Ana\\Downloads\\Talvo',
      ],
    ],
    [
      'user-dirs.dirs, with $HOME, ${HOME}, absolute and escaped values',
      {
        platform: 'freebsd',
        readUserDirs: () =>
          [
            '# written by xdg-user-dirs-update',
            'XDG_VIDEOS_DIR="$HOME/Vídeos"',
            'XDG_MUSIC_DIR="${HOME}/Música"',
            'XDG_PICTURES_DIR="/data/fotos \\"mías\\""',
            'XDG_DOWNLOAD_DIR=$HOME/Descargas',
            'XDG_DESKTOP_DIR="$HOME/Escritorio"',
          ].join('\n'),
      },
      [
        '/home/ana/Vídeos/Talvo',
        '/home/ana/Música/Talvo',
        '/data/fotos "mías"/Talvo',
        '/home/ana/Descargas/Talvo',
      ],
    ],
    [
      'user-dirs.dirs with relative, foreign and repeated values',
      {
        readUserDirs: () =>
          [
            'XDG_VIDEOS_DIR="Videos2"',
            'XDG_MUSIC_DIR="$HOMEWORK/music"',
            'XDG_PICTURES_DIR="$HOME/Old"',
            'XDG_PICTURES_DIR="$HOME/New"',
          ].join('\r\n'),
      },
      [
        '/home/ana/Videos/Talvo',
        '/home/ana/Music/Talvo',
        '/home/ana/New/Talvo',
        '/home/ana/Downloads/Talvo',
      ],
    ],
  ])('%s', (_case, options, [videos, music, pictures, downloads]) => {
    expect(folders(options)).toEqual({ videos, music, pictures, downloads });
  });
});

describe('reading user-dirs.dirs', () => {
  let home: string;
  beforeEach(async () => {
    home = await mkdtemp(path.join(os.tmpdir(), 'talvo-userdirs-'));
  });
  afterEach(() => rm(home, { recursive: true, force: true }));

  async function writeUserDirs(configDir: string, videos: string): Promise<void> {
    await mkdir(configDir, { recursive: true });
    await writeFile(path.join(configDir, 'user-dirs.dirs'), `XDG_VIDEOS_DIR="${videos}"\n`);
  }

  it('reads it from XDG_CONFIG_HOME when set', async () => {
    const config = path.join(home, 'elsewhere');
    await writeUserDirs(config, '$HOME/Filmes');
    await writeUserDirs(path.join(home, '.config'), '$HOME/Wrong');
    const found = mediaFolders({
      mediaRoot: null,
      home,
      platform: 'linux',
      env: { XDG_CONFIG_HOME: config },
    });
    expect(found.videos).toBe(path.join(home, 'Filmes', 'Talvo'));
  });

  it.each([
    ['unset', undefined],
    ['relative, hence invalid', 'relative/config'],
  ])('reads it from ~/.config when XDG_CONFIG_HOME is %s', async (_case, configHome) => {
    await writeUserDirs(path.join(home, '.config'), '$HOME/Filmes');
    const found = mediaFolders({
      mediaRoot: null,
      home,
      platform: 'linux',
      env: { XDG_CONFIG_HOME: configHome },
    });
    expect(found.videos).toBe(path.join(home, 'Filmes', 'Talvo'));
  });
});
