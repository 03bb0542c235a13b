/*
 * Drives the money screens in a real browser, first through a failed load and then through changes
 * that succeed. The first test walks a table of screens: it stalls the one read a screen stands
 * on, checks the busy state, fails the read, and retries it against the service. The second goes
 * through the forms by keyboard and mouse, checking where focus lands and which message follows a
 * change. Each test builds its own world of accounts and its own signed-in context, so neither
 * depends on what the other leaves behind.
 */
import type { Page, Route } from '@playwright/test';
import { closeAlert, field, settled } from './support/app';
import { expect, test } from './support/fixtures';
import { TRADE_PASSWORD } from './support/money';
import { axeFindings } from './support/reach';
import { moneyWorld, signedInContext, type MoneyWorld } from './support/walk';

/** Holds every request to `path` until `release` lets them through or fails them. */
async function hold(page: Page, path: string) {
  // Routes wait here neither continued nor aborted, which keeps the browser's request pending and
  // the screen in its loading state for as long as the test needs.
  const held: Route[] = [];
  // The leading slash and the literal question mark pin the whole last path segment, so a longer
  // name that merely contains this one is not caught, nor is the document's own address.
  const pattern = new RegExp(`/${path}\\?`);
  await page.route(pattern, (route) => void held.push(route));
  return {
    async fail() {
      // The screen may not have sent its read yet, so this waits for one to arrive; aborting an
      // empty list would leave the later request hanging.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // Taking the routes out of the list as they are aborted means no route is handled twice.
      for (const r of held.splice(0)) await r.abort('internetdisconnected');
      // With the interception gone, the retry reaches the service, and the next screen in the
      // table starts without this one's pattern.
      await page.unroute(pattern);
    },
  };
}

/** Each screen that stands on one read: its address, the read, and what shows once it came. */
const SCREENS: Array<{ name: string; address(w: MoneyWorld): string; path: string; send: RegExp | null; ready: (page: Page) => Promise<void> }> = [
  {
    name: 'the borrowing form',
    address: () => '/?screen=anonymityborrow',
    path: 'wantmoney',
    send: /^发送邀约$/,
    // The limit must carry two decimals and may have thousands separators: 2,500.00 matches, 2500
    // does not. This keeps a half-filled line from counting as loaded.
    ready: async (page) => {
      await expect(page.getByText(/尾号1111/).first()).toBeVisible();
      await expect(page.getByText(/^最多可借[\d,]+\.\d\d元$/)).toBeVisible();
    },
  },
  {
    name: 'the lending form',
    address: (w) => `/?screen=anonymitylent&mid=${w.friendsBorrowing}`,
    path: 'borrowmoney',
    send: /^借出$/,
    ready: (page) => expect(page.getByPlaceholder(/您还可以对其借出/)).toBeVisible(),
  },
  {
    name: 'the borrowing detail',
    address: (w) => `/?screen=jr_detail&mid=${w.myBorrowing}`,
    path: 'moneyindetail',
    send: null,
    // An enabled button is the sign of loaded data here, so the world's borrowing has to be one
    // that can still be repaid.
    ready: (page) => expect(page.getByRole('button', { name: '我要还款' })).toBeEnabled(),
  },
  {
    name: 'the lending detail',
    address: (w) => `/?screen=jc_detail&mid=${w.myLending}`,
    path: 'moneyoutdetail',
    send: null,
    ready: (page) => expect(page.getByText('借出金额')).toBeVisible(),
  },
  {
    name: 'a request awaiting lenders',
    address: (w) => `/?screen=jc_invest_detail&mid=${w.friendsBorrowing}`,
    path: 'investdetail',
    send: null,
    ready: (page) => expect(page.getByRole('button', { name: '我要借出' })).toBeEnabled(),
  },
];

test('the money screens stand busy while their data is out, say once when it fails, and load again on 重新加载', async ({ browser, service }) => {
  test.setTimeout(90_000);
  const world = await moneyWorld(service);
  const { context, page } = await signedInContext(browser, service, 'phone', world.me);
  for (const screen of SCREENS) {
    await test.step(screen.name, async () => {
      // The hold has to be in place before the navigation, or the read could be answered before
      // the busy state is seen.
      const held = await hold(page, screen.path);
      await page.goto(screen.address(world));
      const busy = page.getByRole('status').filter({ hasText: '正在加载' });
      await expect(busy).toBeVisible();
      // A screen with a send button keeps it in view but disabled; one whose send is null must
      // show no button in its bottom bar until the data is there.
      if (screen.send) await expect(page.getByRole('button', { name: screen.send })).toBeDisabled();
      else await expect(page.locator('.bottom .vo-button')).toHaveCount(0);
      // No title with an empty value and no lone unit while the answer is out.
      await expect(page.locator('dd')).toHaveCount(0);
      if (screen.name === 'the borrowing form') {
        expect(await axeFindings(page)).toEqual([]);
        await page.screenshot({ path: test.info().outputPath('borrow-loading.png') });
      }

      await held.fail();
      // Exactly one alert is expected, so a failure reported twice fails here before the alert is
      // closed.
      await expect(page.getByRole('alertdialog')).toHaveCount(1);
      await closeAlert(page, '网络异常请稍后再试试');
      const retry = page.getByRole('button', { name: '重新加载' });
      await expect(retry).toBeVisible();
      // Closing the alert must not unlock sending: the form still has no data to send against.
      if (screen.send) await expect(page.getByRole('button', { name: screen.send })).toBeDisabled();
      if (screen.name === 'the borrowing detail') await page.screenshot({ path: test.info().outputPath('detail-failed.png') });

      await retry.click();
      await screen.ready(page);
      // The retry button has to leave once the data is in, and only then is the send button
      // expected to be usable.
      await expect(retry).toHaveCount(0);
      if (screen.send) await expect(page.getByRole('button', { name: screen.send })).toBeEnabled();
    });
  }
  await context.close();
});

/** Types the trade password on the keypad and confirms it. */
async function confirmPassword(page: Page) {
  const popup = page.getByRole('dialog', { name: '请输入交易密码' });
  await expect(popup).toBeVisible();
  // More than one keypad can be in the document, so the last visible one is taken as the one
  // belonging to the open popup.
  const keypad = page.getByRole('group', { name: '数字键盘' }).filter({ visible: true }).last();
  for (const d of TRADE_PASSWORD) await keypad.getByRole('button', { name: d, exact: true }).click();
  await popup.getByRole('button', { name: '确定' }).click();
}

/**
 * Fills one step of a password screen that asks in stages. Waiting for the region with the given
 * heading first keeps the digits from going into the stage before it when calls follow each other.
 */
async function enterStage(page: Page, heading: string, digits: string) {
  const stage = page.getByRole('region', { name: heading });
  await expect(stage).toBeVisible();
  const keypad = page.getByRole('group', { name: '数字键盘' }).filter({ visible: true }).last();
  for (const d of digits) await keypad.getByRole('button', { name: d, exact: true }).click();
  await stage.getByRole('button', { name: '确定' }).click();
}

test('each money and settings change says it succeeded; popups and the card list close on Escape, the cancel confirm starts on 取消', async ({
  browser,
  service,
}) => {
  test.setTimeout(90_000);
  const world = await moneyWorld(service);
  const { context, page } = await signedInContext(browser, service, 'desktop', world.me);

  // The borrowing form by keyboard: the agreement's 关闭, the card list's Escape.
  await page.goto('/?screen=anonymityborrow');
  await expect(page.getByText(/^最多可借[\d,]+\.\d\d元$/)).toBeVisible();
  const link = page.getByRole('button', { name: '《借款协议》' });
  await link.focus();
  await page.keyboard.press('Enter');
  const agreement = page.getByRole('dialog', { name: '借款协议' });
  await expect(agreement).toBeVisible();
  await page.keyboard.press('Tab');
  // One Tab from the opened agreement must land on its close button, so the Enter that follows
  // closes it without a pointer.
  await expect(agreement.getByRole('button', { name: '关闭' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(agreement).toBeHidden();
  await expect(link).toBeFocused();
  const box = page.locator('.card-chooser .box');
  await box.focus();
  await page.keyboard.press('Enter');
  await expect(box).toHaveAttribute('aria-expanded', 'true');
  // Moves focus off the box first, so Escape is pressed from further on and the check below proves
  // that focus is brought back.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Escape');
  await expect(box).toHaveAttribute('aria-expanded', 'false');
  await expect(box).toBeFocused();

  // 发送邀约, then its cancellation.
  await field(page, '请输入借款金额').fill('200');
  await page.getByRole('button', { name: '发送邀约' }).click();
  await confirmPassword(page);
  await closeAlert(page, '邀约已发送');
  await settled(page);
  // The new request's id comes from the service, not the page; the first entry of the list is
  // taken to be the one just raised.
  const raised = ((await world.me.as('mycollect')).money_collecting as Array<{ id: number }>)[0].id;
  await page.goto(`/?screen=jr_detail&mid=${raised}`);
  await page.getByRole('button', { name: '取消筹款' }).click();
  const question = page.getByRole('alertdialog').last();
  await expect(question).toContainText('确定取消筹款吗？');
  await expect(question.getByRole('button', { name: '取消' })).toBeFocused();
  // Enter on the focused 取消 declines, so the request stays open and its button gets focus back;
  // the second round picks 确定 and really cancels.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '取消筹款' })).toBeFocused();
  await page.getByRole('button', { name: '取消筹款' }).click();
  await page.getByRole('alertdialog').last().getByRole('button', { name: '确定' }).click();
  await closeAlert(page, '筹款已取消');

  // The default card, the trade password's change and its recovery.
  await page.goto('/?screen=bank_card');
  const row = page.getByRole('listitem').first();
  await row.getByRole('button', { name: '更多操作' }).click();
  await row.getByRole('button', { name: '设为默认' }).click();
  await closeAlert(page, '默认银行卡设置成功');
  await page.goto('/?screen=changetradepw');
  await enterStage(page, '请输入原交易密码', TRADE_PASSWORD);
  // From here the account's trade password is no longer TRADE_PASSWORD, so a step that confirms
  // with that constant must come before this one.
  await enterStage(page, '请设置新交易密码', '135790');
  await enterStage(page, '请再次确认交易密码', '135790');
  await closeAlert(page, '交易密码修改成功');
  await page.goto('/?screen=findpw');
  await field(page, '请输入绑定银行卡真实姓名').fill('张小三');
  await field(page, '请输入身份证号').fill('11010519491231002X');
  await page.getByRole('button', { name: '获取' }).click();
  // The code is read only after 获取 was clicked, since that click is what asks for it.
  await field(page, '请输入手机验证码').fill(await service.sms(world.me.phone));
  await page.getByRole('button', { name: '确认' }).click();
  // Said on the way, and still there on the screen that sets the new password.
  await page.waitForURL(/screen=settradepw/);
  await closeAlert(page, '身份验证成功，请设置新的交易密码');
  await expect(page.getByRole('region', { name: '请设置交易密码' })).toBeVisible();
  await context.close();
});
