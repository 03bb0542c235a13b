/*
 * Checks what lists show when they hold nothing, while they wait and when loading fails, so that
 * an empty text is not mistaken for either of the other states. One test walks a fresh account
 * through its lists, a second steers the answers with route handlers, and a third measures at each
 * window size whether the empty text is fully in view. shownPanel narrows the search to the tab on
 * display, because other panels can be in the document at the same time.
 */
import type { Page, Route } from '@playwright/test';
import { closeAlert, settled, signedInUser } from './support/app';
import { expect, test } from './support/fixtures';
import { signedInContext, WINDOWS, type WindowName } from './support/walk';
import { registerUser } from './support/wire';

const BORROW_TABS = ['已逾期', '未结清', '筹款中', '已还款'];
const LEND_TABS = ['待投资', '未到期', '已到期', '已还款'];
const shownPanel = (page: Page) => page.locator('.van-tab__panel').filter({ visible: true });

/**
 * The expected words are built from the tab's own label: "筹款中" gives "暂无筹款中记录". Looking inside the
 * shown panel keeps the words of another tab from passing.
 */
async function eachTabSaysEmpty(page: Page, tabs: string[]) {
  for (const label of tabs) {
    await page.getByRole('tab', { name: label }).click();
    await expect(shownPanel(page).getByText(`暂无${label}记录`)).toBeVisible();
  }
}

test('a fresh account: every tab of both money lists, the messages, the notices and the cards say they are empty, with no "编辑"', async ({
  page,
  service,
}) => {
  await signedInUser(page, service);
  await page.goto('/?screen=jr_list');
  await eachTabSaysEmpty(page, BORROW_TABS);
  await page.goto('/?screen=jc_list');
  await eachTabSaysEmpty(page, LEND_TABS);

  await page.goto('/?screen=message');
  for (const half of ['授信', '借款']) {
    await page.getByRole('button', { name: `${half}消息` }).click();
    await expect(page.getByText('没有新消息')).toBeVisible();
    // An absence check passes at once on a blank screen, so it stands after the empty text, which
    // shows that the list has been drawn.
    await expect(page.getByRole('button', { name: '编辑' })).toHaveCount(0);
  }
  for (const screen of ['new_credit', 'new_borrow']) {
    await page.goto(`/?screen=${screen}`);
    await expect(page.getByText('暂无通知')).toBeVisible();
    await expect(page.getByRole('button', { name: '编辑' })).toHaveCount(0);
  }
  await page.goto('/?screen=bank_card');
  await expect(page.getByText('还没有银行卡')).toBeVisible();
});

test('while the answer is held back a list is busy, never empty; lost, it offers "重新加载", which loads it', async ({ page, service }) => {
  await signedInUser(page, service);
  // The promise below runs its callback at once, so `release` is set before use; the `!` tells the
  // type checker so.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/mycollect\?/, async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.goto('/?screen=jr_list');
  await expect(shownPanel(page).getByText('正在加载')).toBeVisible();
  // Checked while the answer is held and after the busy text is seen, so an empty text shown too
  // early would be caught.
  await expect(page.getByText(/暂无.*记录/)).toHaveCount(0);
  release();
  await expect(shownPanel(page).getByText(/暂无.*记录/)).toBeVisible();
  await page.unroute(/\/mycollect\?/);

  // Each matching request fails as if offline until the route is removed.
  await page.route(/\/moneyout\?/, (route) => route.abort('internetdisconnected'));
  await page.goto('/?screen=jc_list');
  await closeAlert(page, '网络异常请稍后再试试');
  // With the one message closed, no second alert for the same failure may be left.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // It stays, saying so, rather than going back to a screen that would fail in turn.
  await expect(page).toHaveURL(/screen=jc_list/);
  await expect(shownPanel(page).getByText('我的借出未能加载')).toBeVisible();
  await expect(page.getByText(/暂无.*记录/)).toHaveCount(0);
  await page.unroute(/\/moneyout\?/);
  // Works because the failing route was removed just before; otherwise the reload would fail
  // again.
  await shownPanel(page).getByRole('button', { name: '重新加载' }).click();
  await expect(shownPanel(page).getByText('暂无待投资记录')).toBeVisible();
});

// The picture gives way so that the text is in view above the tab bar without scrolling.
for (const window of Object.keys(WINDOWS) as WindowName[]) {
  test(`the empty texts stand in view at ${window}`, async ({ browser, service }) => {
    const user = await registerUser(service.baseURL, service.newPhone(), 'abc123');
    const { context, page } = await signedInContext(browser, service, window, user);
    const stops: Array<[string, string | RegExp]> = [
      ['message', '没有新消息'],
      ['new_credit', '暂无通知'],
      ['bank_card', '还没有银行卡'],
      ['jr_list', /暂无.*记录/],
    ];
    for (const [screen, text] of stops) {
      await page.goto(`/?screen=${screen}`);
      await settled(page);
      // A list with tabs can hold several matching texts, hence the filter for the visible one.
      const words = page.getByText(text).filter({ visible: true });
      // A ratio of 1 asks for the whole text to be in view, not just its edge.
      await expect(words).toBeInViewport({ ratio: 1 });
      const below = page.locator('.tabbar, .bottom .vo-button').filter({ visible: true }).first();
      // Not each screen needs to have a bar or bottom button; without one, the viewport check
      // above is enough.
      if ((await below.count()) > 0) {
        const [w, b] = await Promise.all([words.boundingBox(), below.boundingBox()]);
        // One pixel of tolerance: a text ending at 520 passes with the bar starting at 519 and
        // fails with it at 518.
        expect(w!.y + w!.height, `${screen}: above the bar`).toBeLessThanOrEqual(b!.y + 1);
      }
      await page.screenshot({ path: test.info().outputPath(`${screen}-${window}.png`) });
    }
    await context.close();
  });
}
