/*
 * Runs the web video players over a fake expo player and fake probe elements, so each test decides
 * when metadata or an error arrives. setUp hands out the player together with both fakes;
 * initialize() makes a probe, the test fires an event on it, and the player's state and the calls
 * recorded by the expo fake are then compared. The tests cover preparation, its failures, release
 * halfway through, and commands given before a surface is attached.
 */
import { createVideoPlayer } from 'expo-video';

import { FakeExpoPlayer } from '../fakes/fake_expo_video_player';
import { createWebVideoPlayers } from './video_players';
import type { ProbeElement } from './video_probe';

// Jest hoists this call above the imports, so the default `create` argument of
// createWebVideoPlayers is the mock as well.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn() }));

const URI = 'http://127.0.0.1:4000/media/preview.mp4';

type ProbeEvent = 'loadedmetadata' | 'error';

/** A detached <video>: forgets its size and length when its source goes, as a browser does. */
class FakeProbe implements ProbeElement {
  preload = '';
  videoWidth = 0;
  videoHeight = 0;
  duration = NaN;
  preloadWhenSourced = '';
  loads = 0;
  private source = '';
  private readonly listeners = new Map<ProbeEvent, Set<() => void>>();

  get src() {
    return this.source;
  }
  set src(uri: string) {
    this.source = uri;
    // Keeps the preload in force when the source was set: setting preload only after src would
    // leave an empty string here and fail the first test.
    this.preloadWhenSourced = this.preload;
  }
  removeAttribute(name: 'src') {
    if (name === 'src') this.source = '';
  }
  load() {
    this.loads += 1;
    // Size and length go only when load() runs without a source, so a probe that read them after
    // letting go would report 0 by 0.
    if (!this.source) [this.videoWidth, this.videoHeight, this.duration] = [0, 0, NaN];
  }
  addEventListener(type: ProbeEvent, listener: () => void) {
    this.listeners.set(type, (this.listeners.get(type) ?? new Set()).add(listener));
  }
  removeEventListener(type: ProbeEvent, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  get listenerCount() {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
  /** What the browser does once the metadata is in. */
  loadMetadata(width: number, height: number, duration: number) {
    [this.videoWidth, this.videoHeight, this.duration] = [width, height, duration];
    this.emit('loadedmetadata');
  }
  emit(type: ProbeEvent) {
    // Iterates over a copy, because the probe removes its listeners while the event is still being
    // delivered.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
}

function setUp() {
  const expo = new FakeExpoPlayer();
  // Queued before create(URI) runs below, which uses it up; each setUp therefore gets its own expo
  // player.
  jest.mocked(createVideoPlayer).mockReturnValueOnce(expo.asExpoPlayer());
  const probes: FakeProbe[] = [];
  const player = createWebVideoPlayers(() => {
    const probe = new FakeProbe();
    probes.push(probe);
    return probe;
  }).create(URI);
  return { expo, player, probes };
}

/** The probe let go of its source and listens no more. */
function expectDropped(probe: FakeProbe | undefined) {
  expect(probe?.src).toBe('');
  // The probe calls load() just once, as it lets go; a second clean-up would make this 2.
  expect(probe?.loads).toBe(1);
  expect(probe?.listenerCount).toBe(0);
}

describe('the desktop video player', () => {
  it('prepares through a metadata probe and answers its size, then drops the probe', async () => {
    const { expo, player, probes } = setUp();
    expect(createVideoPlayer).toHaveBeenCalledWith(URI);
    const initialized = player.initialize();
    // Read without awaiting: the probe must already exist when initialize() returns its promise.
    const [probe] = probes;
    expect(probe?.src).toBe(URI);
    expect(probe?.preloadWhenSourced).toBe('metadata');
    // A square ratio stands in until the metadata is known.
    expect(player.aspectRatio).toBe(1);

    probe?.loadMetadata(720, 1280, 12.5);
    await expect(initialized).resolves.toBeUndefined();
    expect(player.isInitialized).toBe(true);
    expect(player.aspectRatio).toBeCloseTo(720 / 1280);
    expectDropped(probe);
    expect(probes).toHaveLength(1);
    // Nothing reached the expo player: it has no <video> yet.
    expect(expo.calls).toEqual([]);
  });

  it('rejects when the probe cannot load the video, and drops the probe', async () => {
    const { player, probes } = setUp();
    const initialized = player.initialize();
    probes[0]?.emit('error');
    await expect(initialized).rejects.toThrow('No se puede preparar el vídeo.');
    expect(player.isInitialized).toBe(false);
    expect(player.aspectRatio).toBe(1);
    expectDropped(probes[0]);
  });

  it('rejects and drops the probe when released while probing', async () => {
    const { expo, player, probes } = setUp();
    const initialized = player.initialize();
    await player.release();
    await expect(initialized).rejects.toThrow();
    // No event was fired here, so only the preparation's cancel can have cleaned up the probe.
    expectDropped(probes[0]);
    expect(expo.calls).toEqual(['pause', 'release']);
  });

  it('rejects when there is no page to probe in', async () => {
    jest.mocked(createVideoPlayer).mockReturnValueOnce(new FakeExpoPlayer().asExpoPlayer());
    const player = createWebVideoPlayers(() => {
      // Thrown inside the promise executor of probeVideo, so it surfaces as a rejection of
      // initialize(), not as a synchronous throw.
      throw new Error('sin página');
    }).create(URI);
    await expect(player.initialize()).rejects.toThrow('sin página');
  });

  it('holds play and seeks until a surface shows the player, then hands them over', async () => {
    const { expo, player, probes } = setUp();
    const initialized = player.initialize();
    probes[0]?.loadMetadata(720, 1280, 12.5);
    await initialized;

    // A minute is past the end of the 12.5 s video, so the position is clamped to 12,500 ms.
    await player.seekTo(60_000);
    await player.play();
    expect(player.isPlaying).toBe(true);
    expect(player.positionMs).toBe(12_500);
    expect(expo.calls).toEqual([]);

    const detach = player.attachSurface();
    // The held position is handed over in seconds, before anything has played.
    expect(expo.currentTime).toBe(12.5);
    expect(expo.calls).toEqual(['play']);

    expo.currentTime = 7;
    detach();
    // Detaching takes the position over from the expo player: 7 s reads as 7,000 ms.
    expect(player.positionMs).toBe(7_000);
    await player.pause();
    // Without a surface the pause stays with the adapter, so the list has not grown.
    expect(expo.calls).toEqual(['play']);
  });
});
