// expo-file-system takes and gives percent-encoded file:// URIs (Android's Uri.fromFile encoding);
// the ports speak plain absolute paths.

/** The file:// URI of a plain absolute path, each segment encoded as Android encodes it. */
export function fileUriOf(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** The plain absolute path of a file:// URI, without a trailing slash. */
export function pathOfFileUri(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** The last segment of a path or URI, decoded. */
export function lastSegment(pathOrUri: string): string {
  const trimmed = pathOrUri.replace(/\/+$/, '');
  return decodeURIComponent(trimmed.slice(trimmed.lastIndexOf('/') + 1));
}
