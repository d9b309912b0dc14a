import { HostError } from '../types';
import { createNativeMediaStore } from './media_store';

// The real module needs the native side, which Jest does not have.
jest.mock('../../../modules/talvo-media-store', () => ({ TalvoMediaStore: {} }));

const REQUEST = {
  filePath: '/data/user/0/com.example.talvo/cache/clip.mp4',
  mimeType: 'video/mp4',
  displayName: 'clip.mp4',
  relativePath: 'Talvo',
};

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('the Android media store', () => {
  it('passes the four texts in order and answers true once saved', async () => {
    const saveToMediaStoreAt = jest.fn(async () => '/storage/emulated/0/Movies/Talvo/clip.mp4');
    const mediaStore = createNativeMediaStore({ module: { saveToMediaStoreAt } });
    expect(await mediaStore.saveToMediaStore(REQUEST)).toBe(true);
    expect(saveToMediaStoreAt).toHaveBeenCalledWith(
      '/data/user/0/com.example.talvo/cache/clip.mp4',
      'video/mp4',
      'clip.mp4',
      'Talvo',
    );
  });

  it.each([
    [
      'the message Expo decorated',
      codedError(
        'SAVE_FAILED',
        "Call to function 'TalvoMediaStore.saveToMediaStore' has been rejected.\n→ Caused by: No se pudo guardar clip.mp4: sin espacio",
      ),
      new HostError('SAVE_FAILED', 'No se pudo guardar clip.mp4: sin espacio'),
    ],
    [
      'a plain message',
      codedError('FILE_NOT_FOUND', 'El archivo no existe: /x.mp4'),
      new HostError('FILE_NOT_FOUND', 'El archivo no existe: /x.mp4'),
    ],
  ])('turns a coded rejection with %s into a HostError', async (_, rejection, expected) => {
    const mediaStore = createNativeMediaStore({
      module: {
        saveToMediaStoreAt: async () => {
          throw rejection;
        },
      },
    });
    const error = await mediaStore.saveToMediaStore(REQUEST).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostError);
    expect(error).toMatchObject({ code: expected.code, message: expected.message });
  });

  it('passes a rejection without a code on unchanged', async () => {
    const rejection = new TypeError('module missing');
    const mediaStore = createNativeMediaStore({
      module: {
        saveToMediaStoreAt: async () => {
          throw rejection;
        },
      },
    });
    await expect(mediaStore.saveToMediaStore(REQUEST)).rejects.toBe(rejection);
  });
});
