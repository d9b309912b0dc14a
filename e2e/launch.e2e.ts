import { expect, test } from './fixtures';

test('a browser that has not opened the launch address is shown how to get in', async ({
  browser,
  talvo,
}) => {
  const stranger = await browser.newContext();
  const page = await stranger.newPage();
  const answer = await page.goto(talvo.host.url);
  expect(answer?.status()).toBe(401);
  await expect(page.getByText('Esta ventana no tiene acceso a Talvo.')).toBeVisible();
  await expect(page.getByText('npm start')).toBeVisible();
  await expect(page.getByTestId('tab-bar')).toHaveCount(0);
  await stranger.close();
});

test('the launch address lets the browser in, and leaves no token in the address', async ({
  browser,
  talvo,
}) => {
  const own = await browser.newContext();
  const page = await own.newPage();
  await page.goto(talvo.host.launchUrl);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  expect(page.url()).toBe(talvo.host.url);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  const [cookie] = await own.cookies();
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', domain: '127.0.0.1' });
  await own.close();
});
