import type { Page } from '@playwright/test';
import { atRest, openSettings } from './support/app';
import { NativeSide } from './support/bridge';
import { expect, test } from './support/fixtures';
import { axeFindings } from './support/reach';
import { moneyWorld, signedInContext, type MoneyWorld } from './support/walk';

/**
 * Only starts an assertion on the root element; the caller names the class, so it serves for the
 * light theme as well.
 */
const dark = (page: Page) => expect(page.locator('html'));
/**
 * Read once without retrying, so callers first wait for the theme class; otherwise the old colour
 * could be returned.
 */
const pageColour = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector('.app-frame')!).backgroundColor);

test('开启 and 关闭 win over the system, 跟随系统 follows it as it changes, and the choice outlasts a reload', async ({ browser, service }) => {
  const world = await moneyWorld(service);
  const { context, page } = await signedInContext(browser, service, 'phone', world.me, 'dark');
  await dark(page).toHaveClass(/\bvan-theme-dark\b/);
  const darkColour = await pageColour(page);

  const choices = page.getByRole('dialog', { name: '深色模式' });
  const openChoices = async () => {
    await openSettings(page);
    await page.getByRole('button', { name: /^深色模式/ }).click();
    await atRest(choices);
  };
  await openChoices();
  await expect(choices.getByRole('radio', { name: '跟随系统' })).toHaveAttribute('aria-checked', 'true');
  // The system is still dark here, so a light page can only come from the choice.
  await choices.getByRole('radio', { name: '关闭' }).click();
  await dark(page).toHaveClass(/\bvan-theme-light\b/);
  await expect(choices.getByRole('radio', { name: '关闭' })).toHaveAttribute('aria-checked', 'true');
  expect(await pageColour(page)).not.toBe(darkColour);

  // A full document load drops all script state, so the light class must come from a choice kept
  // outside the page.
  await page.goto('/?screen=ucenter');
  await expect(page.getByText(/已被\s*\d+\s*位朋友授信/)).toBeVisible();
  await dark(page).toHaveClass(/\bvan-theme-light\b/);

  // The system turns light before 开启 is chosen; left dark, the dark class would prove nothing
  // about the choice.
  await page.emulateMedia({ colorScheme: 'light' });
  await openChoices();
  await choices.getByRole('radio', { name: '开启' }).click();
  await dark(page).toHaveClass(/\bvan-theme-dark\b/);
  expect(await pageColour(page)).toBe(darkColour);

  await choices.getByRole('radio', { name: '跟随系统' }).click();
  await dark(page).toHaveClass(/\bvan-theme-light\b/);
  // The system changes with no reload or click in between, so the open page itself has to react.
  await page.emulateMedia({ colorScheme: 'dark' });
  await dark(page).toHaveClass(/\bvan-theme-dark\b/);
  await choices.getByRole('button', { name: '完成' }).click();
  await expect(choices).toBeHidden();
  await context.close();
});

/** The popups and panels no document opens by itself, each opened as a user does. */
const POPUPS: Array<{ name: string; open(page: Page, world: MoneyWorld): Promise<void> }> = [
  {
    name: 'the settings panel',
    open: async (page) => {
      await page.goto('/?screen=ucenter');
      await expect(page.getByText(/已被\s*\d+\s*位朋友授信/)).toBeVisible();
      await openSettings(page);
    },
  },
  {
    name: 'the photo sheet',
    open: async (page) => {
      await page.goto('/?screen=ucenter');
      await page.getByRole('button', { name: '更换头像' }).click();
      await atRest(page.getByRole('dialog', { name: '更换头像' }));
    },
  },
  {
    name: 'the share sheet',
    open: async (page) => {
      await page.goto('/?screen=ucenter');
      await page.getByRole('button', { name: '分享', exact: true }).click();
      await atRest(page.getByRole('dialog', { name: '邀请朋友' }));
    },
  },
  {
    name: 'the ranking',
    open: async (page) => {
      await page.goto('/?screen=credit');
      await page.getByRole('button', { name: '排行榜' }).click();
      await expect(page.getByText(/授信/).filter({ visible: true }).first()).toBeVisible();
    },
  },
  {
    name: 'the credit adjuster',
    open: async (page) => {
      await page.goto('/?screen=credit');
      // A tap made too early can be lost, so click and check are repeated together; the one-second
      // limit lets a lost tap be retried soon.
      await expect(async () => {
        await page.getByRole('button', { name: '朋友' }).first().click();
        await expect(page.getByText('授信30,000元')).toBeVisible({ timeout: 1000 });
      }).toPass();
      await page.getByRole('button', { name: '调整授信额度' }).click();
      await atRest(page.getByRole('dialog', { name: '调整授信额度' }));
    },
  },
  {
    name: 'an agreement',
    open: async (page) => {
      await page.goto('/?screen=anonymityborrow');
      await expect(page.getByText(/尾号1111/).first()).toBeVisible();
      await page.getByRole('button', { name: '《借款协议》' }).click();
      await atRest(page.getByRole('dialog', { name: '借款协议' }));
    },
  },
  {
    name: 'the trade keypad',
    open: async (page, world) => {
      await page.goto(`/?screen=anonymitylent&mid=${world.friendsBorrowing}`);
      // The friend asked for 3000 and 600 of it is lent, so 100 fits in the remaining 2400.
      await page.getByPlaceholder(/您还可以对其借出/).fill('100');
      await page.getByRole('button', { name: '借出', exact: true }).click();
      const popup = page.getByRole('dialog', { name: '请输入交易密码' });
      await atRest(popup);
      await atRest(page.locator('.trade-keypad .panel').filter({ visible: true }));
    },
  },
  {
    name: 'an alert',
    open: async (page) => {
      await page.goto('/?screen=setloginpw');
      await page.getByRole('button', { name: '确认修改' }).click();
      await atRest(page.getByRole('alertdialog'));
    },
  },
];

test('in the dark theme the popups and panels keep legible: no serious axe finding in any', async ({ browser, service }) => {
  test.setTimeout(120_000);
  const world = await moneyWorld(service);
  const { context, page } = await signedInContext(browser, service, 'phone', world.me, 'dark');
  // Findings are gathered by popup name and compared at the end, so one failure reports every
  // affected popup.
  const findings: Record<string, string[]> = {};
  for (const popup of POPUPS) {
    await popup.open(page, world);
    // Each opener loads a new document, so the theme is confirmed again before axe measures
    // contrast.
    await dark(page).toHaveClass(/\bvan-theme-dark\b/);
    const found = await axeFindings(page);
    if (found.length) findings[popup.name] = found;
  }
  expect(findings).toEqual({});
  await context.close();
});

test.describe('on a phone', () => {
  test.use({ colorScheme: 'dark' });

  test('the status bar takes the style of the theme, and follows the system as it changes', async ({ context, service }) => {
    const native = new NativeSide(service.baseURL);
    const page = await native.launch(context);
    await page.waitForURL(/screen=welcome/);
    // Each document sets it as it starts, before its first screen shows.
    await expect(page.getByText('熟人间的信用')).toBeVisible();
    await expect.poll(() => native.statusBarStyles.at(-1)).toBe('DARK');
    // Repeated DARK entries are fine, but a single LIGHT during start-up would fail here.
    expect(new Set(native.statusBarStyles)).toEqual(new Set(['DARK']));
    // Marks where the record stands: with 2 entries so far, slice(2) must hold exactly one new
    // style, LIGHT.
    const before = native.statusBarStyles.length;
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => native.statusBarStyles.slice(before)).toEqual(['LIGHT']);
  });
});
