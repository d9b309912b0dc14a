import type { LaunchCredential } from '../src/platform/web/host_client';

/** A page that holds `token` for good; counts the times the host refused it. */
export function fixedCredential(token: string | null = 'launch-token') {
  const credential = {
    refusals: 0,
    token: () => token,
    refused: () => void (credential.refusals += 1),
  } satisfies LaunchCredential & { refusals: number };
  return credential;
}
