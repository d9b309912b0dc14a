/*
 * Checks what the page shows on start-up, on switching tabs and on arriving through the share
 * address. Tests that expect something to be absent first wait for an element that proves the page
 * has drawn, since a count of zero also holds on a blank page. Listeners and route handlers are
 * set up before the page is opened, so nothing from the first load slips past them.
 */
import { expect, test } from './fixtures';

test('a start from the launcher shows the progress indicator, then the tab shell', async ({
  page,
  talvo,
}) => {
  // Hold the host's answer so the state before it can be seen.
  let release: () => void = () => undefined;
  // A promise's executor runs at once, so `release` already holds the real resolve function when
  // the route handler starts waiting.
  const answered = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/downloads/initialize', async (route) => {
    await answered;
    await route.continue();
  });

  await page.goto(talvo.host.url);
  await expect(page.getByTestId('route-progress')).toBeVisible();
  await expect(page.getByTestId('tab-bar')).toHaveCount(0);

  release();
  const home = page.getByRole('tab', { name: 'Inicio' });
  await expect(home).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Descargas' })).toHaveAttribute(
    'aria-selected',
    'false',
  );
  await expect(page.getByTestId('route-progress')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page).toHaveTitle('Talvo');
});

test('switching tabs shows one tab screen at a time', async ({ page, talvo }) => {
  await page.goto(talvo.host.url);
  await page.getByRole('tab', { name: 'Descargas' }).click();
  await expect(page.getByTestId('downloads-screen')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Descargas' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  await page.getByRole('tab', { name: 'Inicio' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('downloads-screen')).toHaveCount(0);
});

test('a shared link takes the share route', async ({ page, talvo }) => {
  const shared = 'Mira esto https://vm.tiktok.com/ZMabc123/ en TikTok';
  // Encoding keeps the spaces, colon and slashes of the text inside the one `text` parameter.
  await page.goto(`${talvo.host.url}share?text=${encodeURIComponent(shared)}`);
  await expect(page.getByTestId('share-screen')).toBeAttached();
  await expect(page.getByTestId('tab-bar')).toHaveCount(0);
});

test('a share without a link opens the tab shell', async ({ page, talvo }) => {
  await page.goto(`${talvo.host.url}share?text=${encodeURIComponent('solo texto')}`);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
});

test('start-up starts the download engine without errors', async ({ page, talvo }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  // The wait starts before the navigation and is awaited after it; started later, it could miss a
  // request already sent.
  const listening = page.waitForRequest(
    (request) => request.url().endsWith('/api/downloads/events') && request.method() === 'POST',
  );
  await page.goto(talvo.host.url);
  await listening;
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
  // Comparing with an empty array makes a failure print the collected messages. Errors that arrive
  // after this point are not seen.
  expect(errors).toEqual([]);
});
