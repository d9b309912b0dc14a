import { createNativeShareChannel } from './share_channel';

type Listener = (event: { value: unknown }) => void;

/** Stands in for expo-share-intent's native module: emits the intent when asked for it. */
function fakeModule(intent: unknown) {
  const listeners = new Set<Listener>();
  const module = {
    asked: 0,
    addListener: (_: 'onChange', listener: Listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    getShareIntent: async () => {
      module.asked++;
      if (intent !== null) for (const listener of listeners) listener({ value: intent });
      return '';
    },
  };
  return module;
}

type Module = Parameters<typeof createNativeShareChannel>[0];

describe('the Android share channel', () => {
  it.each([
    [
      'a shared text',
      { type: 'text', text: 'Mira esto https://vm.tiktok.com/ZM1/ 🔥' },
      'https://vm.tiktok.com/ZM1/',
    ],
    ['an intent without text', { type: 'file', files: [] }, null],
    ['a launcher start', null, null],
  ])('reads the link of %s once and answers it on every call', async (_, intent, link) => {
    const module = fakeModule(intent);
    const channel = createNativeShareChannel(module as unknown as Module);
    expect(await channel.getSharedUrl()).toBe(link);
    expect(await channel.getSharedUrl()).toBe(link);
    expect(module.asked).toBe(1);
  });

  it('fails when the module is missing, so the app starts on its tabs', async () => {
    await expect(createNativeShareChannel(null).getSharedUrl()).rejects.toThrow();
  });

  it('closes the activity', async () => {
    const exitApp = jest.fn();
    await createNativeShareChannel(null, exitApp).closeActivity();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
