import { createAudioPlayer } from 'expo-audio';

import { FakeExpoAudioPlayer } from '../fakes/fake_expo_audio_player';
import { createNativeAudioPlayers } from './audio_players';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));

const FOLDER = '/storage/emulated/0/Music/Talvo';
const uriOf = async (path: string) => `file://${path.replace(/ /g, '%20')}`;

function setUp(fileUriOf = uriOf) {
  const expo = new FakeExpoAudioPlayer();
  jest.mocked(createAudioPlayer).mockReturnValueOnce(expo.asExpoPlayer());
  const player = createNativeAudioPlayers(fileUriOf).create();
  return { expo, player };
}

/** Lets the adapter get past its await of the file's URI. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the Android audio player', () => {
  it('makes one expo player without a source, reused for every file', async () => {
    const { expo, player } = setUp();
    for (const name of ['a.mp3', 'mi tema.m4a']) {
      const playing = player.playFile(`${FOLDER}/${name}`);
      await settle();
      expo.report({ isLoaded: true, playing: true });
      await playing;
    }
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(createAudioPlayer).toHaveBeenCalledWith(null);
    expect(expo.calls).toEqual([
      'pause',
      `replace file://${FOLDER}/a.mp3`,
      'play',
      'pause',
      `replace file://${FOLDER}/mi%20tema.m4a`,
      'play',
    ]);
  });

  describe('playFile', () => {
    it.each([
      ['loaded and playing', { isLoaded: true, playing: true }],
      ['played to its end already', { didJustFinish: true }],
    ])('resolves once the player reports it %s', async (_, report) => {
      const { expo, player } = setUp();
      let started = false;
      const playing = player.playFile(`${FOLDER}/a.mp3`).then(() => (started = true));
      await settle();
      // Buffering: playing is asked for, nothing loaded yet.
      expo.report({ isLoaded: false, playing: true, isBuffering: true });
      await settle();
      expect(started).toBe(false);
      expo.report(report);
      await playing;
      expect(expo.listenerCount).toBe(0);
    });

    it('rejects with the player’s error when the file cannot be loaded', async () => {
      const { expo, player } = setUp();
      const playing = player.playFile(`${FOLDER}/roto.mp3`);
      await settle();
      expo.report({ error: 'Source error: UnrecognizedInputFormatException' });
      await expect(playing).rejects.toThrow(
        'No se puede reproducir el audio. Source error: UnrecognizedInputFormatException',
      );
      expect(expo.listenerCount).toBe(0);
    });

    it('rejects when the file has no URI, touching nothing', async () => {
      const { expo, player } = setUp(async () => {
        throw new Error('sin URI');
      });
      await expect(player.playFile(`${FOLDER}/a.mp3`)).rejects.toThrow('sin URI');
      expect(expo.calls).toEqual([]);
    });
  });

  describe('stop', () => {
    it('pauses and rewinds', async () => {
      const { expo, player } = setUp();
      await player.stop();
      expect(expo.calls).toEqual(['pause', 'seekTo 0']);
    });

    it('rejects a start still waiting for the player, which stays silent', async () => {
      const { expo, player } = setUp();
      const playing = player.playFile(`${FOLDER}/a.mp3`);
      await settle();
      await player.stop();
      await expect(playing).rejects.toThrow('La reproducción se detuvo antes de empezar.');
      expect(expo.listenerCount).toBe(0);
      expect(expo.calls.slice(-2)).toEqual(['pause', 'seekTo 0']);
    });

    it('keeps a start still waiting for its URI from ever loading', async () => {
      let giveUri: (uri: string) => void = () => undefined;
      const { expo, player } = setUp(() => new Promise((resolve) => (giveUri = resolve)));
      const playing = player.playFile(`${FOLDER}/a.mp3`);
      const refused = expect(playing).rejects.toThrow(
        'La reproducción se detuvo antes de empezar.',
      );
      await player.stop();
      giveUri(`file://${FOLDER}/a.mp3`);
      await settle();
      expect(expo.calls).toEqual(['pause', 'seekTo 0']);
      await refused;
    });
  });

  describe('release', () => {
    it('frees the expo player once, and refuses to play afterwards', async () => {
      const { expo, player } = setUp();
      const playing = player.playFile(`${FOLDER}/a.mp3`);
      await settle();
      await player.release();
      await player.release();
      await player.stop();
      await expect(playing).rejects.toThrow('El reproductor de audio se ha cerrado.');
      await expect(player.playFile(`${FOLDER}/b.mp3`)).rejects.toThrow(
        'El reproductor de audio se ha cerrado.',
      );
      expect(expo.calls.slice(-3)).toEqual(['pause', 'remove', 'release']);
    });
  });
});
