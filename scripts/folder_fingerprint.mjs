// What a folder holds, to see whether a run left it untouched. Node built-ins only.
import { lstatSync, readdirSync } from 'node:fs';
import path from 'node:path';

function kindOf(stat) {
  if (stat.isSymbolicLink()) return 'link';
  if (stat.isDirectory()) return 'folder';
  if (stat.isFile()) return 'file';
  return 'other';
}

function describe(stat) {
  const kind = kindOf(stat);
  const size = kind === 'file' ? `, ${stat.size} bytes` : '';
  return `${kind}${size}, modified ${new Date(stat.mtimeMs).toISOString()}`;
}

function lstatOrNull(file) {
  try {
    return lstatSync(file);
  } catch (error) {
    if (error.code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Every entry under `folder` (the folder itself as '.') by relative path: kind, size and
 * modification time. Links are not followed. Null when the folder does not exist.
 */
export function fingerprintFolder(folder) {
  const top = lstatOrNull(folder);
  if (top === null) return null;
  const entries = { '.': describe(top) };
  const walk = (dir, relative) => {
    let names;
    try {
      names = readdirSync(dir).sort();
    } catch (error) {
      entries[relative || '.'] += ` (unreadable: ${error.code})`;
      return;
    }
    for (const name of names) {
      const file = path.join(dir, name);
      const key = relative ? `${relative}/${name}` : name;
      const stat = lstatOrNull(file);
      if (stat === null) continue;
      entries[key] = describe(stat);
      if (stat.isDirectory()) walk(file, key);
    }
  };
  if (top.isDirectory()) walk(folder, '');
  return entries;
}

/** One fingerprint per folder. */
export function fingerprintFolders(folders) {
  return Object.fromEntries(folders.map((folder) => [folder, fingerprintFolder(folder)]));
}

/** What differs between two fingerprints of the same folders, one readable line per change. */
export function describeChanges(before, after) {
  const changes = [];
  for (const folder of Object.keys(before)) {
    const was = before[folder];
    const is = after[folder] ?? null;
    if (was === null && is === null) continue;
    if (was === null) {
      const inside = Object.keys(is).filter((key) => key !== '.');
      changes.push(`${folder}: created${inside.length ? ` (${inside.join(', ')})` : ''}`);
      continue;
    }
    if (is === null) {
      changes.push(`${folder}: removed`);
      continue;
    }
    for (const key of new Set([...Object.keys(was), ...Object.keys(is)])) {
      const where = key === '.' ? folder : path.join(folder, key);
      if (!(key in is)) changes.push(`${where}: removed`);
      else if (!(key in was)) changes.push(`${where}: added (${is[key]})`);
      else if (was[key] !== is[key]) changes.push(`${where}: changed (${was[key]} → ${is[key]})`);
    }
  }
  return changes;
}
