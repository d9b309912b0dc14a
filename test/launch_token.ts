/** The token a launch address carries in its fragment, as the page takes it. */
export function launchTokenOf(launchUrl: string): string {
  const token = new URLSearchParams(new URL(launchUrl).hash.slice(1)).get('token');
  if (!token) throw new Error(`no launch token in ${launchUrl}`);
  return token;
}
