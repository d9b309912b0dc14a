/*
 * Drives the share channel through three fakes, for the share module, the activity and the app
 * state, whose events the tests fire by hand. An intent reaches the channel in two ways: emitted
 * inside `getShareIntent`, it becomes the answer of the read under way; sent by `newIntent`
 * outside a read, it replaces the remembered share and is announced. The counts `asked` and
 * `subscribed` tell an answer from memory from a new request to the module. The later tests cover
 * when that memory is dropped, how launch options name a window, and how a wait learns that the
 * user left.
 */
import { createNativeShareChannel } from './share_channel';
import { SHARE_WINDOW_OPTIONS } from './share_window_options';

// The real module needs the native side, which Jest does not have.
jest.mock('../../../modules/talvo-media-store/activity', () => ({ TalvoActivity: {} }));

type Listener = (event: { value: unknown }) => void;

/**
 * Stands in for expo-share-intent's native module: the intent of the activity's start is emitted
 * once when asked for, a share reaching the running activity is emitted at once.
 */
function fakeModule(intent: unknown) {
  const listeners = new Set<Listener>();
  // Listeners run before `emit` returns, so a test can check what was heard right after a share,
  // without awaiting anything.
  const emit = (value: unknown) => listeners.forEach((listener) => listener({ value }));
  const module = {
    asked: 0,
    subscribed: 0,
    /** The intent the next activity starts with. */
    launch: intent,
    addListener: (_: 'onChange', listener: Listener) => {
      module.subscribed++;
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    getShareIntent: async () => {
      module.asked++;
      // Emitted before the returned promise settles, so the event falls inside the channel's read
      // and is kept as its answer. A null launch emits nothing, and the read ends with no link.
      if (module.launch !== null) emit(module.launch);
      // An intent is handed out once: a later request finds null unless a test sets `launch`
      // again.
      module.launch = null;
      return '';
    },
    /** A share while the activity runs: the module announces it once, then drops it. */
    newIntent: emit,
  };
  return module;
}

/** Stands in for the app's activity module; `destroy` is the activity going away. */
function fakeActivity() {
  const listeners = new Set<() => void>();
  return {
    finish: jest.fn(async () => true),
    addListener: (_: 'onActivityDestroyed', listener: () => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    destroy: () => listeners.forEach((listener) => listener()),
  };
}

/** Stands in for React Native's app state: `change` is what the host reports. */
function fakeAppState() {
  type State = 'active' | 'background' | 'inactive';
  const listeners = new Set<(state: State) => void>();
  return {
    addEventListener: (_: 'change', listener: (state: State) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    change: (state: State) => listeners.forEach((listener) => listener(state)),
  };
}

type Module = Parameters<typeof createNativeShareChannel>[0];

function channelOver(intent: unknown) {
  const module = fakeModule(intent);
  const activity = fakeActivity();
  const appState = fakeAppState();
  const channel = createNativeShareChannel(module as unknown as Module, activity, appState);
  return { module, activity, appState, channel };
}

const text = (text: string) => ({ type: 'text', text });
const FIRST = 'https://vm.tiktok.com/ZM1/';
const SECOND = 'https://vm.tiktok.com/ZM2/';

describe('the Android share channel', () => {
  it.each([
    ['a shared text', text(`Mira esto ${FIRST} 🔥`), FIRST],
    ['an intent without text', { type: 'file', files: [] }, null],
    ['a launcher start', null, null],
  ])('reads the link of %s once and answers it on every call', async (_, intent, link) => {
    const { module, channel } = channelOver(intent);
    // The first call reads the intent and the second shares its promise, so `asked` stays at 1,
    // even when the answer was null.
    expect(await channel.getSharedUrl()).toBe(link);
    expect(await channel.getSharedUrl()).toBe(link);
    expect(module.asked).toBe(1);
  });

  it('answers the whole text too, read with the link, and each new share its own', async () => {
    const block = `Mira ${FIRST} y ${SECOND}`;
    const { module, channel } = channelOver(text(block));
    expect(await channel.getSharedText()).toBe(block);
    expect(await channel.getSharedUrl()).toBe(FIRST);
    // Outside a read, the event replaces the remembered share at once, so the text that follows
    // comes from it and the module is not asked again.
    module.newIntent(text(`Otro: ${SECOND}`));
    expect(await channel.getSharedText()).toBe(`Otro: ${SECOND}`);
    expect(module.asked).toBe(1);
  });

  it('fails when the module is missing, so the app starts on its tabs', async () => {
    // The null has to be explicit, as undefined would select the default module. Creating the
    // channel still works; it is the read that rejects.
    await expect(createNativeShareChannel(null, fakeActivity()).getSharedUrl()).rejects.toThrow();
  });
});

describe('shares reaching the running activity', () => {
  it('replace the link and are announced once to each listener still subscribed', async () => {
    const { module, channel } = channelOver(text(FIRST));
    const heard = jest.fn();
    const gone = jest.fn();
    channel.onShare(heard);
    // Subscribes and unsubscribes in one step: `onShare` returns the function that removes the
    // listener.
    channel.onShare(gone)();
    expect(await channel.getSharedUrl()).toBe(FIRST);
    // The launch intent came as an event too, but during the read, so it went to the caller and
    // not to the listeners.
    expect(heard).not.toHaveBeenCalled();

    module.newIntent(text(`Otro: ${SECOND}`));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
    expect(await channel.getSharedUrl()).toBe(SECOND);
    expect(await channel.getSharedUrl()).toBe(SECOND);
    expect(module.asked).toBe(1);
  });

  it('are heard from start-up on, before the link was first asked for', async () => {
    const { module, channel } = channelOver(null);
    // No read is under way, so this share is remembered straight away and the next call returns it
    // without asking the module.
    module.newIntent(text(SECOND));
    expect(await channel.getSharedUrl()).toBe(SECOND);
  });

  it('come through the one subscription made with the channel, whatever is read', async () => {
    const { module, activity, channel } = channelOver(text(FIRST));
    expect(module.subscribed).toBe(1);
    await channel.getSharedUrl();
    // Forgets the link, so the next call asks the module a second time; the subscription must
    // survive that, or the share sent below would be lost.
    activity.destroy();
    await channel.getSharedUrl();
    module.newIntent(text(SECOND));
    await channel.getSharedUrl();
    expect(module.subscribed).toBe(1);
  });
});

describe('the end of the activity', () => {
  it('finishes the activity when the share window closes', async () => {
    const { activity, channel } = channelOver(text(FIRST));
    await channel.closeActivity();
    expect(activity.finish).toHaveBeenCalledTimes(1);
  });

  // The JavaScript runtime outlives its activity: the next activity must not see the old link.
  it.each([
    ['the share window closed', (c: ReturnType<typeof channelOver>) => c.channel.closeActivity()],
    ['the activity was destroyed', (c: ReturnType<typeof channelOver>) => c.activity.destroy()],
  ])('once %s, the next activity reads its own intent', async (_, end) => {
    const started = channelOver(text(FIRST));
    expect(await started.channel.getSharedUrl()).toBe(FIRST);
    await end(started);

    // Both endings drop the remembered link, so the module is asked again; its launch intent was
    // used up by the first read, hence null.
    expect(await started.channel.getSharedUrl()).toBeNull();
    started.module.launch = text(SECOND);
    // The null just read is remembered like a link. Without this destroy, the new launch intent
    // would not be looked at.
    started.activity.destroy();
    expect(await started.channel.getSharedUrl()).toBe(SECOND);
    // One request each for the first link, the null after the ending and the second link.
    expect(started.module.asked).toBe(3);
  });
});

describe('the window a root runs in', () => {
  const share = { [SHARE_WINDOW_OPTIONS.role]: SHARE_WINDOW_OPTIONS.shareRole };
  it.each([
    ["the share activity's", share, { role: 'share', launchedFromHistory: false }],
    [
      'the share activity reopened from the recents',
      { ...share, [SHARE_WINDOW_OPTIONS.fromHistory]: true },
      { role: 'share', launchedFromHistory: true },
    ],
    [
      'the share activity started by a share',
      { ...share, [SHARE_WINDOW_OPTIONS.fromHistory]: false },
      { role: 'share', launchedFromHistory: false },
    ],
    // The main activity gives no launch options; React Native adds its own.
    ["the main activity's", { concurrentRoot: true }, { role: 'app', launchedFromHistory: false }],
    ['one without options', undefined, { role: 'app', launchedFromHistory: false }],
    ['one with other options', 'share', { role: 'app', launchedFromHistory: false }],
  ])('is told from the launch options: %s', (_, options, window) => {
    // The role needs an object holding the share role under its key, so the bare string 'share'
    // still gives 'app'. A missing history flag counts as false.
    expect(channelOver(null).channel.windowOf(options)).toEqual(window);
  });
});

describe('leaving the share window', () => {
  type Started = ReturnType<typeof channelOver>;
  it.each([
    ['the user stayed', (_: Started) => undefined, false],
    ['the user went to the home screen', (c: Started) => c.appState.change('background'), true],
    // The switch to the main activity: the app is active again at once.
    [
      'the user switched to the app',
      (c: Started) => {
        c.appState.change('background');
        c.appState.change('active');
      },
      true,
    ],
    ['its activity was destroyed', (c: Started) => c.activity.destroy(), true],
  ])('tells a wait under way whether it happened: %s', (_, happen, left) => {
    const started = channelOver(text(FIRST));
    // The watch has to begin before the event, which marks just the watches open at that moment.
    const watch = started.channel.watchLeaving();
    happen(started);
    // Asking ends the watch and returns its mark. Becoming active again does not clear the mark,
    // so background followed by active still counts as having left.
    expect(watch()).toBe(left);
  });

  it('is not held against a wait begun afterwards', () => {
    const { appState, channel } = channelOver(text(FIRST));
    const before = channel.watchLeaving();
    appState.change('background');
    appState.change('active');
    const after = channel.watchLeaving();
    // Each watch has a mark of its own: the first was open when the app went to the background,
    // the second began once it was active again.
    expect([before(), after()]).toEqual([true, false]);
  });
});
