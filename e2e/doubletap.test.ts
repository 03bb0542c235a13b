/*
 * Double-clicks buttons that send requests, in a window of each size in WINDOWS, and counts the
 * requests the page makes. slowService holds back the chosen requests and files a Watch for the
 * page; showsBusy looks that Watch up, inspects the screen during the wait and then lets the
 * requests go. So the order matters: slowService first, then the click, showsBusy, the result on
 * screen and the count. What an inspection finds is gathered rather than thrown, and each test
 * compares it with an empty object at its end. Counts add up over a whole test, so later
 * expectations grow.
 */
import type { Locator, Page } from '@playwright/test';
import { animationsEnded, atRest, closeAlert, field, openSettings, seedCreditCache, settled } from './support/app';
import { expect, test } from './support/fixtures';
import { axeFindings, unreachable } from './support/reach';
import { moneyAccount, TRADE_PASSWORD } from './support/money';
import { moneyWorld, signedInContext, WINDOWS, type WindowName } from './support/walk';
import { readSms, registerUser } from './support/wire';

const ACCOUNT_PATHS = ['userlogin', 'userreg', 'regcode', 'logincode', 'findpwd'];

/**
 * Shared by the route handler in slowService and by showsBusy. `release` and `released` form a
 * pair that is replaced on every release, so read them from the object at the moment of use
 * instead of keeping them in a variable.
 */
interface Watch {
  /** What the check found while a button was busy, by the button's name and order. */
  findings: Record<string, string[]>;
  /** A busy state is being checked: nothing held goes meanwhile. */
  checking: boolean;
  /** Lets every held answer go. */
  release(): void;
  /**
   * Resolves when `release` is called; by then a new pending promise has taken its place here.
   */
  released: Promise<void>;
}
/**
 * Keyed by page, so showsBusy can get from a button to its state without a further argument, and
 * an entry does not keep its page alive.
 */
const watches = new WeakMap<Page, Watch>();

/**
 * Holds the answers of `paths` until the busy state they cause has been checked, or 3 s where
 * nothing checks it; counts the requests each path got.
 */
async function slowService(page: Page, paths: string[]) {
  // Lives in the test process, so the counts survive page loads. Paths that are not held are
  // counted too, such as `mycenter` in the first test.
  const counts = new Map<string, number>();
  // The cast covers `release` and `released`, which are missing until `hold()` has run below.
  const watch = { findings: {}, checking: false } as Watch;
  const hold = () => {
    watch.released = new Promise((done) => {
      watch.release = () => {
        // The next pair is put in place before the old promise resolves, so a request caused by
        // the released one waits anew. Once `check_t_pass` is let go, for example, the
        // `createmoneyin` that follows it is held in its turn.
        hold();
        done();
      };
    });
  };
  hold();
  watches.set(page, watch);
  page.on('request', (req) => {
    // The last path segment without the query: `/x/regcode?a=1` counts as `regcode`.
    const path = new URL(req.url()).pathname.split('/').pop() ?? '';
    counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  // A listed name must follow a slash and be followed by a query or the end of the URL, so a
  // longer name that merely starts with a listed one is not held.
  await page.route(new RegExp(`/(${paths.join('|')})(\\?|$)`), async (route) => {
    // The time limit serves the steps that never call showsBusy, such as the double click on "注册":
    // their requests go on after 3 s instead of hanging.
    await Promise.race([watch.released, new Promise((done) => setTimeout(done, 3000))]);
    // If the 3 s run out in the middle of a check, the request still waits for that check's
    // release.
    while (watch.checking) await watch.released;
    // It is the request that waits, and it leaves for the service here. The listener above has
    // counted it already, when the page issued it.
    await route.continue();
  });
  return { sent: (path: string) => counts.get(path) ?? 0, findings: watch.findings };
}

/**
 * The button shows itself busy, and the screen with it is in reach with no serious axe finding;
 * then the held answers go.
 */
async function showsBusy(button: Locator) {
  const page = button.page();
  const watch = watches.get(page)!;
  // Raised before the wait for `aria-busy`, so that the 3 s limit cannot let the request go while
  // the button is being inspected.
  watch.checking = true;
  await expect(button).toHaveAttribute('aria-busy', 'true');
  const name = (await button.getAttribute('aria-label')) ?? (await button.innerText()).trim();
  await animationsEnded(page);
  const found = [...(await unreachable(page)), ...(await axeFindings(page))];
  // The number is the count of entries so far plus one: a first entry might be "获取 (1)" and the
  // next "登录 (2)". Two entries for buttons of the same name therefore do not overwrite each other.
  if (found.length) watch.findings[`${name} (${Object.keys(watch.findings).length + 1})`] = found;
  // A handler waiting in the `while` loop wakes on the release and reads this flag again; were it
  // still true, the handler would wait for the next release.
  watch.checking = false;
  watch.release();
}

/** Double-clicks a sending button, which shows itself busy until the answer. */
async function doubleTap(button: Locator) {
  await button.dblclick();
  await showsBusy(button);
  // Suits buttons that stay on screen after the answer. Where the answer leads to another screen,
  // the tests call `dblclick` and showsBusy themselves and wait for that screen.
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
}

async function typeDigits(page: Page, digits: string) {
  // More than one keypad can be in the document, so the last visible one is taken.
  const keypad = page.getByRole('group', { name: '数字键盘' }).filter({ visible: true }).last();
  for (const d of digits) await keypad.getByRole('button', { name: d, exact: true }).click();
}

/** Types the trade password and double-clicks the popup's "确定", which is busy while it checks. */
async function confirmPassword(page: Page) {
  // On return the password check has been let go, but the request that follows it is held again.
  // The money tests therefore call showsBusy once more, on the button of the form behind the
  // popup.
  const popup = page.getByRole('dialog', { name: '请输入交易密码' });
  await typeDigits(page, TRADE_PASSWORD);
  const confirm = popup.getByRole('button', { name: '确定' });
  await confirm.dblclick();
  await showsBusy(confirm);
}

/** Types six digits on a trade-password screen's stage and taps its "确定", twice where it sends. */
async function enterStage(page: Page, heading: string, digits: string, sends: boolean) {
  const stage = page.getByRole('region', { name: heading });
  await expect(stage).toBeVisible();
  await typeDigits(page, digits);
  // The stage's image names how many digits were taken, so "确定" is not clicked before the sixth
  // has registered.
  await expect(stage.getByRole('img', { name: `${heading}，已输入6位` })).toBeVisible();
  const confirm = stage.getByRole('button', { name: '确定' });
  // A stage that sends nothing has no busy state to wait for; showsBusy would fail on it.
  if (!sends) return confirm.click();
  await confirm.dblclick();
  await showsBusy(confirm);
}

// A 1x1 PNG, for the album's file input.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

// Registers the whole set of tests once for each window.
for (const window of Object.keys(WINDOWS) as WindowName[]) {
  test.describe(`in a ${window} window`, () => {
    // Each busy state is checked for reach and by axe on the way.
    test.describe.configure({ timeout: 120_000 });

    test('a double tap on a sending button of the account screens sends one request', async ({ browser, service }) => {
      const context = await browser.newContext({ ...WINDOWS[window], baseURL: service.baseURL });
      const page = await context.newPage();
      const { sent, findings } = await slowService(page, ACCOUNT_PATHS);
      const phone = service.newPhone();

      await page.goto('/?screen=reg');
      await field(page, '请输入手机号').fill(phone);
      // The name matches as a part, so the same locator still finds the button when it has turned
      // into the countdown "…秒后重新获取".
      await doubleTap(page.getByRole('button', { name: '获取' }));
      expect(sent('regcode')).toBe(1);
      await field(page, '请输入验证码').fill(await readSms(service.baseURL, phone));
      await field(page, '建议6位以上数字和字母组合').fill('abc123');
      // No showsBusy here: the request goes on by the 3 s limit, which leaves both clicks well
      // inside the wait.
      await page.getByRole('button', { name: '注册', exact: true }).dblclick();
      await expect(page.getByText(/已被\s*\d+\s*位朋友授信/)).toBeVisible();
      expect(sent('userreg')).toBe(1);

      // This account is registered by a direct call and not through the page, so it leaves the
      // page's `userreg` count at 1.
      const other = await registerUser(service.baseURL, service.newPhone(), 'abc123');
      await page.goto('/?screen=reset');
      await field(page, '请输入手机号').fill(other.phone);
      await doubleTap(page.getByRole('button', { name: '获取' }));
      expect(sent('logincode')).toBe(1);
      await field(page, '请输入验证码').fill(await readSms(service.baseURL, other.phone));
      await field(page, '建议6位以上数字和字母组合').fill('xyz789');
      await page.getByRole('button', { name: '修改密码' }).dblclick();
      await expect(page.getByRole('alertdialog')).toContainText('密码重置成功');
      expect(sent('findpwd')).toBe(1);

      // The centre opened twice already, after the registration and after the reset.
      const centreBefore = sent('mycenter');
      await page.goto('/?screen=login');
      await field(page, '请输入手机号').fill(other.phone);
      await field(page, '建议6位以上数字和字母组合').fill('xyz789');
      const login = page.getByRole('button', { name: '登录', exact: true });
      await login.dblclick();
      await showsBusy(login);
      await expect(page.getByText(/已被\s*\d+\s*位朋友授信/)).toBeVisible();
      expect([sent('userlogin'), sent('mycenter') - centreBefore]).toEqual([1, 1]);
      // Comparing with an empty object makes a failure print the button names together with what
      // was found.
      expect(findings).toEqual({});
      await context.close();
    });

    test('a double tap on the money screens sends one request each', async ({ browser, service }) => {
      const world = await moneyWorld(service);
      const { context, page } = await signedInContext(browser, service, window, world.me);
      const { sent, findings } = await slowService(page, ['check_t_pass', 'createmoneyin', 'doborrow', 'do_repayself', 'cancelcollect', 'readmsg', 'delborrowmsg']);
      const centre = page.getByText(/已被\s*\d+\s*位朋友授信/);

      await page.goto('/?screen=anonymityborrow');
      await expect(page.getByText(/尾号1111/).first()).toBeVisible();
      await page.getByPlaceholder('请输入借款金额').fill('100');
      await page.getByRole('button', { name: '发送邀约' }).click();
      await confirmPassword(page);
      // Second wait of the same action: the password check has passed, and now the held
      // `createmoneyin` keeps the form's button busy.
      await showsBusy(page.getByRole('button', { name: '发送邀约' }));
      await expect(centre).toBeVisible();
      await closeAlert(page, '邀约已发送');
      expect([sent('check_t_pass'), sent('createmoneyin')]).toEqual([1, 1]);

      await page.goto(`/?screen=anonymitylent&mid=${world.friendsBorrowing}`);
      await page.getByPlaceholder(/您还可以对其借出/).fill('100');
      await page.getByRole('button', { name: '借出', exact: true }).click();
      await confirmPassword(page);
      await showsBusy(page.getByRole('button', { name: '借出', exact: true }));
      await expect(centre).toBeVisible();
      // `check_t_pass` stands at 2, one from the invitation above and one from this loan, while
      // `doborrow` is new and stands at 1.
      expect([sent('check_t_pass'), sent('doborrow')]).toEqual([2, 1]);

      await page.goto(`/?screen=jr_detail&mid=${world.myBorrowing}`);
      await page.getByRole('button', { name: '我要还款' }).click();
      await confirmPassword(page);
      await showsBusy(page.getByRole('button', { name: '我要还款' }));
      await page.waitForURL(/screen=jr_list/);
      expect([sent('check_t_pass'), sent('do_repayself')]).toEqual([3, 1]);

      // The borrowing raised above is still raising.
      const raising = (await world.me.as('mycollect')).money_collecting as Array<{ id: number }>;
      await page.goto(`/?screen=jr_detail&mid=${raising[0].id}`);
      await page.getByRole('button', { name: '取消筹款' }).click();
      await page.getByRole('alertdialog').last().getByRole('button', { name: '确定' }).dblclick();
      await showsBusy(page.getByRole('button', { name: '取消筹款' }));
      // Back to the list afresh, within the same document.
      await expect(page).toHaveURL(/jr_list/);
      expect(sent('cancelcollect')).toBe(1);

      // The borrowing messages all this brought: open one, mark one read, delete one.
      await page.goto('/?screen=message');
      await settled(page);
      await page.getByRole('group', { name: '消息类别' }).getByRole('button', { name: '借款' }).click();
      // A locator is looked up afresh at each use, so this one also serves after the message
      // screen is loaded again below.
      const rows = page.locator('.message .row');
      await expect(rows.first()).toBeVisible();
      // The held `readmsg` goes on by the 3 s limit, since no check is made of this row.
      await rows.first().getByRole('button').dblclick();
      // The message may concern a borrowing or a loan, so one of three detail screens may open.
      await expect(page.locator('.jr-detail, .jc-detail, .jc-invest-detail')).toBeVisible();
      expect(sent('readmsg')).toBe(1);
      await page.goto('/?screen=message');
      await settled(page);
      await page.getByRole('group', { name: '消息类别' }).getByRole('button', { name: '借款' }).click();
      await page.getByRole('button', { name: '编辑' }).click();
      await rows.nth(1).getByRole('checkbox').click();
      const mark = page.getByRole('button', { name: '标记为已读' });
      await mark.dblclick();
      await showsBusy(mark);
      // "编辑" comes back when the marking is done; the next step needs it to enter edit mode again.
      await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
      // One `readmsg` came from opening the first message and one from "标记为已读".
      expect(sent('readmsg')).toBe(2);
      await page.getByRole('button', { name: '编辑' }).click();
      await rows.first().getByRole('checkbox').click();
      await doubleTap(page.getByRole('button', { name: '删除' }));
      expect(sent('delborrowmsg')).toBe(1);
      expect(findings).toEqual({});
      await context.close();
    });

    test('a double tap on the card and password screens sends one request each', async ({ browser, service }) => {
      const user = await moneyAccount(service.baseURL, service.newPhone(), '3333');
      const { context, page } = await signedInContext(browser, service, window, user);
      const { sent, findings } = await slowService(page, ['set_default_card', 'delbankcard', 'check_t_pass', 'set_t_pass', 'tradecode', 'findtradepwd', 'changepwd']);

      await page.goto('/?screen=bank_card');
      await settled(page);
      const row = page.getByRole('listitem').first();
      await row.getByRole('button', { name: '更多操作' }).click();
      const setDefault = row.getByRole('button', { name: '设为默认' });
      // The row's actions slide, so the double click waits until the button stands still.
      await atRest(setDefault);
      await setDefault.dblclick();
      await showsBusy(setDefault);
      // The answer slides the row's actions away.
      await expect(setDefault).toBeHidden();
      await closeAlert(page, '默认银行卡设置成功');
      expect(sent('set_default_card')).toBe(1);
      await row.getByRole('button', { name: '更多操作' }).click();
      // A single click, as this opens the password popup. Of the two requests that follow,
      // `check_t_pass` is inspected by confirmPassword and `delbankcard` goes on by the 3 s limit.
      await row.getByRole('button', { name: '删除' }).click();
      await confirmPassword(page);
      await closeAlert(page, '删除成功');
      expect([sent('check_t_pass'), sent('delbankcard')]).toEqual([1, 1]);

      await page.goto('/?screen=changetradepw');
      // The first stage sends `check_t_pass` and the last sends `set_t_pass`; the middle one keeps
      // its digits in the page, hence `false`.
      await enterStage(page, '请输入原交易密码', TRADE_PASSWORD, true);
      await enterStage(page, '请设置新交易密码', '135790', false);
      await enterStage(page, '请再次确认交易密码', '135790', true);
      await closeAlert(page, '交易密码修改成功');
      await expect(page.getByRole('button', { name: '修改交易密码' })).toBeVisible();
      // `check_t_pass` is 2 because deleting the card asked for the password once already.
      expect([sent('check_t_pass'), sent('set_t_pass')]).toEqual([2, 1]);

      // With the card gone only the code is asked for.
      await page.goto('/?screen=findpw');
      const code = page.getByRole('button', { name: '获取' });
      await code.dblclick();
      await showsBusy(code);
      await expect(page.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible();
      expect(sent('tradecode')).toBe(1);
      await field(page, '请输入手机验证码').fill(await service.sms(user.phone));
      await page.getByRole('button', { name: '确认' }).dblclick();
      await page.waitForURL(/screen=settradepw/);
      await closeAlert(page, '身份验证成功，请设置新的交易密码');
      expect(sent('findtradepwd')).toBe(1);
      await enterStage(page, '请设置交易密码', '975310', false);
      await enterStage(page, '请再次确认交易密码', '975310', true);
      await closeAlert(page, '密码设置成功');
      // The second `set_t_pass` of this test; the first came from the password change above.
      expect(sent('set_t_pass')).toBe(2);

      await page.goto('/?screen=setloginpw');
      await field(page, '请输入原登录密码').fill('abc123');
      await field(page, '请输入新密码').fill('newpass9');
      await field(page, '请再次确认密码').fill('newpass9');
      const change = page.getByRole('button', { name: '确认修改' });
      await change.dblclick();
      await showsBusy(change);
      await page.waitForURL(/screen=login/);
      expect(sent('changepwd')).toBe(1);
      expect(findings).toEqual({});
      await context.close();
    });

    test('the avatar takes no tap while its upload is out, and a double tap on "退出账户" sends one request', async ({ browser, service }) => {
      const user = await registerUser(service.baseURL, service.newPhone(), 'abc123');
      const { context, page } = await signedInContext(browser, service, window, user);
      const { sent, findings } = await slowService(page, ['upMobileuserImg', 'userlogout']);

      const avatar = page.getByRole('button', { name: '更换头像' });
      await avatar.click();
      // The wait starts before the click that opens the chooser; started afterwards, it could miss
      // the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '本地相册' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
      // Makes sure the upload is out before the next click, which has to land on a busy avatar.
      await expect(avatar).toHaveAttribute('aria-busy', 'true');
      await avatar.click();
      await showsBusy(avatar);
      await expect(avatar).not.toHaveAttribute('aria-busy', 'true');
      // "本地相册" is what a click on the idle avatar opens. Its absence after the answer shows that
      // the click during the upload was not taken up late.
      await expect(page.getByRole('button', { name: '本地相册' })).toBeHidden();
      expect(sent('upMobileuserImg')).toBe(1);

      await openSettings(page);
      const signOut = page.getByRole('button', { name: '退出账户' });
      await signOut.dblclick();
      await showsBusy(signOut);
      await page.waitForURL(/screen=login/);
      expect(sent('userlogout')).toBe(1);
      expect(findings).toEqual({});
      await context.close();
    });

    test('a double tap on the credit adjuster\'s "✓" sends one grant', async ({ browser, service }) => {
      const me = await moneyAccount(service.baseURL, service.newPhone(), '4444');
      const friend = await registerUser(service.baseURL, service.newPhone(), 'abc123');
      // The friend has to be a registered user first; the contacts returned here carry what the
      // credit screen is then seeded with.
      const synced = await me.as('dealcontact', { contact: JSON.stringify([{ name: '朋友', phone: friend.phone }]) });
      const { context, page } = await signedInContext(browser, service, window, me);
      const { sent, findings } = await slowService(page, ['docredit']);
      // Must come before the credit screen opens, which is to find the contacts in place.
      await seedCreditCache(page, synced.contacts);
      await page.goto('/?screen=credit');
      await settled(page);
      await page.getByRole('button', { name: '调整授信' }).click();
      // The pattern leaves the contact's name open, and the first such button is taken, as one
      // contact was sent.
      await page.getByRole('button', { name: /^调整.*的授信$/ }).first().click();
      const panel = page.getByRole('dialog', { name: '调整授信额度' });
      await panel.getByRole('button', { name: '授信5,000元' }).click();
      const tick = panel.getByRole('button', { name: '确认' });
      await tick.dblclick();
      await showsBusy(tick);
      // The grant's answer closes the panel and shows the new figure on the row.
      await expect(panel).toBeHidden();
      // The button's label reads 5,000 with a comma, whereas the row shows the amount without one.
      await expect(page.getByRole('button', { name: /朋友\s*￥5000/ })).toBeVisible();
      expect(sent('docredit')).toBe(1);
      expect(findings).toEqual({});
      await context.close();
    });
  });
}
