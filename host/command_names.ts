/** Set by the `talvo` command, so messages name the commands its user has. */
export const CLI_MARK = 'TALVO_CLI';

type Env = Readonly<Record<string, string | undefined>>;

/** How the user starts Talvo: `talvo` once installed, `npm start` in a clone. */
export function startCommandName(env: Env = process.env): string {
  return env[CLI_MARK] === '1' ? 'talvo' : 'npm start';
}

/** How the user hands a link to the running Talvo. */
export function shareCommandName(env: Env = process.env): string {
  return env[CLI_MARK] === '1' ? 'talvo share' : 'npm run share --';
}
