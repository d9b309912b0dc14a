// The `talvo` command: starts Talvo (or its demo), or hands a link to the running one.
import { CLI_MARK } from './command_names';
import { HELP_TEXT, parseCliArguments } from './cli_arguments';

declare const TALVO_VERSION: string | undefined;

async function run(): Promise<void> {
  const command = parseCliArguments(process.argv.slice(2));
  process.env[CLI_MARK] = '1';
  switch (command.kind) {
    case 'help':
      console.log(HELP_TEXT);
      return;
    case 'version':
      console.log(typeof TALVO_VERSION === 'string' ? TALVO_VERSION : 'desarrollo');
      return;
    case 'wrong':
      console.error(`${command.message}\n\n${HELP_TEXT}`);
      process.exitCode = 2;
      return;
    case 'share':
      // The share command reads its link from the arguments after the program's name.
      process.argv.splice(2, process.argv.length - 2, ...command.text);
      await import('./share_command');
      return;
    case 'start':
      if (command.port !== null) {
        process.env.TALVO_PORT = String(command.port);
        process.env.TALVO_PORT_FALLBACK = '1';
      }
      await (command.demo ? import('../tools/demo') : import('./main'));
  }
}

void run();
