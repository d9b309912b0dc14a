// `npm start` (and `npm run demo` with --demo): install, build, then run the desktop host in this
// same process, compiled, so no wrapper process stays beside it.
import { createRequire } from 'node:module';
import path from 'node:path';

import { ensureCompiledHost } from './host_build.mjs';
import { buildWeb, ensureDependencies, root } from './lib.mjs';

const demo = process.argv.includes('--demo');

let host;
try {
  ensureDependencies();
  buildWeb();
  host = ensureCompiledHost(demo ? 'tools/demo.ts' : 'host/main.ts').file;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

// The compiled host lives under .talvo/, away from the build it serves.
process.env.TALVO_WEB_DIR ||= path.join(root, 'dist');
createRequire(import.meta.url)(host);
