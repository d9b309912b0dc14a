import { createHash } from 'node:crypto';

/** What the service worker keeps of one build, and the name that build's cache goes by. */
export interface AppShell {
  /** Changes with every build: the page names its bundle by the bundle's own hash. */
  version: string;
  /** Same-origin addresses of the build's files the page loads first. */
  files: string[];
}

export const MANIFEST_PATH = '/manifest.webmanifest';

/**
 * The shell of the build whose page and manifest are given: the files the page and the manifest
 * name on this origin. Pages are left out: they are made per window, and never come from a cache.
 * `buildStamp`, the hash of the build's sources, also covers a changed icon of the same name.
 */
export function appShellOf(indexHtml: string, manifestJson: string, buildStamp = ''): AppShell {
  const files = new Set<string>([MANIFEST_PATH]);
  for (const [, address] of indexHtml.matchAll(/\b(?:src|href)="([^"]+)"/g)) {
    const file = ownFile(address ?? '');
    if (file !== null) files.add(file);
  }
  for (const icon of iconsOf(manifestJson)) {
    const file = ownFile(icon);
    if (file !== null) files.add(file);
  }
  const version = createHash('sha256')
    .update(indexHtml)
    .update('\0')
    .update(manifestJson)
    .update('\0')
    .update(buildStamp)
    .digest('hex')
    .slice(0, 16);
  return { version, files: [...files].sort() };
}

/** An absolute path on the page's own origin, without query or fragment; null for others. */
function ownFile(address: string): string | null {
  if (!address.startsWith('/') || address.startsWith('//')) return null;
  const { pathname } = new URL(address, 'http://own.invalid');
  return pathname === '/' || pathname.endsWith('.html') ? null : pathname;
}

function iconsOf(manifestJson: string): string[] {
  try {
    const manifest: unknown = JSON.parse(manifestJson);
    if (typeof manifest !== 'object' || manifest === null || !('icons' in manifest)) return [];
    const { icons } = manifest;
    if (!Array.isArray(icons)) return [];
    return icons.flatMap((icon: unknown) =>
      typeof icon === 'object' && icon !== null && 'src' in icon && typeof icon.src === 'string'
        ? [icon.src]
        : [],
    );
  } catch {
    return [];
  }
}
