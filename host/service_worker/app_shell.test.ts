/*
 * Checks which addresses `appShellOf` collects from a page and a manifest, and when the version it
 * derives from them changes. Both inputs are small strings built here, so no build is needed.
 */
import { appShellOf, MANIFEST_PATH } from './app_shell';

/**
 * The third icon has no `src`; it must be skipped without losing the two before it.
 */
const MANIFEST = JSON.stringify({
  icons: [{ src: '/icons/talvo-192.png' }, { src: '/icons/talvo-512.png' }, { sizes: '1x1' }],
});

/** The page an export writes: its bundle named by its hash, the manifest and a favicon. */
function page(bundle: string, extra = ''): string {
  return `<html><head><link rel="manifest" href="/manifest.webmanifest" />
    <link rel="icon" href="/icon.png" />${extra}</head>
    <body><script src="/_expo/static/js/web/${bundle}.js" defer></script></body></html>`;
}

describe('the shell of a build', () => {
  it('is the bundle, the manifest and every icon the page and the manifest name', () => {
    // The list comes back sorted by character code: `_` sorts before `i`, and `/icon.png` before
    // `/icons/` because a dot sorts before an `s`.
    expect(appShellOf(page('index-1'), MANIFEST).files).toEqual([
      '/_expo/static/js/web/index-1.js',
      '/icon.png',
      '/icons/talvo-192.png',
      '/icons/talvo-512.png',
      MANIFEST_PATH,
    ]);
  });

  it.each([
    ['another origin', '<script src="https://cdn.example/x.js"></script>'],
    ['an origin-relative address', '<script src="//cdn.example/x.js"></script>'],
    ['the app page', '<link rel="alternate" href="/" />'],
    ['a page of the build', '<a href="/index.html">x</a>'],
  ])('leaves out %s', (_, extra) => {
    // Five is the count without the extra tag: bundle, favicon, manifest and two manifest icons.
    // An address wrongly let in would make six.
    expect(appShellOf(page('index-1', extra), MANIFEST).files).toHaveLength(5);
  });

  it('drops the query and fragment of an address', () => {
    const files = appShellOf(page('index-1', '<link href="/font.css?v=2#x" />'), '{}').files;
    expect(files).toContain('/font.css');
  });

  it('takes a manifest it cannot read as one without icons', () => {
    // The two manifest icons are gone, but the bundle, the favicon and the manifest's own address
    // remain.
    expect(appShellOf(page('index-1'), '{ no').files).toHaveLength(3);
  });
});

describe('the version of a build', () => {
  const first = appShellOf(page('index-1'), MANIFEST, 'sources-1').version;

  it('stays the same for the same build', () => {
    expect(appShellOf(page('index-1'), MANIFEST, 'sources-1').version).toBe(first);
  });

  it.each([
    ['a new bundle', page('index-2'), MANIFEST, 'sources-1'],
    ['a new manifest', page('index-1'), JSON.stringify({ icons: [] }), 'sources-1'],
    ['new sources with the same page (a redrawn icon)', page('index-1'), MANIFEST, 'sources-2'],
  ])('changes with %s', (_, html, manifest, stamp) => {
    // Each row changes one of the three hashed inputs and keeps the other two as in `first`.
    expect(appShellOf(html, manifest, stamp).version).not.toBe(first);
  });
});
