/*
 * Drives the player made by createNativeVideoPlayers over a fake expo player. The tests set the
 * fake's state with know, send events with report and reachEnd, then compare what the adapter
 * answers with the calls and listeners the fake recorded. Listener counts are checked after each
 * way a preparation can end, since a subscription left behind would outlive its use.
 */
import { createVideoPlayer } from 'expo-video';

import { FakeExpoPlayer } from '../fakes/fake_expo_video_player';
import { createNativeVideoPlayers } from './video_players';

jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn() }));

const URI = 'https://cdn.example.com/v/preview.mp4';

function setUp() {
  const expo = new FakeExpoPlayer();
  // Queued for a single call, so it must come before create, which then receives this very fake.
  jest.mocked(createVideoPlayer).mockReturnValueOnce(expo.asExpoPlayer());
  const player = createNativeVideoPlayers().create(URI);
  return { expo, player };
}

describe('the Android video player', () => {
  it('makes one expo player for the address', () => {
    setUp();
    expect(createVideoPlayer).toHaveBeenCalledWith(URI);
  });

  describe('initialize', () => {
    // The second column is the status before initialize is called, the third the event sent
    // afterwards; null sends none, so the answer must come from the status read once subscribed.
    it.each([
      ['once the player reports ready', 'loading', 'readyToPlay'],
      ['when the player was ready before anyone asked', 'readyToPlay', null],
    ] as const)('resolves %s', async (_, before, reported) => {
      const { expo, player } = setUp();
      expo.know({ status: before });
      const initialized = player.initialize();
      if (reported) {
        // A loading event settles nothing: the preparation keeps waiting and its listener stays
        // on.
        expo.report('loading');
        expect(player.isInitialized).toBe(false);
        expo.report(reported);
      }
      await expect(initialized).resolves.toBeUndefined();
      expect(player.isInitialized).toBe(true);
      expect(expo.statusListenerCount).toBe(0);
    });

    // With a player message the error is the Spanish text followed by that message; without one,
    // as when the failure came earlier, the Spanish text stands alone.
    it.each([
      ['when the player reports an error', 'loading', 'Source error', /Source error/],
      ['when the player had failed already', 'error', null, /No se puede preparar el vídeo/],
    ] as const)('rejects %s', async (_, before, reported, message) => {
      const { expo, player } = setUp();
      expo.know({ status: before });
      const initialized = player.initialize();
      if (reported) expo.report('error', reported);
      await expect(initialized).rejects.toThrow(message);
      expect(player.isInitialized).toBe(false);
      expect(expo.statusListenerCount).toBe(0);
    });

    // No status event will come after a release, so without the cancellation a caller awaiting
    // initialize would hang for good.
    it('rejects when the player is released while it prepares', async () => {
      const { expo, player } = setUp();
      const initialized = player.initialize();
      await player.release();
      await expect(initialized).rejects.toThrow();
      expect(expo.statusListenerCount).toBe(0);
    });
  });

  // Both an absent track and a 0 by 0 one answer 1; dividing 0 by 0 would give NaN and spoil any
  // layout computed from it.
  it.each([
    ['unknown (no video track yet)', undefined, 1],
    ['a portrait track', { width: 1080, height: 1920 }, 1080 / 1920],
    ['a landscape track', { width: 1920, height: 1080 }, 1920 / 1080],
    ['a track of no size', { width: 0, height: 0 }, 1],
  ])('answers the aspect ratio of %s', (_, size, ratio) => {
    const { expo, player } = setUp();
    if (size) expo.know({ size });
    expect(player.aspectRatio).toBeCloseTo(ratio);
  });

  // No event is sent in this test, so isPlaying has to change from the calls themselves.
  it('flips isPlaying at once, before the player reports', async () => {
    const { expo, player } = setUp();
    await player.play();
    expect(player.isPlaying).toBe(true);
    await player.pause();
    expect(player.isPlaying).toBe(false);
    expect(expo.calls).toEqual(['play', 'pause']);
  });

  it('tells its follower when it played to the end, then plays again from the start', async () => {
    const { expo, player } = setUp();
    expo.know({ status: 'readyToPlay', duration: 8 });
    const changes = jest.fn();
    player.onChange(changes);
    await player.play();
    expo.reachEnd();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(player.isPlaying).toBe(false);

    await player.play();
    // After the end, play has to go back to 0 first, as the position would otherwise still be at
    // the end.
    expect(expo.currentTime).toBe(0);
    expect(player.isPlaying).toBe(true);
    await player.release();
    expect(expo.endListenerCount).toBe(0);
  });

  // Targets are in milliseconds and currentTime in seconds: 2,500 gives 2.5, and 60,000 is held to
  // the 10-second length. A duration of 0 means unknown, so it sets no upper limit; clamping to it
  // would send each seek to the start.
  it.each([
    ['a target before the start', 10, -500, 0],
    ['a target inside', 10, 2_500, 2.5],
    ['a target past the end', 10, 60_000, 10],
    ['no target at all', 10, NaN, 0],
    ['a target while the length is unknown', 0, 2_500, 2.5],
  ])('seeks to %s within the video', async (_, duration, targetMs, seconds) => {
    const { expo, player } = setUp();
    expo.know({ duration });
    await player.seekTo(targetMs);
    expect(expo.currentTime).toBe(seconds);
    expect(player.positionMs).toBe(seconds * 1000);
  });

  it('releases the expo player once and never touches it afterwards', async () => {
    const { expo, player } = setUp();
    expo.know({ status: 'readyToPlay', size: { width: 720, height: 1280 }, duration: 8 });
    await player.initialize();
    await player.play();
    await player.seekTo(4_000);
    await player.release();
    await player.release();
    // The second release must not reach the expo player.
    expect(expo.calls.filter((call) => call === 'release')).toHaveLength(1);
    expect(player.isPlaying).toBe(false);

    // The native side is gone: these must answer from what was known, not throw.
    await player.play();
    await player.seekTo(1_000);
    expect(player.isPlaying).toBe(false);
    // Still the 4,000 from before the release: the later seek to 1,000 is ignored.
    expect(player.positionMs).toBe(4_000);
    expect(player.aspectRatio).toBeCloseTo(720 / 1280);
    await expect(player.initialize()).resolves.toBeUndefined();
  });
});
