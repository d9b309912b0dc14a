/*
 * Runs the file opener against an in-memory file system and two mocked media-store calls, the URI
 * look-up and the start of the viewing app. Each test builds its own set, opens a path, and checks
 * both the result word and which mocks were reached, since a failed step must keep the later ones
 * from running.
 */
import { createFakeFileSystem } from './fake_file_system';
import { createNativeOpenWith, type OpenWithApi } from './open_with';

// The real module needs the native side, which Jest does not have.
jest.mock('../../../modules/talvo-media-store', () => ({ TalvoMediaStore: {} }));

const FOLDER = '/storage/emulated/0/Movies/Talvo';
/** On disk, but not (yet) in the media collection. */
const UNINDEXED = `${FOLDER}/sin indexar.mp4`;

/**
 * The opener picks its result by the code property alone, so the message can be any text.
 */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function setUp() {
  const fs = createFakeFileSystem();
  // The names cover a space, an upper-case extension, an extension without a known type and no
  // extension at all; the last two must reach the media store typed null.
  for (const name of ['mi clip.mp4', 'tema.MP3', 'foto.jpeg', 'datos.bin', 'sin_extension']) {
    fs.addFile(`${FOLDER}/${name}`);
  }
  fs.addFile(UNINDEXED);
  // Encoding the whole path turns each slash into %2F and the space into %20, so an expected URI
  // can belong to one path only.
  const mediaUriOf = jest.fn(async (path: string) =>
    path === UNINDEXED ? null : `content://media/external_primary/file/${encodeURIComponent(path)}`,
  );
  const viewContentUri = jest.fn(async (_uri: string, _type: string | null) => {});
  const api: OpenWithApi = { File: fs.api.File, mediaStore: { mediaUriOf, viewContentUri } };
  return { openWith: createNativeOpenWith(api), mediaUriOf, viewContentUri };
}

describe('opening a file with another Android app', () => {
  it.each([
    ['mi clip.mp4', 'video/mp4'],
    ['tema.MP3', 'audio/mpeg'],
    ['foto.jpeg', 'image/jpeg'],
    ['datos.bin', null],
    ['sin_extension', null],
  ])('views %s by its URI in the media collection, typed %p', async (name, type) => {
    const { openWith, mediaUriOf, viewContentUri } = setUp();
    const path = `${FOLDER}/${name}`;
    expect(await openWith.open(path)).toBe('done');
    expect(mediaUriOf.mock.calls).toEqual([[path, type]]);
    expect(viewContentUri.mock.calls).toEqual([
      [`content://media/external_primary/file/${encodeURIComponent(path)}`, type],
    ]);
  });

  // The folder itself is a case too: a path that exists but is no file must stop before the
  // look-up.
  it.each([`${FOLDER}/missing.mp4`, FOLDER])('answers fileNotFound for %s', async (path) => {
    const { openWith, mediaUriOf, viewContentUri } = setUp();
    expect(await openWith.open(path)).toBe('fileNotFound');
    expect(mediaUriOf).not.toHaveBeenCalled();
    expect(viewContentUri).not.toHaveBeenCalled();
  });

  it('answers error, starting nothing, for a file the media collection does not hold', async () => {
    const { openWith, viewContentUri } = setUp();
    expect(await openWith.open(UNINDEXED)).toBe('error');
    expect(viewContentUri).not.toHaveBeenCalled();
  });

  // LOOKUP_FAILED has no entry in the opener's result table, so that row proves the fallback to
  // 'error'.
  it.each([
    ['no app views the item', 'viewContentUri', 'NO_APP', 'noAppToOpen'],
    ['the system refuses the start', 'viewContentUri', 'PERMISSION_DENIED', 'permissionDenied'],
    ['the collection may not be read', 'mediaUriOf', 'PERMISSION_DENIED', 'permissionDenied'],
    ['the look-up fails', 'mediaUriOf', 'LOOKUP_FAILED', 'error'],
  ] as const)('maps the failure when %s', async (_, step, code, result) => {
    const { openWith, mediaUriOf, viewContentUri } = setUp();
    const failing = step === 'mediaUriOf' ? mediaUriOf : viewContentUri;
    failing.mockRejectedValueOnce(codedError(code, 'rechazado'));
    expect(await openWith.open(`${FOLDER}/mi clip.mp4`)).toBe(result);
  });

  it('opens a second file while the first app is still starting', async () => {
    const { openWith, viewContentUri } = setUp();
    // This is replaced by the promise's resolver when the first open reaches viewContentUri. Until
    // it is called that open stays pending, so if opens queued up, the second await below would
    // never finish.
    let started = (): void => {};
    viewContentUri.mockImplementationOnce(
      () => new Promise<void>((resolve) => (started = resolve)),
    );
    const first = openWith.open(`${FOLDER}/mi clip.mp4`);
    expect(await openWith.open(`${FOLDER}/foto.jpeg`)).toBe('done');
    expect(viewContentUri).toHaveBeenCalledTimes(2);
    started();
    expect(await first).toBe('done');
  });
});
