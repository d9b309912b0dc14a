/** Opens the launch address as a browser would, and keeps the cookie it sets. */
export async function launchCookie(launchUrl: string): Promise<{ name: string; value: string }> {
  const response = await fetch(launchUrl, { redirect: 'manual' });
  const pair = response.headers.get('set-cookie')?.split(';')[0] ?? '';
  const separator = pair.indexOf('=');
  if (response.status !== 303 || separator < 0) throw new Error('the launch address set no cookie');
  return { name: pair.slice(0, separator), value: pair.slice(separator + 1) };
}
