// `npm run pack`: the package users install. It is staged in a folder of its own, with its own
// package.json, because the project's names Expo and React Native as dependencies and a user's
// install must fetch only what the host needs at run time.
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { compileHost, RUNTIME_PACKAGES } from './host_build.mjs';
import { buildWeb, root } from './lib.mjs';

export { RUNTIME_PACKAGES };

export const stageDir = path.join(root, '.talvo', 'package');

/** The staged package's manifest, from the project's. */
export function packageManifest(project) {
  const dependencies = {};
  for (const name of RUNTIME_PACKAGES) {
    const range = project.dependencies?.[name];
    if (!range) throw new Error(`package.json has no dependency ${name}`);
    dependencies[name] = range;
  }
  return {
    name: project.name,
    version: project.version,
    description: 'Guarda publicaciones de TikTok sin marca de agua, desde tu navegador.',
    license: project.license,
    bin: { talvo: 'bin/talvo' },
    files: ['bin', 'host', 'dist', 'README.md'],
    engines: project.engines ?? { node: '>=20' },
    dependencies,
  };
}

/** Writes the package folder: manifest, bin, compiled host, built web app, README. */
export async function stagePackage(dir = stageDir) {
  buildWeb();
  const project = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, 'bin'), { recursive: true });
  const manifest = packageManifest(project);
  writeFileSync(path.join(dir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  const bin = path.join(dir, 'bin', 'talvo');
  writeFileSync(bin, "#!/usr/bin/env node\nrequire('../host/talvo.cjs');\n");
  chmodSync(bin, 0o755);
  compileHost({
    entry: 'host/talvo_cli.ts',
    outfile: path.join(dir, 'host', 'talvo.cjs'),
    version: project.version,
  });
  cpSync(path.join(root, 'dist'), path.join(dir, 'dist'), {
    recursive: true,
    filter: (file) => path.basename(file) !== '.talvo-build',
  });
  cpSync(path.join(root, 'README.md'), path.join(dir, 'README.md'));
  return { dir, manifest };
}

/** Stages the package in `staging` and packs it into `destination`; answers the tarball. */
export async function packPackage({
  destination,
  staging = stageDir,
  npm = 'npm',
  env = process.env,
}) {
  const { dir } = await stagePackage(staging);
  mkdirSync(destination, { recursive: true });
  const result = spawnSync(npm, ['pack', '--json', '--pack-destination', destination], {
    cwd: dir,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`npm pack failed (exit ${result.status})`);
  const [packed] = JSON.parse(result.stdout);
  return { tarball: path.join(destination, packed.filename), packed };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { tarball } = await packPackage({ destination: root });
  console.log(path.relative(process.cwd(), tarball));
}
