import { createNativeLinks } from './links';

function linksOver(answer: 'opens' | 'rejects') {
  const asked: string[] = [];
  const links = createNativeLinks(async (url) => {
    asked.push(url);
    if (answer === 'rejects') throw new Error('No Activity found to handle Intent');
  });
  return { links, asked };
}

describe('opening a post on the phone', () => {
  it.each(['https://www.tiktok.com/@a/video/1', 'http://vm.tiktok.com/ZM123/'])(
    'hands %s to the system',
    async (url) => {
      const { links, asked } = linksOver('opens');
      await expect(links.open(url)).resolves.toBe(true);
      expect(asked).toEqual([url]);
    },
  );

  it.each(['file:///sdcard/Movies/Talvo/a.mp4', 'intent://x#Intent;end', 'tiktok://user', ''])(
    'refuses %p without asking the system',
    async (url) => {
      const { links, asked } = linksOver('opens');
      await expect(links.open(url)).resolves.toBe(false);
      expect(asked).toEqual([]);
    },
  );

  it('answers false when the system rejects', async () => {
    const { links, asked } = linksOver('rejects');
    await expect(links.open('https://www.tiktok.com/@a/video/1')).resolves.toBe(false);
    expect(asked).toHaveLength(1);
  });
});
