// The host compiled by esbuild into one CommonJS file, for the package users install and for
// `npm start`, which runs it in its own process instead of through tsx.
import { cpSync, renameSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { filesUnder, listFiles, readStamp, writeStamp } from './input_stamp.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** Packages the compiled host loads from node_modules: native code, or binaries they ship. */
export const RUNTIME_PACKAGES = [
  'better-sqlite3',
  'node-taglib-sharp',
  '@ffmpeg-installer/ffmpeg',
  '@ffprobe-installer/ffprobe',
];

/** The demo's stand-in service serves these from beside its own code, then the bundle. */
const MEDIA_DIR = path.join(root, 'tools', 'fake_content_service', 'media');

/**
 * esbuild without its worker thread: its sync build then runs the compiler as a child that ends
 * and is reaped, where the worker's would linger beside the host it built.
 */
function loadEsbuild() {
  const before = process.env.ESBUILD_WORKER_THREADS;
  process.env.ESBUILD_WORKER_THREADS = '0';
  try {
    return require('esbuild');
  } finally {
    if (before === undefined) delete process.env.ESBUILD_WORKER_THREADS;
    else process.env.ESBUILD_WORKER_THREADS = before;
  }
}

/**
 * Compiles `entry` (relative to the project) into `outfile`, with the demo's media beside it;
 * answers the files esbuild read. The runtime packages stay outside the bundle.
 */
export function compileHost({ entry, outfile, version }) {
  const esbuild = loadEsbuild();
  const { metafile } = esbuild.buildSync({
    ...bundleOptions(version),
    entryPoints: [path.resolve(root, entry)],
    outfile,
  });
  const worker = workerBeside(outfile);
  const written = `${worker}.${process.pid}.tmp`;
  const threads = esbuild.buildSync({
    ...bundleOptions(version),
    entryPoints: [path.resolve(root, TRANSFER_WORKER)],
    outfile: written,
  });
  renameSync(written, worker);
  cpSync(MEDIA_DIR, path.join(path.dirname(outfile), 'media'), {
    recursive: true,
    filter: (file) => !file.endsWith('README.md'),
  });
  const inputs = [...Object.keys(metafile.inputs), ...Object.keys(threads.metafile.inputs)];
  return [...new Set(inputs)].map((input) => path.resolve(root, input));
}

/** The transfers' thread, a second entry of every compiled host. */
const TRANSFER_WORKER = 'host/downloads/transfer_worker.ts';

/** Downloads run on worker threads, which load their own entry from beside the host's file. */
function workerBeside(outfile) {
  return path.join(path.dirname(outfile), `${path.basename(TRANSFER_WORKER, '.ts')}.cjs`);
}

function bundleOptions(version) {
  return {
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: [
      ...RUNTIME_PACKAGES.map((name) => (name.startsWith('@') ? `${name.split('/')[0]}/*` : name)),
      // Only the sources load the transfers' thread through tsx; the compiled host never does.
      'tsx',
    ],
    define: version === undefined ? {} : { TALVO_VERSION: JSON.stringify(version) },
    metafile: true,
    logLevel: 'warning',
  };
}

/** What a compiled host depends on: what esbuild read, the media, and how it was built. */
function inputListing(sources) {
  const buildStep = [
    path.join(root, 'scripts', 'host_build.mjs'),
    require.resolve('esbuild/package.json'),
  ];
  return listFiles(root, [...sources, ...filesUnder(MEDIA_DIR), ...buildStep]);
}

/** Where `npm start` keeps its compiled host. */
export const runDir = path.join(root, '.talvo', 'host-run');

/** Whether the stamp names the output as it is and every input as it is. */
function upToDate(stampText, outfile) {
  if (stampText === null) return false;
  try {
    const { output, sources, listing } = JSON.parse(stampText);
    return (
      output === listFiles(root, [outfile, workerBeside(outfile)]) &&
      listing === inputListing(sources)
    );
  } catch {
    return false;
  }
}

/**
 * The compiled host for `entry` under `dir`, rebuilt only when a file it was built from has
 * another size or modification time than at its build. Answers the file and whether it was built.
 */
export function ensureCompiledHost(entry, dir = runDir) {
  const name = path.basename(entry).replace(/\.ts$/, '');
  const outfile = path.join(dir, 'host', `${name}.cjs`);
  const stampFile = path.join(dir, `${name}.inputs.json`);
  if (upToDate(readStamp(stampFile), outfile)) return { file: outfile, built: false };
  console.log('Compiling the host...');
  // Written aside and renamed: a start beside this one loads the old file or the new, whole.
  const written = `${outfile}.${process.pid}.tmp`;
  const sources = compileHost({ entry, outfile: written });
  renameSync(written, outfile);
  const stamp = {
    output: listFiles(root, [outfile, workerBeside(outfile)]),
    sources,
    listing: inputListing(sources),
  };
  writeStamp(stampFile, JSON.stringify(stamp));
  return { file: outfile, built: true };
}
