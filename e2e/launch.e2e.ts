/*
 * Checks who gets into the app and how: a browser that never opened the launch address is turned
 * away, one that did stays in without cookies, and a window with an old token is told of the
 * restart. A real lookup through the host serves as the proof of access. The last test runs a
 * second server as another Unix user on the same address, and checks that it is sent no token and
 * that its cookies do not disturb the app.
 */
import { spawn, spawnSync } from 'node:child_process';

import type { Page } from '@playwright/test';

import { LOCKED_PAGE_PATH } from '../src/platform/host_protocol';
import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { launchTokenOf } from '../test/launch_token';
import { expect, test, type Talvo } from './fixtures';
import { lookUp, openHome } from './steps';

/** A lookup through the host: it works only for a window the host lets in. */
async function lookUpThroughHost(page: Page, talvo: Talvo): Promise<void> {
  await openHome(page, talvo);
  await lookUp(page, FAKE_LINKS.video);
}

test('a browser that has not opened the launch address is shown how to get in', async ({
  browser,
  talvo,
}) => {
  // A new context shares no storage with the others, so nothing in it can have been let in before.
  const stranger = await browser.newContext();
  const page = await stranger.newPage();
  await page.goto(`${talvo.host.url}share?text=${encodeURIComponent(FAKE_LINKS.video)}`);
  // The host's address ends in a slash and the path begins with one, so one is dropped to avoid
  // `//`. The match is exact: the shared text must be gone from the address too.
  await expect(page).toHaveURL(`${talvo.host.url}${LOCKED_PAGE_PATH.slice(1)}`);
  await expect(page.getByText('Esta ventana no tiene acceso a Talvo.')).toBeVisible();
  await expect(page.getByText('npm start')).toBeVisible();
  await expect(page.getByTestId('tab-bar')).toHaveCount(0);
  await stranger.close();
});

test('the launch address lets the browser in for good, with no cookie and no token left in the address', async ({
  browser,
  talvo,
}) => {
  const own = await browser.newContext();
  const page = await own.newPage();
  await page.goto(talvo.host.launchUrl);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  // An exact match, so a token left in the fragment would fail it.
  await expect(page).toHaveURL(talvo.host.url);
  // The address being reloaded no longer holds the token, so access now rests on what the browser
  // kept.
  await page.reload();
  await lookUpThroughHost(page, talvo);
  // A second tab, and a share window, of the same browser.
  const second = await own.newPage();
  await lookUpThroughHost(second, talvo);
  await second.goto(`${talvo.host.url}share?text=${encodeURIComponent(FAKE_LINKS.video)}`);
  await expect(second.getByText('Descargar Video HD')).toBeVisible();
  expect(await own.cookies()).toEqual([]);
  await own.close();
});

test('a window of an earlier launch goes to the page that says Talvo restarted', async ({
  page,
  talvo,
}) => {
  // An invented token plays the part of one from an earlier launch.
  await page.goto(`${talvo.host.url}#token=${'x'.repeat(43)}`);
  await expect(
    page.getByText('Talvo se reinició. Abre la dirección que mostró al arrancar.'),
  ).toBeVisible();
});

// Only root can run a server as another user; as anyone else the host's own tests stand in.
const asRoot = process.getuid?.() === 0 && spawnSync('id', ['-u', 'nobody']).status === 0;

test.describe('another Unix user with a server on another port', () => {
  test.skip(!asRoot, 'needs root, to run a server as another user');

  /** The other user's server: it records every request, and its page tosses cookies at Talvo's. */
  async function startOtherUsersServer(talvoPort: number) {
    // Plain JavaScript with `require`, as `node -e` runs it. With Talvo on port 5000 both cookies
    // would be called `talvo_5000`, one for `/api` and one for `/`; cookies are not separated by
    // port, so the browser sends them to Talvo as well.
    const script = `
      const http = require('node:http');
      const server = http.createServer((request, response) => {
        console.log(JSON.stringify({ url: request.url, headers: request.headers }));
        response.writeHead(200, {
          'content-type': 'text/html',
          'set-cookie': ['talvo_${talvoPort}=junk; Path=/api', 'talvo_${talvoPort}=junk; Path=/'],
        });
        response.end('<p>hola</p>');
      });
      server.listen(0, '127.0.0.1', () => console.log('PORT ' + server.address().port));`;
    const child = spawn(process.execPath, ['-e', script], {
      uid: 65534,
      gid: 65534,
      cwd: '/',
    });
    // Holds all the output: the port is read from it first, and later it is the record of
    // requests.
    let seen = '';
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const match = /PORT (\d+)/.exec(seen);
        if (match) resolve(Number(match[1]));
      });
      // Without this, a server that dies before printing its port would leave the test waiting.
      // Once the port is known, the rejection has no effect.
      child.once('exit', (code) => reject(new Error(`the other server exited (${code})`)));
    });
    return {
      url: `http://127.0.0.1:${port}/`,
      // A function, so that the caller gets the output up to the moment of asking and not up to
      // the start.
      seen: () => seen,
      async stop() {
        // Listens before the kill, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await exited;
      },
    };
  }

  test("receives no credential from the owner's browser, and its cookies change nothing", async ({
    page,
    talvo,
  }) => {
    const other = await startOtherUsersServer(talvo.host.port);
    try {
      await lookUpThroughHost(page, talvo);
      await page.goto(other.url);
      await expect(page.getByText('hola')).toBeVisible();
      // Shows that the request was recorded. Only then does the missing token below mean
      // something, and as headers are recorded too, it covers them.
      expect(other.seen()).toContain('"url":"/"');
      expect(other.seen()).not.toContain(launchTokenOf(talvo.host.launchUrl));
      // Its cookies now ride along to Talvo's port: the app works as before.
      await lookUpThroughHost(page, talvo);
    } finally {
      await other.stop();
    }
  });
});
