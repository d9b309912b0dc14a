import { FakeExpoAudioPlayer } from '../fakes/fake_expo_audio_player';
import { createWebAudioPlayers } from './audio_players';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));

const FILE = '/home/ana/Música/Talvo/tema.mp3';
const STREAM = 'http://127.0.0.1:8420/files/stream/tok/tema.mp3';

function setUp() {
  const expo = new FakeExpoAudioPlayer();
  const streamUriOf = jest.fn(async () => STREAM);
  const player = createWebAudioPlayers(streamUriOf, () => expo.asWebPlayer()).create();
  return { expo, player, streamUriOf };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

class DomLikeError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

describe('the browser audio player', () => {
  it('loads the host stream and resolves only once the element plays', async () => {
    const { expo, player, streamUriOf } = setUp();
    let started = false;
    const playing = player.playFile(FILE).then(() => (started = true));
    await settle();
    expect(streamUriOf).toHaveBeenCalledWith(FILE);
    expect(expo.calls).toEqual(['pause', `replace ${STREAM}`, 'play']);
    // expo's web status claims "loaded, playing" as soon as play() is asked: not a start.
    expo.report({ isLoaded: true, playing: true });
    await settle();
    expect(started).toBe(false);
    expo.settleMediaPlay();
    await playing;
  });

  it('rejects with the browser’s reason when the file cannot be played', async () => {
    const { expo, player } = setUp();
    const playing = player.playFile(FILE);
    await settle();
    expo.settleMediaPlay(
      new DomLikeError(
        'NotSupportedError',
        'Failed to load because no supported source was found.',
      ),
    );
    await expect(playing).rejects.toThrow(
      'No se puede reproducir el audio. Failed to load because no supported source was found.',
    );
  });

  it('rejects a start that stop overtook, ignoring the abort the browser reports later', async () => {
    const { expo, player } = setUp();
    const playing = player.playFile(FILE);
    await settle();
    await player.stop();
    await expect(playing).rejects.toThrow('La reproducción se detuvo antes de empezar.');
    expo.settleMediaPlay(new DomLikeError('AbortError', 'The play() request was interrupted.'));
    expect(expo.calls.slice(-2)).toEqual(['pause', 'seekTo 0']);
  });
});
