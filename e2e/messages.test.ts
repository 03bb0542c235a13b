/*
 * Follows messages from the server action that causes them to the screens that show them. Two
 * accounts are prepared over the wire by moneyUser; B and A then act through their call functions,
 * while the page is signed in as A alone. The first test covers live delivery, opening, marking as
 * read and deleting for good. The second covers the notices screens, where a deletion leaves the
 * stored message alone. The server steps must run in order, since a request has to exist before it
 * can be cancelled or filled.
 */
import type { Page } from '@playwright/test';
import { logIn, settled } from './support/app';
import { expect, test, type Service } from './support/fixtures';
import { registerUser, wireByPath } from './support/wire';

type Answer = Record<string, unknown> & { status: string | number };

/** An account that can move money: a bound card and a trade password this session has just set. */
async function moneyUser(service: Service) {
  const user = await registerUser(service.baseURL, service.newPhone(), 'abc123');
  // Binds the service address, the user's id and the session cookie, so the tests name just an
  // endpoint and its fields. The answer is returned whatever its status; callers that depend on
  // success check for '1' themselves.
  const call = async (endpoint: string, fields: Record<string, string> = {}) => {
    const { answer } = await wireByPath<Answer>(service.baseURL, endpoint, { mobileuid: user.mobileuid, ...fields }, user.cookie);
    return answer;
  };
  const approved = await call('approve_card', {
    truename: '张小三',
    IDnumber: '11010519491231002X',
    bankname: '建设银行',
    bankID: '0105',
    cardnumber: '6217000010001234567',
  });
  // The approval answers with the address of the binding page, and its token ties the following
  // POST to this card. If the token were absent, the empty string would be sent and the status
  // check below would decide.
  const token = new URL(String(approved.url)).searchParams.get('token') ?? '';
  // With redirects left manual, fetch returns the 303 itself. Following it would replace that
  // status with the one of the target page.
  const bound = await fetch(new URL('demo/bindcard', service.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token }).toString(),
    redirect: 'manual',
  });
  expect(bound.status).toBe(303);
  expect((await call('set_t_pass', { t_password: '135790', re_t_password: '135790' })).status).toBe('1');
  // The id is read back from the service because later calls need it as cardid. The account is
  // new, so the first card is the one just bound.
  const card = ((await call('wantmoney')).bankcards as Array<{ id: string }>)[0].id;
  return { ...user, call, card };
}

const half = (page: Page, name: string) => page.getByRole('group', { name: '消息类别' }).getByRole('button', { name });
/**
 * Bound to the messages screen by its .message ancestor; the notices screens in the second test
 * use a plain .row locator instead.
 */
const rows = (page: Page) => page.locator('.message .row');
const tabDot = (page: Page) => page.locator('.tabbar .dot');

test('a friend raises my credit and lends to my request: I am told at once, open it, mark and delete', async ({ page, service }) => {
  test.setTimeout(90_000);
  const [a, b] = [await moneyUser(service), await moneyUser(service)];

  // B grants A credit; A raises a request and cancels it, then raises the one B will fill.
  await b.call('dealcontact', { contact: JSON.stringify([{ name: '阿明', phone: a.phone }]) });
  const contacts = (await b.call('creditindex')).contacts as Record<string, Array<{ id: number; phone: string }>>;
  // The contacts come grouped under keys, so the groups are flattened before searching. The phone
  // number is the link between B's address book and A's account.
  const contact = Object.values(contacts).flat().find((c) => c.phone === a.phone)!;
  expect((await b.call('docredit', { contact_id: String(contact.id), amount: '2000' })).status).toBe('1');
  // createmoneyin is checked only for success, so the id is fetched from mycollect. Taking the
  // first entry works because the earlier request is cancelled before the next one is raised.
  const raise = async () => {
    expect((await a.call('createmoneyin', { money: '1000', limit_days: '30', rate: '8', cardid: a.card })).status).toBe('1');
    return String(((await a.call('mycollect')).money_collecting as Array<{ id: number }>)[0].id);
  };
  expect((await a.call('cancelcollect', { moneyinid: await raise() })).status).toBe('1');
  const request = await raise();

  // A signs in on a page of its own and holds the stream open.
  const streaming = page.waitForResponse((r) => r.url().includes('/messages/stream') && r.status() === 200);
  await logIn(page, a.phone, 'abc123');
  await streaming;
  await expect(tabDot(page)).toBeVisible(); // the cancelled request's message waits

  // B lends the whole request: A is told as it happens and taps the banner.
  expect((await b.call('doborrow', { howmoney: '1000', moneyinid: request, cardid: b.card })).status).toBe('1');
  // The locator is resolved anew at each use, so the same constant serves for the banner's arrival
  // and for its disappearance.
  const banner = page.locator('.vo-push');
  await expect(banner).toContainText('您发起的1,000元借款已筹满');
  await banner.getByRole('button', { name: /已筹满/ }).tap();
  await expect(banner).toHaveCount(0);
  await settled(page);
  // The banner leads to the messages screen with the credit half selected, although the news is
  // about borrowing. The borrowing half therefore keeps its dot until it is opened.
  await expect(half(page, '授信')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('由0元上调为2,000元');
  await expect(rows(page).getByRole('img', { name: '上调' })).toBeVisible();
  await expect(half(page, '借款').locator('.dot')).toBeVisible();

  // The borrowing message opens the borrowing's detail; its back link leads to the borrowing list.
  await half(page, '借款').tap();
  // Two messages are due here: the filled request on top and the cancelled one below it.
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(1)).toContainText('您已取消1,000元借款的筹款');
  await rows(page).first().getByRole('button').tap();
  await settled(page);
  await expect(page.getByRole('heading', { name: '借入详情' })).toBeVisible();
  await expect(page.getByText('1000.00元').first()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await settled(page);
  await expect(half(page, '借款')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(page).first()).toHaveClass(/read/);
  await expect(rows(page).nth(1)).not.toHaveClass(/read/);
  // Opening the first message marked just that one as read. One of two is still unread, so the dot
  // has to stay.
  await expect(half(page, '借款').locator('.dot')).toBeVisible();

  // Marking the cancelled request's message read leaves none unread: both dots go.
  await page.getByRole('button', { name: '编辑' }).tap();
  // Edit mode takes the tab bar away. The assertions on the tab dot therefore wait until the edit
  // button is back, or a count of 0 would prove nothing.
  await expect(page.locator('.tabbar')).toHaveCount(0);
  await rows(page).nth(1).getByRole('checkbox').tap();
  await page.getByRole('button', { name: '标记为已读' }).tap();
  await expect(rows(page).nth(1)).toHaveClass(/read/);
  await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
  await expect(half(page, '借款').locator('.dot')).toHaveCount(0);
  await expect(tabDot(page)).toHaveCount(0);

  // Deleting one: gone at once and for good.
  await page.getByRole('button', { name: '编辑' }).tap();
  await rows(page).first().getByRole('checkbox').tap();
  await page.getByRole('button', { name: '删除' }).tap();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('您已取消');
  // The screen drops the row at once, so the service is asked separately, and polled because its
  // own deletion may finish later. Two messages less one leaves 1.
  await expect.poll(async () => ((await a.call('mymsg')).borrow_msgs as unknown[]).length).toBe(1);
  await page.getByRole('button', { name: '取消', exact: true }).tap();
  await expect(tabDot(page)).toHaveCount(0);

  // The personal centre agrees: nothing unread.
  await page.getByRole('button', { name: '我', exact: true }).tap();
  await settled(page);
  await expect(page.getByText(/已被\s*1\s*位朋友授信/)).toBeVisible();
  await expect(tabDot(page)).toHaveCount(0);
});

test('the notices screens: my own latest notices, edit mode, deleting from the screen only, the switch between them', async ({ page, service }) => {
  test.setTimeout(90_000);
  const [a, b] = [await moneyUser(service), await moneyUser(service)];
  // B grants A credit, then cuts it; A raises a request that B fills.
  await b.call('dealcontact', { contact: JSON.stringify([{ name: '阿明', phone: a.phone }]) });
  const contacts = (await b.call('creditindex')).contacts as Record<string, Array<{ id: number; phone: string }>>;
  const contact = String(Object.values(contacts).flat().find((c) => c.phone === a.phone)!.id);
  expect((await b.call('docredit', { contact_id: contact, amount: '2000' })).status).toBe('1');
  // The two grants produce two notices, 0 to 2,000 and 2,000 to 500. The request raised next is
  // for 500, matching what B grants after the cut.
  expect((await b.call('docredit', { contact_id: contact, amount: '500' })).status).toBe('1');
  expect((await a.call('createmoneyin', { money: '500', limit_days: '30', rate: '8', cardid: a.card })).status).toBe('1');
  const request = String(((await a.call('mycollect')).money_collecting as Array<{ id: number }>)[0].id);
  expect((await b.call('doborrow', { howmoney: '500', moneyinid: request, cardid: b.card })).status).toBe('1');

  await logIn(page, a.phone, 'abc123');
  await page.goto('/?screen=new_credit');
  const notices = page.locator('.row');
  // An array makes toHaveText check the number of rows and their order as well as the texts, so
  // the newest notice must come first.
  await expect(notices).toHaveText([/由2,000元下调为500元/, /由0元上调为2,000元/]);
  await expect(notices.first().getByRole('img', { name: '下调' })).toBeVisible();
  await page.getByRole('button', { name: '编辑' }).tap();
  await notices.first().getByRole('checkbox').tap();
  await page.getByRole('button', { name: '删除' }).tap();
  await expect(notices).toHaveText([/由0元上调为2,000元/]);

  await half(page, '借款').tap();
  await page.waitForURL(/screen=new_borrow/);
  await expect(notices).toHaveText([/您发起的500元借款已筹满/]);
  await expect(page.locator('.tabbar [aria-current="page"]')).toHaveText('消息');
  // The notice deleted from the screen is still among the messages.
  await page.getByRole('button', { name: '消息', exact: true }).tap();
  // Both credit messages are listed again, including the cut to 500 that was removed from the
  // notices screen, so that removal did not reach the stored messages.
  await expect(rows(page)).toHaveText([/由2,000元下调为500元/, /由0元上调为2,000元/]);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
