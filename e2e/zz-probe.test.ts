/*
 * Takes a new account without cards and then one with a card through the main screens, in every
 * window of WINDOWS and in a 360 by 640 one. It saves screenshots and gathers axe findings,
 * accessibility snapshots and menu measurements in log, which is printed as JSON at the end. What
 * is gathered is not asserted, so a test fails when a step or a visibility check does. Both
 * accounts use the same page one after the other, so the order of the steps matters.
 */
import { expect, test } from './support/fixtures';
import { axeFindings } from './support/reach';
import { moneyAccount } from './support/money';
import { registerUser } from './support/wire';
import { desktop, WINDOWS } from './support/walk';
import { field, settled } from './support/app';
import type { Page } from '@playwright/test';
/**
 * Returns after the line with the number of friends is visible, which shows that the login went
 * through. Callers can then open any screen by its address.
 */
async function logIn(page: Page, phone: string, password: string) {
  await page.goto('/?screen=login');
  await field(page, '请输入手机号').fill(phone);
  await field(page, '建议6位以上数字和字母组合').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText(/已被\s*\d+\s*位朋友授信/)).toBeVisible();
  await settled(page);
}

const wins = { ...WINDOWS, narrow: desktop(360, 640) } as Record<string, object>;
for (const [name, win] of Object.entries(wins)) {
  test.describe(name, () => {
    // The options have to be set at describe level, before the page fixture is made, so each
    // window gets a describe of its own.
    test.use(win);
    test(`probe ${name}`, async ({ page, service }) => {
      test.setTimeout(120_000);
      // The window and the step both go into the name, as in p-narrow-menu.png, so the windows do
      // not overwrite each other's pictures.
      const out = (n: string) => `/tmp/hshell/p-${name}-${n}.png`;
      const log: Record<string, string[]> = {};
      const empty = await registerUser(service.baseURL, service.newPhone(), 'abc123');
      await logIn(page, empty.phone, 'abc123');
      await page.screenshot({ path: out('centre') });
      await page.getByRole('button', { name: '设置' }).first().click();
      await expect(page.getByRole('button', { name: '退出账户' })).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: out('menu') });
      // Measured inside the browser and copied into a plain object that can be sent back. If sh
      // exceeds ch, the menu's content is taller than its box; if lb exceeds ih, the logout button
      // ends below the window: with ih 640 and lb 700, by 60 pixels.
      log.menu = [JSON.stringify(await page.evaluate(() => { const a = document.querySelector('aside.settings')!; const r = a.getBoundingClientRect(); const l = document.querySelector('.logout')!.getBoundingClientRect(); return { top: r.top, bottom: r.bottom, ih: innerHeight, sh: a.scrollHeight, ch: a.clientHeight, lb: l.bottom }; }))];
      await page.goto('/?screen=bank_card');
      await expect(page.getByText('还没有银行卡')).toBeVisible();
      await page.screenshot({ path: out('nocards') });
      log.nocards = [...await axeFindings(page), await page.locator('main').first().ariaSnapshot()];
      await page.goto('/?screen=message');
      await expect(page.getByText('没有新消息')).toBeVisible();
      await page.screenshot({ path: out('nomessages') });
      log.nomessages = await axeFindings(page);
      const rich = await moneyAccount(service.baseURL, service.newPhone(), '3333');
      // The card is requested through the account's own client, not the page. The page still
      // belongs to the empty account, so its cookies are cleared and the second account logs in
      // before the answered url is opened.
      await rich.as('approve_card', { truename: '张小三', IDnumber: '11010519491231002X', bankname: '工商银行', bankID: '0102', cardnumber: '6222000000000004444' }).then(async (a) => {
        await page.context().clearCookies();
        await logIn(page, rich.phone, 'abc123');
        await page.goto(String(a.url));
        await page.waitForTimeout(800);
        await page.screenshot({ path: out('bindpage') });
        log.bindpage = await axeFindings(page);
      });
      await page.goto('/?screen=bank_card');
      // 3333 is the card the account was made with. The binding of the one ending in 4444 was
      // opened above but not confirmed.
      await expect(page.getByText(/尾号3333/)).toBeVisible();
      await page.getByRole('button', { name: '更多操作' }).first().click();
      await expect(page.getByRole('button', { name: '设为默认' })).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: out('cards') });
      log.cards = await axeFindings(page);
      await page.goto('/?screen=loan');
      await page.waitForTimeout(1500);
      log.hub = [await page.getByRole('main').first().ariaSnapshot()];
      await page.goto('/?screen=welcome');
      await page.waitForTimeout(800);
      log.welcome = [await page.locator('main.welcome').ariaSnapshot()];
      console.log(name, JSON.stringify(log, null, 1));
      void settled;
    });
  });
}
