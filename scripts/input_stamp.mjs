// Whether a build's inputs are as they were at the last build, from their sizes and modification
// times alone, so a start with nothing changed reads no source. Node built-ins only.
import { mkdirSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Every file under `dir`, sorted; none when it does not exist. */
export function filesUnder(dir) {
  let entries;
  try {
    entries = readdirSync(dir, { recursive: true, withFileTypes: true });
  } catch (error) {
    if (error.code === 'ENOENT') return [];
    throw error;
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
    .sort();
}

/** One line per file: its path from `root`, size and modification time, or that it is missing. */
export function listFiles(root, files) {
  return files
    .map((file) => {
      const name = path.relative(root, file);
      try {
        const stat = statSync(file);
        return `${name} ${stat.size} ${stat.mtimeMs}`;
      } catch (error) {
        if (error.code === 'ENOENT') return `${name} missing`;
        throw error;
      }
    })
    .join('\n');
}

/** What `stampFile` holds; null when there is none. */
export function readStamp(stampFile) {
  try {
    return readFileSync(stampFile, 'utf8');
  } catch (error) {
    if (error.code === 'ENOENT') return null;
    throw error;
  }
}

/** Writes the stamp aside and renames it over the old, so a reader never sees half of one. */
export function writeStamp(stampFile, text) {
  mkdirSync(path.dirname(stampFile), { recursive: true });
  const written = `${stampFile}.${process.pid}.tmp`;
  writeFileSync(written, text);
  renameSync(written, stampFile);
}
