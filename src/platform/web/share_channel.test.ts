import { fixedCredential } from '../../../test/fixed_credential';
import { HostClient } from './host_client';
import { createWebShareChannel } from './share_channel';

const LINK = 'https://vm.tiktok.com/ZMabc123/';
const BOOT = {
  shareId: 'share-7',
  settings: { contentInfoBaseUrl: 'http://127.0.0.1:9' },
};

/** The host as a share window sees it: it answers the window's link, or fails every call. */
function setUp(hostUp = true, shareId: string | null = BOOT.shareId) {
  const calls: { url: string; body: unknown }[] = [];
  const fetchImpl = jest.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, body: JSON.parse(String(init.body)) });
    if (!hostUp) throw new TypeError('Failed to fetch');
    return Response.json({ ok: true, value: url.endsWith('getSharedUrl') ? LINK : null });
  });
  const win = { close: jest.fn(), closed: false, location: { replace: jest.fn() } };
  const channel = createWebShareChannel(
    new HostClient({ ...BOOT, shareId }, fixedCredential(), '', fetchImpl),
    win as unknown as Pick<Window, 'close' | 'closed' | 'location'>,
  );
  return { channel, calls, win };
}

describe('the desktop share channel', () => {
  it("asks the host for its own window's link, and never hears of another share", async () => {
    const { channel, calls } = setUp();
    const heard = jest.fn();
    const unsubscribe = channel.onShare(heard);
    expect(await channel.getSharedUrl()).toBe(LINK);
    expect(await channel.getSharedUrl()).toBe(LINK);
    expect(calls).toEqual([
      { url: '/api/share/getSharedUrl', body: { shareId: 'share-7' } },
      { url: '/api/share/getSharedUrl', body: { shareId: 'share-7' } },
    ]);
    unsubscribe();
    expect(heard).not.toHaveBeenCalled();
  });

  it('a window opened without a share has no link, known without asking the host', async () => {
    const { channel, calls } = setUp(false, null);
    expect(await channel.getSharedUrl()).toBeNull();
    expect(calls).toEqual([]);
  });

  it.each([
    ['the window closes', true, false],
    ['the host is gone', false, false],
    ['the browser keeps the window open', true, true],
  ])('closing tells the host and closes the window when %s', async (_, hostUp, keptOpen) => {
    const { channel, calls, win } = setUp(hostUp);
    win.close.mockImplementation(() => (win.closed = !keptOpen));
    await channel.closeActivity();
    expect(calls).toEqual([{ url: '/api/share/closeActivity', body: { shareId: 'share-7' } }]);
    expect(win.close).toHaveBeenCalledTimes(1);
    expect(win.location.replace.mock.calls).toEqual(keptOpen ? [['/closed']] : []);
  });

  it('a window kept open ends on a page that tells how the share ended', async () => {
    const { channel, win } = setUp();
    await channel.closeActivity({ kind: 'saved', where: 'Música/Talvo' });
    expect(win.location.replace.mock.calls).toEqual([
      [`/closed?guardado=${encodeURIComponent('Música/Talvo')}`],
    ]);
  });
});
