import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { signedInUser } from './support/app';
import { expect, test } from './support/fixtures';
import { registerUser, wire, wireURL } from './support/wire';

/** A server on another port of this host: the same site to a browser, so even a strict cookie goes along. */
async function onOtherPort(handle: http.RequestListener): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer(handle);
  // Port 0 lets the system pick a free port, so parallel tests do not collide. The wait matters:
  // until the server is bound, `address()` returns null and the port below could not be read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // The callback's error argument is dropped, so this promise resolves even when the server was
    // not running.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Pages of another origin. */
const otherOrigin = (pages: Record<string, string>) =>
  onOtherPort((request, response) => {
    // The lookup is by the exact path with its query: `/go` is found, while `/go?x=1` or a
    // browser's request for an icon gets the 404.
    const body = pages[request.url ?? ''];
    response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(body ?? 'not found');
  });

/**
 * Makes an address fit for an HTML attribute: `?a=1&b=2` becomes `?a=1&amp;b=2`. An ampersand that
 * already starts a lower-case entity is left alone, so `&amp;` is not escaped twice.
 */
const html = (text: string) => text.replace(/&(?![a-z]+;)/g, '&amp;');

test('a page of another origin changes nothing for a signed-in user and reads nothing', async ({ page, service }) => {
  const user = await signedInUser(page, service);
  const uid = user.mobileuid;
  const setTrade = wireURL(service.baseURL, 'set_t_pass', { mobileuid: uid, t_password: '111111', re_t_password: '111111', back_url: 'x' });
  const addContact = wireURL(service.baseURL, 'dealcontact', { mobileuid: uid, contact: JSON.stringify([{ name: '陌生人', phone: '13999999999' }]) });
  const logout = wireURL(service.baseURL, 'userlogout');
  const peek = wireURL(service.baseURL, 'mycenter', { mobileuid: uid }).replace('pelkCallback=cb', 'pelkCallback=steal');

  const attacker = await otherOrigin({
    '/': `<!doctype html><meta charset="utf-8"><title>x</title>
      <img src="${html(setTrade)}"><img src="${html(addContact)}">
      <iframe src="${html(logout)}"></iframe>
      <script>window.stolen = null; function steal(answer) { window.stolen = answer; }</script>
      <script src="${html(peek)}"></script>
      <form id="form" method="GET" action="${service.baseURL}set_t_pass" target="_blank">
        <input name="pelkCallback" value="cb"><input name="mobileuid" value="${uid}">
        <input name="t_password" value="222222"><input name="re_t_password" value="222222"><input name="back_url" value="x">
      </form>
      <a id="link" href="${html(logout)}">link</a>
      <script>
        document.getElementById('form').submit();
        window.addEventListener('load', () =>
          Promise.allSettled([
            fetch(${JSON.stringify(addContact)}, { mode: 'no-cors', credentials: 'include' }),
            fetch(${JSON.stringify(setTrade)}, { credentials: 'include' }),
          ]).then(() => (window.done = true)),
        );
      </script>`,
    '/go': `<!doctype html><script>location.href = ${JSON.stringify(logout)};</script>`,
  });
  try {
    const popup = page.context().waitForEvent('page');
    await page.goto(attacker.url);
    await expect.poll(() => page.evaluate(() => (window as { done?: boolean }).done)).toBe(true);
    await (await popup).waitForLoadState();
    expect(await page.evaluate(() => (window as { stolen?: unknown }).stolen)).toBeNull();

    // A link, and a redirect by script: top-level navigations from the other page.
    await page.locator('#link').click();
    await page.waitForLoadState();
    await page.goto(`${attacker.url}go`);
    await page.waitForURL(/userlogout/);
    await expect(page.locator('body')).toContainText('请从本应用内操作');

    // The session lives, no trade password was set, no contact was added.
    const cookie = (await page.context().cookies(service.baseURL)).map((c) => `${c.name}=${c.value}`).join('; ');
    expect((await wire(service.baseURL, 'hasTradePassword', { mobileuid: uid }, cookie)).answer).toMatchObject({ status: '1' });
    const lists = await wire(service.baseURL, 'contactLists', { mobileuid: uid }, cookie);
    expect(lists.answer).toMatchObject({ status: '1', contacts: {} });
  } finally {
    await attacker.close();
  }
});

/** Another site whose every address redirects to `target`, as a link shortener would. */
const redirector = (target: string) =>
  onOtherPort((_request, response) => {
    response.writeHead(302, { location: target });
    response.end();
  });

test('a link opened from the address bar or reached through a redirect changes nothing', async ({ page, service }) => {
  const user = await registerUser(service.baseURL, service.newPhone(), 'abc123');
  const uid = user.mobileuid;
  const [name, value] = user.cookie.split('=');
  await page.context().addCookies([{ name, value, url: service.baseURL, httpOnly: true, sameSite: 'Strict' }]);
  // A trade password and a grant of 500 to a contact, made by the app's own kind of request.
  await wire(service.baseURL, 'setTradePassword', { mobileuid: uid, t_password: '135790', re_t_password: '135790', back_url: 'x' }, user.cookie);
  const lists = await wire(service.baseURL, 'addContacts', { mobileuid: uid, contact: JSON.stringify([{ name: '朋友', phone: '13912345678' }]) }, user.cookie);
  const contactId = String(Object.values(lists.answer.contacts ?? {}).flat()[0].id);
  await wire(service.baseURL, 'grantCredit', { mobileuid: uid, contact_id: contactId, amount: '500' }, user.cookie);
  const grantOf = async () => Object.values((await wire(service.baseURL, 'contactLists', { mobileuid: uid }, user.cookie)).answer.contacts ?? {}).flat()[0].amount;
  expect(String(await grantOf())).toBe('500');

  const setTrade = wireURL(service.baseURL, 'set_t_pass', { mobileuid: uid, t_password: '111111', re_t_password: '111111', back_url: 'x' });
  const raise = wireURL(service.baseURL, 'docredit', { mobileuid: uid, contact_id: contactId, amount: '2000' });
  const hop = await redirector(raise);
  try {
    for (const address of [setTrade, raise, hop.url]) {
      await page.goto(address);
      await expect(page.locator('body')).toHaveText('请从本应用内操作');
    }
  } finally {
    await hop.close();
  }
  expect((await wire(service.baseURL, 'checkTradePassword', { mobileuid: uid, trader_password: '135790' }, user.cookie)).answer).toMatchObject({ status: '1' });
  expect(String(await grantOf())).toBe('500');
});
