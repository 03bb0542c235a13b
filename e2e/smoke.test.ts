import { test, expect } from './support/fixtures';
import { watchPage } from './support/page-watch';

test.describe('the demo service', () => {
  for (const [document, lands] of [['/', /screen=welcome/], ['/?screen=login', /screen=login/]] as const) {
    test(`serves the app at ${document} without script errors`, async ({ page, service }) => {
      const watch = watchPage(page, service.baseURL);
      await page.goto(document);
      await expect(page).toHaveTitle(/\S/);
      // Start-up may move on to another document (the welcome slides). The worker comes once every
      // screen's code has been fetched, so by then each asset has had its chance to fail.
      await page.waitForURL(lands);
      await page.locator('.screen').first().waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      expect(watch.failedAssets).toEqual([]);
      expect(watch.scriptErrors).toEqual([]);
    });
  }

  test('answers /demo/sms for a number with no code with 404 and JSON', async ({ request, service }) => {
    const response = await request.get(`/demo/sms?phone=${service.newPhone()}`);
    expect(response.status()).toBe(404);
    expect(response.headers()['content-type']).toMatch(/^application\/json/);
    expect(typeof (await response.json())).toBe('object');
  });

  const callbacks: Array<[string, string, number]> = [
    ['a plain name', 'cb', 200],
    ['markup', '<script>', 400],
    ['a call', 'alert(1)', 400],
    ['a second statement', 'cb;x', 400],
  ];
  for (const [what, name, status] of callbacks) {
    test(`answers a callback name that is ${what} with ${status}`, async ({ request, service }) => {
      const query = new URLSearchParams({ pelkCallback: name, phone: service.newPhone(), _: '1' });
      const response = await request.get(`/regcode?${query}`);
      expect(response.status()).toBe(status);
      const body = await response.text();
      // Only a good name may come back as the start of a script.
      expect(body.startsWith(`${name}(`)).toBe(status === 200);
    });
  }
});
