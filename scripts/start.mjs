// `npm start` (and `npm run demo` with --demo): install, build, then run the desktop host.
import { spawn } from 'node:child_process';

import { bin, buildWeb, ensureDependencies, root } from './lib.mjs';

const demo = process.argv.includes('--demo');

try {
  ensureDependencies();
  buildWeb();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const entry = demo ? 'tools/demo.ts' : 'host/main.ts';
const child = spawn(bin('tsx'), [entry], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
