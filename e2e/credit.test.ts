import type { Browser, Locator, Page } from '@playwright/test';
import { atRest, closeAlert, logIn, rowTakesTaps, settled, signedInUser } from './support/app';
import { expect, test, type Service } from './support/fixtures';
import { registerUser } from './support/wire';

// The rows the user has in view: the list also keeps inert copies of other rows, drawn ahead.
const rows = (page: Page) => page.locator('.slab .row').filter({ visible: true });

/**
 * A contact's row in the whole list: its name exactly (others may hold it within theirs) and,
 * where the name repeats, its own masked number.
 */
function rowOf(page: Page, name: string, phone: string) {
  const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  const masked = new RegExp(`^${phone.slice(0, 3)}\\*+${phone.slice(-4)}$`);
  return rows(page)
    .filter({ has: page.locator('.name', { hasText: exactly(name) }) })
    .filter({ hasNot: page.locator('.number:not([hidden])', { hasNotText: masked }) });
}

/**
 * Scrolls the list on from the letter it stands at until the row is drawn, then brings it to the
 * middle and lets it settle: the list refills its row elements in place as it scrolls, so a tap
 * made while it moves can land on the element after it holds another contact.
 */
async function bringToMiddle(page: Page, row: Locator) {
  const scroller = page.locator('.scroller').filter({ visible: true });
  await expect(async () => {
    if (!(await row.count())) await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await expect(row).toHaveCount(1, { timeout: 1000 });
  }).toPass();
  await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await atRest(row);
  await expect(row).toBeInViewport({ ratio: 1 });
}

async function openCredit(page: Page) {
  await page.getByRole('button', { name: '授信', exact: true }).tap();
  await page.waitForURL(/screen=credit/);
}

async function search(page: Page, term: string) {
  const box = page.getByPlaceholder('搜索');
  await box.tap();
  await box.fill(term);
  await box.press('Enter');
}

/** The personal centre of another account, in a browser of its own. */
async function centreOf(browser: Browser, service: Service, phone: string) {
  const context = await browser.newContext({ baseURL: service.baseURL });
  const page = await context.newPage();
  await logIn(page, phone, 'abc123');
  const text = await page.locator('.summary').innerText();
  await context.close();
  return text.replace(/\s/g, '');
}

test('credit flows from a synced address book to a friend, on the list and on the detail screen', async ({
  page,
  browser,
  service,
}) => {
  test.setTimeout(90_000);
  // The friend registers first, so the demo address book holds the number.
  const friend = await registerUser(service.baseURL, service.newPhone(), 'abc123');
  await signedInUser(page, service);
  await openCredit(page);
  await expect(page.getByText('同步通讯录后就能对你的朋友们进行授信')).toBeVisible();
  await page.getByRole('button', { name: '发现好友' }).tap();
  // The synced list, drawn under its letters (not every address book has an "A").
  await expect(page.getByRole('heading', { name: /^[A-Z#]$/ }).first()).toBeVisible({ timeout: 15_000 });

  // Found by part of the number: its name and letter, for finding its row in the whole list.
  await search(page, friend.phone.slice(2));
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('未授信');
  const name = (await rows(page).locator('.name').innerText()).trim();
  const letter = (await page.locator('.letter').filter({ visible: true }).first().innerText()).trim();
  await page.getByRole('button', { name: '清除搜索' }).tap();

  // Granted 5,000 on the list, through the adjust toggle and the letter index.
  await page.getByRole('button', { name: '调整授信' }).tap();
  await page.getByRole('navigation', { name: '字母索引' }).getByRole('button', { name: letter, exact: true }).tap();
  const row = rowOf(page, name, friend.phone);
  await bringToMiddle(page, row);
  await row.getByRole('button', { name: '调整' }).tap();
  await page.getByRole('button', { name: '授信5,000元' }).tap();
  await page.getByRole('button', { name: '确认' }).tap();
  await closeAlert(page, '授信成功');
  await expect(row).toContainText('￥5000');
  await expect.poll(() => centreOf(browser, service, friend.phone)).toBe('已被1位朋友授信5000元');

  // On the detail screen, reached from a search, then back to the list as it was left.
  await search(page, friend.phone.slice(2));
  await expect(rows(page)).toHaveCount(1);
  // On the detail screen, then back to the list as it was left.
  await rowTakesTaps(page, rows(page));
  await rows(page).locator('.who').tap();
  await expect(page.getByText(/我对TA的授信\s*5000\s*元/)).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: '调整授信额度' }).tap();
  await page.getByRole('button', { name: '授信10,000元' }).tap();
  await page.getByRole('button', { name: '确认' }).tap();
  await closeAlert(page, '授信成功');
  await expect(page.getByText(/我对TA的授信\s*10000\s*元/)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await settled(page);
  await expect(rows(page)).toContainText('￥10000');
  await expect.poll(() => centreOf(browser, service, friend.phone)).toBe('已被1位朋友授信10000元');

  // The credited list and the ranking.
  await page.getByRole('button', { name: '清除搜索' }).tap();
  await page.getByRole('button', { name: '已授信' }).tap();
  await expect(rows(page)).toHaveCount(1);
  await page.getByRole('button', { name: '排行榜' }).tap();
  await expect(page.getByRole('region', { name: '我的排名' })).toBeVisible();
  await expect(page.getByText('¥10000')).toBeVisible();
});

test('a refused address book says how to allow it', async ({ page, service }) => {
  await signedInUser(page, service);
  await page.evaluate(() => localStorage.setItem('vorella.demo.contacts', 'deny'));
  await openCredit(page);
  await page.getByRole('button', { name: '发现好友' }).tap();
  await closeAlert(page, '请至:设置/隐私/通讯录 中开启本应用的读取权限');
  await expect(page.getByRole('button', { name: '发现好友' })).toBeVisible();
});

test('a restart straight onto the credit screen takes the session from the login file', async ({ page, service }) => {
  await signedInUser(page, service);
  // A new page has none of the app's cookies; the login file is still there.
  const restarted = await page.context().newPage();
  await restarted.goto('/?screen=credit');
  // Drawn only once the session wait has found the file's user and the service has answered for
  // it: from then on the wait can no longer give up and lead to the login screen.
  await expect(restarted.getByText('同步通讯录后就能对你的朋友们进行授信')).toBeVisible();
  await expect(restarted).toHaveURL(/screen=credit/);
});
