// What the web build needs, from its stamp: the sources' hash, then their listing (sizes and
// times). A stamp from before the listing holds the hash alone. Node built-ins only.

/**
 * 'none' when the listing is as stamped; else the sources are hashed: 'restamp' when their bytes
 * are those of the build (only times moved, or an older stamp), 'build' when they are not.
 */
export function webBuildDue(stampText, listing, hashSources) {
  const [builtHash, builtListing] = (stampText ?? '').split(/\n([^]*)/);
  if (builtListing === listing) return { due: 'none' };
  const hash = hashSources();
  return { due: hash === builtHash ? 'restamp' : 'build', stamp: `${hash}\n${listing}` };
}
