// Runs a command with its output shown as it comes and copied into a log file, and a line with
// the time so far every few seconds: a long quiet `npm ci` looks the same as a stuck one.
// Run as `node scripts/run_logged.mjs <log file> <seconds> <label> <command> [args...]`, it
// exits with the command's code; a synchronous caller waits on it and reads the log after.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** "0:05", "2:10": minutes and seconds. */
export function elapsed(ms) {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Resolves to the command's exit code (1 when it could not start or was killed). `tick` is
 * called with each progress line; by default it goes to the terminal.
 */
export function runLogged({
  command,
  args,
  log,
  label,
  everyMs,
  tick = (line) => process.stdout.write(`${line}\n`),
  now = Date.now,
}) {
  const started = now();
  const file = createWriteStream(log);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: ['inherit', 'pipe', 'pipe'],
      // npm is npm.cmd there, which only a shell starts.
      shell: process.platform === 'win32',
    });
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      file.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      file.write(chunk);
    });
    const timer = setInterval(
      () => tick(`  ${label}: ${elapsed(now() - started)} so far, still working...`),
      everyMs,
    );
    let finished = false;
    // A child that fails to start may report both an error and a close.
    const finish = (code) => {
      if (finished) return;
      finished = true;
      clearInterval(timer);
      file.end(() => resolve(code));
    };
    child.on('error', (error) => {
      const line = `could not start ${command}: ${error.message}\n`;
      process.stderr.write(line);
      file.write(line);
      finish(1);
    });
    child.on('close', (code) => finish(code ?? 1));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [log, seconds, label, command, ...args] = process.argv.slice(2);
  const code = await runLogged({ command, args, log, label, everyMs: Number(seconds) * 1000 });
  process.exit(code);
}
