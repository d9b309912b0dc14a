import { createFakeFileSystem } from './fake_file_system';
import { createNativeOpenWith, type OpenWithApi } from './open_with';

const FOLDER = '/storage/emulated/0/Movies/Talvo';
const CONTENT_URI = 'content://com.example.talvo.FileSystemFileProvider/talvo/clip';

function setUp(startActivity: () => Promise<unknown> = async () => ({ resultCode: 0 })) {
  const fs = createFakeFileSystem();
  for (const name of ['mi clip.mp4', 'tema.MP3', 'foto.jpeg', 'datos.bin', 'sin_extension']) {
    fs.addFile(`${FOLDER}/${name}`);
  }
  const getContentUriAsync = jest.fn(async () => CONTENT_URI);
  const startActivityAsync = jest.fn(startActivity);
  const api = { File: fs.api.File, getContentUriAsync, startActivityAsync };
  return {
    openWith: createNativeOpenWith(api as unknown as OpenWithApi),
    getContentUriAsync,
    startActivityAsync,
  };
}

describe('opening a file with another Android app', () => {
  it.each([
    ['mi clip.mp4', { type: 'video/mp4' }],
    ['tema.MP3', { type: 'audio/mpeg' }],
    ['foto.jpeg', { type: 'image/jpeg' }],
    ['datos.bin', {}],
    ['sin_extension', {}],
  ])('sends a VIEW intent for %s on its content URI, readable by the app', async (name, type) => {
    const { openWith, getContentUriAsync, startActivityAsync } = setUp();
    expect(await openWith.open(`${FOLDER}/${name}`)).toBe('done');
    expect(getContentUriAsync).toHaveBeenCalledWith(`file://${FOLDER}/${encodeURIComponent(name)}`);
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: CONTENT_URI,
      flags: 1,
      ...type,
    });
  });

  it.each([`${FOLDER}/missing.mp4`, FOLDER])('answers fileNotFound for %s', async (path) => {
    const { openWith, startActivityAsync } = setUp();
    expect(await openWith.open(path)).toBe('fileNotFound');
    expect(startActivityAsync).not.toHaveBeenCalled();
  });

  it.each([
    [
      'no app handles the intent',
      'No Activity found to handle Intent { act=android.intent.action.VIEW typ=video/mp4 }',
      'noAppToOpen',
    ],
    [
      'another intent is still open',
      'IntentLauncher activity is already started. You need to wait for its result.',
      'error',
    ],
  ])('maps the failure when %s', async (_, message, result) => {
    const { openWith } = setUp(async () => {
      throw new Error(message);
    });
    expect(await openWith.open(`${FOLDER}/mi clip.mp4`)).toBe(result);
  });

  it('answers error when the file has no content URI', async () => {
    const { openWith, getContentUriAsync, startActivityAsync } = setUp();
    getContentUriAsync.mockRejectedValueOnce(new Error('Failed to find configured root'));
    expect(await openWith.open(`${FOLDER}/mi clip.mp4`)).toBe('error');
    expect(startActivityAsync).not.toHaveBeenCalled();
  });
});
