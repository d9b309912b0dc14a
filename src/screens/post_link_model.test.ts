import { postLinkEntries } from './post_link_model';

describe("the menu's entries for a file's post", () => {
  const LINK = 'https://www.tiktok.com/@talvo.demo/video/1';

  it.each([null, ''])('are none while the link is unknown (%p)', (link) => {
    const actions = { _openPost: jest.fn(), _copyLink: jest.fn() };
    expect(postLinkEntries(link, actions)).toEqual([]);
  });

  it('open the post and copy its link, each with the link', async () => {
    const calls: string[] = [];
    const actions = {
      _openPost: async (link: string) => void calls.push(`abrir ${link}`),
      _copyLink: async (link: string) => void calls.push(`copiar ${link}`),
    };
    const entries = postLinkEntries(LINK, actions);
    expect(entries.map((entry) => entry.label)).toEqual(['Abrir publicación', 'Copiar enlace']);
    for (const entry of entries) await entry.run();
    expect(calls).toEqual([`abrir ${LINK}`, `copiar ${LINK}`]);
  });
});
