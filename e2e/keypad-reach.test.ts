/*
 * Checks, for the windows in WINDOWS, that the trade password popup and its keypad stay inside the
 * window and do not cover each other. An OPENERS entry supplies the steps that bring the popup up
 * on one screen and the sign that the confirmed action went through. openKeypad runs those steps
 * and waits for movement to end, and reachable then measures the cells, buttons and keys. The test
 * opens the popup twice on one signed-in page: the first pass cancels, so the second still finds
 * its data and can confirm.
 */
import type { Locator, Page } from '@playwright/test';
import { atRest, closeAlert, settled } from './support/app';
import { expect, test } from './support/fixtures';
import { TRADE_PASSWORD } from './support/money';
import { axeFindings } from './support/reach';
import { moneyWorld, signedInContext, WINDOWS, type MoneyWorld, type WindowName } from './support/walk';

/**
 * Whether the element's centre lies inside the window, unscrolled, and a tap there reaches the
 * element itself.
 */
async function reachable(target: Locator): Promise<string> {
  // The callback runs in the browser and returns a string, so a failed expectation shows the
  // reason rather than a bare false. The edges are tested first because elementFromPoint works in
  // window coordinates and returns null for a point outside them.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // A key spanning 600 to 650 in a window 640 high yields "out of the window: 600..650 of 640",
    // although its centre at 625 is still inside.
    if (r.top < 0 || r.left < 0 || r.bottom > window.innerHeight || r.right > window.innerWidth) {
      return `out of the window: ${Math.round(r.top)}..${Math.round(r.bottom)} of ${window.innerHeight}`;
    }
    // A hit on a descendant counts too, since a click there bubbles up to the element.
    const hit = document.elementFromPoint(x, y);
    return hit && (hit === el || el.contains(hit)) ? 'ok' : `covered by ${hit?.className || hit?.tagName}`;
  });
}

const centre = (page: Page) => expect(page.getByText(/已被\s*\d+\s*位朋友授信/)).toBeVisible();

/** Each screen that opens the keypad: how it opens it, and what shows once the popup's "确定" went through. */
const OPENERS: Array<{ name: string; open(page: Page, world: MoneyWorld): Promise<void>; done(page: Page): Promise<void> }> = [
  {
    name: 'borrowing',
    open: async (page) => {
      await page.goto('/?screen=anonymityborrow');
      await expect(page.getByText(/尾号1111/).first()).toBeVisible();
      await page.getByPlaceholder('请输入借款金额').fill('100');
      await page.getByRole('button', { name: '发送邀约' }).click();
    },
    done: centre,
  },
  {
    name: 'lending',
    open: async (page, world) => {
      await page.goto(`/?screen=anonymitylent&mid=${world.friendsBorrowing}`);
      await page.getByPlaceholder(/您还可以对其借出/).fill('100');
      await page.getByRole('button', { name: '借出', exact: true }).click();
    },
    done: centre,
  },
  {
    name: 'repaying',
    open: async (page, world) => {
      await page.goto(`/?screen=jr_detail&mid=${world.myBorrowing}`);
      await page.getByRole('button', { name: '我要还款' }).click();
    },
    done: (page) => page.waitForURL(/screen=jr_list/),
  },
  {
    name: 'deleting a card',
    open: async (page) => {
      await page.goto('/?screen=bank_card');
      await settled(page);
      const row = page.getByRole('listitem').first();
      await row.getByRole('button', { name: '更多操作' }).click();
      await row.getByRole('button', { name: '删除' }).click();
    },
    // An empty list is the proof of deletion, so the account has to start with exactly one card.
    done: async (page) => {
      await closeAlert(page, '删除成功');
      await expect(page.getByRole('listitem')).toHaveCount(0);
    },
  },
];

/** Opens the keypad and waits until popup and panel have both come to rest. */
async function openKeypad(page: Page, world: MoneyWorld, opener: (typeof OPENERS)[number]) {
  await opener.open(page, world);
  const popup = page.getByRole('dialog', { name: '请输入交易密码' });
  await expect(popup).toBeVisible();
  const keypad = page.locator('.trade-keypad').filter({ has: popup });
  // The word boundaries make "up" match as a separate word, so a class like "popup" does not
  // satisfy the wait. Measuring before both parts are at rest would give positions from the middle
  // of the movement.
  await expect(keypad.locator('.panel')).toHaveClass(/\bup\b/);
  await atRest(popup);
  await atRest(keypad.locator('.panel'));
  return popup;
}

for (const window of Object.keys(WINDOWS) as WindowName[]) {
  const { width, height } = WINDOWS[window].viewport;
  test.describe(`in the ${window} window (${width}x${height}${window === 'zoomed' ? ' at 200 %' : ''})`, () => {
    for (const opener of OPENERS) {
      test(`${opener.name}: the popup stands clear of the keypad, and its "取消" and "确定" take clicks`, async ({ browser, service }) => {
        const world = await moneyWorld(service);
        const { context, page } = await signedInContext(browser, service, window, world.me);

        // "取消" closes it.
        let popup = await openKeypad(page, world, opener);
        await popup.getByRole('button', { name: '取消' }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);

        // Opening again runs the whole path from page.goto, so nothing typed before the cancel is
        // relied on.
        popup = await openKeypad(page, world, opener);
        const keypad = page.getByRole('group', { name: '数字键盘' }).filter({ visible: true });
        const cells = popup.locator('.van-password-input__item');
        await expect(cells).toHaveCount(6);
        const targets: Array<[string, Locator]> = [
          ...(await cells.all()).map((cell, i): [string, Locator] => [`cell ${i + 1}`, cell]),
          ['取消', popup.getByRole('button', { name: '取消' })],
          ['确定', popup.getByRole('button', { name: '确定' })],
          ...(await keypad.getByRole('button').all()).map((key, i): [string, Locator] => [`key ${i + 1}`, key]),
        ];
        // The target's name is the assertion message, so a failure reads as, say, "cell 3"
        // together with the string from reachable.
        for (const [name, target] of targets) expect(await reachable(target), name).toBe('ok');
        if (opener.name === 'deleting a card') expect(await axeFindings(page)).toEqual([]);
        await page.screenshot({ path: test.info().outputPath(`${window}-${opener.name}.png`) });

        // The loop above only measured the keys; nothing has been entered since the popup was
        // reopened, so the password starts in an empty field.
        for (const d of TRADE_PASSWORD) await keypad.getByRole('button', { name: d, exact: true }).click();
        await popup.getByRole('button', { name: '确定' }).click();
        await opener.done(page);
        await expect(page.getByRole('dialog', { name: '请输入交易密码' })).toHaveCount(0);
        // This context comes from signedInContext and not from the page fixture, so the test
        // closes it itself.
        await context.close();
      });
    }
  });
}
