// Prints, as a JSON list, the folders a host started here by `npm start` would write: its data
// folder and its `Talvo` media folders. `npm test` checks that a run leaves them untouched.
import os from 'node:os';

import { mediaFolders } from '../host/files/media_folders';
import { settingsFromEnv } from '../host/settings';

const env = process.env;
// The environment's folders, and the built-in ones as well when the environment moves them.
const builtIn = { ...env, TALVO_DATA_DIR: undefined, TALVO_MEDIA_ROOT: undefined };

const folders = new Set<string>();
for (const settings of [settingsFromEnv(env), settingsFromEnv(builtIn)]) {
  folders.add(settings.dataDir);
  const media = mediaFolders({
    mediaRoot: settings.mediaRoot,
    home: os.homedir(),
    platform: process.platform,
    env,
  });
  for (const folder of Object.values(media)) folders.add(folder);
}
console.log(JSON.stringify([...folders]));
