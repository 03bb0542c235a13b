import type { BrowserContext, Page } from '@playwright/test';
import { closeAlert, settled, signedInUser } from './support/app';
import { expect, test } from './support/fixtures';

const alerts = (page: Page) => page.getByRole('alertdialog');
const tab = (page: Page, name: string) => page.locator('.tabbar').getByRole('button', { name, exact: true });

/** Exactly one network alert is up once the screen has come to rest; it is closed. */
async function oneAlert(page: Page) {
  await settled(page);
  await expect(alerts(page)).toHaveCount(1);
  await closeAlert(page, '网络异常请稍后再试试');
  await expect(alerts(page)).toHaveCount(0);
}

async function offline(page: Page, context: BrowserContext, on: boolean) {
  if (on) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(on);
}

test('offline, the hub and the lists say so once each, show no values that pass for data, and reload once back', async ({
  page,
  context,
  service,
}) => {
  await signedInUser(page, service);
  await offline(page, context, true);

  // The hub: its invitation line says it could not ask, with no number-less "笔新邀约" and no alert.
  await tab(page, '借款').click();
  await settled(page);
  const invites = page.locator('.invites');
  await expect(invites).toContainText('邀约未能查询');
  await expect(page.getByText('笔新邀约')).toHaveCount(0);
  await expect(alerts(page)).toHaveCount(0);

  // "匿名借款" loses its two starting requests together: one alert, not two stacked.
  await page.getByRole('button', { name: /匿名借款/ }).click();
  await oneAlert(page);
  // The form stays with its failure and "重新加载", never zeros for a ceiling.
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await settled(page);

  // The message centre: one alert, then its failure with "重新加载", never "没有新消息".
  await tab(page, '消息').click();
  await expect(page.getByText('消息未能加载')).toBeVisible();
  await oneAlert(page);
  await expect(page.getByText('没有新消息')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '编辑' })).toHaveCount(0);
  await offline(page, context, false);
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByText('没有新消息')).toBeVisible();

  // "借入" from the personal centre: one alert, and the list stays with its failure.
  await offline(page, context, true);
  await tab(page, '我').click();
  await oneAlert(page);
  await page.locator('.boxes button', { hasText: '借入' }).click();
  const panel = page.locator('.van-tab__panel').filter({ visible: true });
  await expect(panel.getByText('我的借入未能加载')).toBeVisible();
  await oneAlert(page);
  await expect(page).toHaveURL(/jr_list/);
  await expect(page.getByText(/暂无.*记录/)).toHaveCount(0);
  await offline(page, context, false);
  await panel.getByRole('button', { name: '重新加载' }).click();
  await expect(panel.getByText(/暂无.*记录/)).toBeVisible();

  // Back online the hub asks again and shows no failure.
  await page.getByRole('button', { name: '返回' }).click();
  await settled(page);
  await tab(page, '借款').click();
  await settled(page);
  await expect(page.getByText('邀约未能查询')).toHaveCount(0);
});
