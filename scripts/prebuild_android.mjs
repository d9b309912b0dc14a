// `npm run android:prebuild`: generates android/ for the project in the current folder, from the
// SDK 56 project template. Left to itself, prebuild takes expo/template.tgz, which already comes
// from a later SDK, or the registry's newest template when there is no `sdk-56` tag. Extra
// arguments go to prebuild (e.g. `--clean`).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { bin, expoEnv, root, run } from './lib.mjs';

const template = {
  name: 'expo-template-bare-minimum',
  version: '56.0.37',
  integrity:
    'sha512-UWR3hsV5wIYAvQ8v8KBD0E8UicCPgDIZfRWA4LgR2Esb5ZAxutfamnnILUlw4imMQNgqmZOp79s+f4mzJKUBvA==',
};

const cache = path.join(root, '.talvo', 'cache');

function integrityOf(file) {
  return `sha512-${createHash('sha512').update(readFileSync(file)).digest('base64')}`;
}

/** The pinned template's tarball, fetched once with `npm pack` and checked against its hash. */
function templateTarball() {
  const file = path.join(cache, `${template.name}-${template.version}.tgz`);
  if (existsSync(file) && integrityOf(file) === template.integrity) return file;
  mkdirSync(cache, { recursive: true });
  // Packed aside and moved in whole, so an interrupted fetch never leaves a tarball to trust.
  const staging = mkdtempSync(path.join(cache, 'pack-'));
  try {
    run('npm', [
      'pack',
      `${template.name}@${template.version}`,
      '--pack-destination',
      staging,
      '--silent',
    ]);
    const packed = path.join(staging, path.basename(file));
    const got = integrityOf(packed);
    if (got !== template.integrity) {
      throw new Error(`${template.name}@${template.version} came with ${got}, not the pinned hash`);
    }
    renameSync(packed, file);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return file;
}

function prebuildAndroid(projectRoot, extraArgs = []) {
  run(
    bin('expo'),
    [
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      templateTarball(),
      ...extraArgs,
    ],
    { cwd: projectRoot, env: { ...process.env, ...expoEnv } },
  );
}

try {
  prebuildAndroid(process.cwd(), process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
