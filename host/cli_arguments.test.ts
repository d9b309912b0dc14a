/*
 * Feeds argument lists to the parser and compares the whole command that comes back, wrong input
 * included, since that too is returned as a command and not thrown.
 */
import { parseCliArguments, type CliCommand } from './cli_arguments';

describe('the talvo command line', () => {
  it.each<[string[], CliCommand]>([
    [[], { kind: 'start', demo: false, port: null }],
    [['--demo'], { kind: 'start', demo: true, port: null }],
    [['--demo', '--port', '9000'], { kind: 'start', demo: true, port: 9000 }],
    // The link is the user's text: words and options in it are not the command's.
    [
      ['share', 'Mira', '--demo', 'https://vm.tiktok.com/ZM1/'],
      { kind: 'share', text: ['Mira', '--demo', 'https://vm.tiktok.com/ZM1/'] },
    ],
    [['--demo', '-h'], { kind: 'help' }],
    [['--version'], { kind: 'version' }],
  ])('%j', (args, command) => {
    expect(parseCliArguments(args)).toEqual(command);
  });

  // The cases are a missing value, text that is no number, and one value beyond each end of the
  // range 1 to 65535.
  it.each([[['--port']], [['--port', 'abc']], [['--port', '0']], [['--port', '70000']]])(
    'refuses %j in Spanish',
    (args: string[]) => {
      expect(parseCliArguments(args)).toEqual({
        kind: 'wrong',
        message: '--port necesita un número de puerto (1-65535).',
      });
    },
  );

  // Only the exact word in first place starts a share, so this one falls through to the unknown
  // options.
  it('names an unknown option', () => {
    expect(parseCliArguments(['--demo', 'sharex'])).toEqual({
      kind: 'wrong',
      message: 'Opción desconocida: sharex',
    });
  });
});
