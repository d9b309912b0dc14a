import type { ShareChannel } from './platform/types';

export type InitialRoute = '/share' | '/';

/** "/share" when the share on hand carries a link, else "/". Never rejects. */
export async function _getInitialRoute(share: ShareChannel): Promise<InitialRoute> {
  try {
    const link = await share.getSharedUrl();
    return typeof link === 'string' && link.length >= 1 ? '/share' : '/';
  } catch {
    return '/';
  }
}
