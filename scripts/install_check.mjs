// Whether node_modules holds what package-lock.json asks for, however it was installed (our own
// `npm ci`, one run by hand, an editor's). Node built-ins only: this runs before any install.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** What an allowed install script leaves behind, so a skipped build is seen. */
export const BUILD_OUTPUTS = {
  'better-sqlite3': 'build/Release/better_sqlite3.node',
};

const DEPENDENCY_FIELDS = ['dependencies', 'devDependencies', 'optionalDependencies'];
const PINNED_FIELDS = ['version', 'integrity', 'resolved'];

const same = (a, b) => JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});

/**
 * Why the installed tree differs from the lock, one line per problem; empty when it matches.
 * `installed` is npm's hidden lockfile (node_modules/.package-lock.json, written by every npm
 * install and npm ci), null when there is none. `exists(relativePath)` tells whether a file is
 * in the project.
 */
export function installProblems({ manifest, lock, installed, exists }) {
  const problems = [];
  const wanted = lock.packages ?? {};
  const root = wanted[''] ?? {};
  for (const field of DEPENDENCY_FIELDS) {
    if (!same(manifest[field], root[field])) {
      problems.push(`package-lock.json does not match the ${field} of package.json`);
    }
  }
  if (installed === null) return [...problems, 'node_modules has no record of an npm install'];

  const have = installed.packages ?? {};
  for (const [location, entry] of Object.entries(have)) {
    const locked = wanted[location];
    if (locked === undefined) {
      problems.push(`${location} is installed but not in the lock file`);
      continue;
    }
    for (const field of PINNED_FIELDS) {
      if (
        entry[field] !== undefined &&
        locked[field] !== undefined &&
        entry[field] !== locked[field]
      ) {
        problems.push(`${location}: ${field} ${entry[field]}, the lock file has ${locked[field]}`);
      }
    }
  }
  for (const [location, locked] of Object.entries(wanted)) {
    // Optional packages are skipped where they do not fit the platform.
    if (location === '' || locked.optional || locked.devOptional) continue;
    if (have[location] === undefined) problems.push(`${location} is missing`);
  }

  for (const [name, allowed] of Object.entries(manifest.allowScripts ?? {})) {
    const output = BUILD_OUTPUTS[name];
    const location = `node_modules/${name}`;
    if (!allowed || output === undefined || have[location] === undefined) continue;
    if (!exists(`${location}/${output}`)) problems.push(`${name} is not built (no ${output})`);
  }
  return problems;
}

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

/** installProblems for the project at `root`, read from disk. */
export function projectInstallProblems(root) {
  const lock = readJson(path.join(root, 'package-lock.json'));
  if (lock === null) return ['there is no package-lock.json'];
  return installProblems({
    manifest: readJson(path.join(root, 'package.json')),
    lock,
    installed: readJson(path.join(root, 'node_modules', '.package-lock.json')),
    exists: (relative) => existsSync(path.join(root, relative)),
  });
}
