/*
 * Checks the layout of the credit screens at a phone and a desktop size, using real element boxes
 * instead of screenshots. creditScreen signs a new user in, fills the cached address book and
 * stops on the settled credit list, which is where the three tests start. From there they measure
 * the letter index, the labels of the adjust panel, and the detail screen with its way back to the
 * list. box gives positions in the window, while reachable asks the browser what lies at an
 * element's centre.
 */
import type { Locator, Page } from '@playwright/test';
import { addressBook, field, LABELS, rowTakesTaps, seedCreditCache, settled } from './support/app';
import { expect, test, type Service } from './support/fixtures';
import { WINDOWS } from './support/walk';
import { registerUser } from './support/wire';

/**
 * The first item ends up in the describe title and is also searched for "phone" further down, so
 * renaming it can switch off a check.
 */
const SIZES = [
  ['a 360x640 phone', WINDOWS.phone],
  ['a 1280x800 desktop window', WINDOWS.desktop],
] as const;


/** Signs in by clicks (a desktop has no touch), with the address book already in the cache. */
async function creditScreen(page: Page, service: Service) {
  const user = await registerUser(service.baseURL, service.newPhone(), 'abc123');
  await page.goto('/?screen=login');
  await field(page, '请输入手机号').fill(user.phone);
  await field(page, '建议6位以上数字和字母组合').fill('abc123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText(/已被\s*\d+\s*位朋友授信/)).toBeVisible();
  await settled(page);
  // The cache is seeded while the personal centre is still showing, so the entries are in place
  // before the credit screen opens. Waiting below for the first letter to be A shows that the
  // seeded list has been drawn.
  await seedCreditCache(page, addressBook());
  await page.getByRole('button', { name: '授信', exact: true }).click();
  await page.waitForURL(/screen=credit/);
  await expect(page.locator('.slab .letter').first()).toHaveText('A');
  await settled(page);
}

/**
 * boundingBox gives null for an element that is not visible; the assertion relies on callers
 * asking only for visible ones.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/** Whether a click at the element's centre would reach it (nothing clips or covers it there). */
const reachable = (locator: Locator) =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (el === hit || el.contains(hit));
  });

/**
 * The anchors demand the whole text, so a header that merely contains the letter is not picked up.
 */
const header = (page: Page, label: string) => page.locator('.slab .letter').filter({ hasText: new RegExp(`^${label}$`) });

for (const [name, use] of SIZES) {
  test.describe(`credit screens in ${name}`, () => {
    test.use(use);

    test('the letter index stands whole in the window, above the tab bar', async ({ page, service }) => {
      await creditScreen(page, service);
      const tabs = await box(page.getByRole('navigation', { name: '主导航' }));
      const index = page.getByRole('navigation', { name: '字母索引' });
      for (const label of LABELS) {
        const b = await box(index.getByRole('button', { name: label, exact: true }));
        expect(b.y, label).toBeGreaterThanOrEqual(0);
        // Half a pixel of slack absorbs fractional layout positions where the index touches the
        // tab bar.
        expect(b.y + b.height, label).toBeLessThanOrEqual(tabs.y + 0.5);
        expect(await reachable(index.getByRole('button', { name: label, exact: true })), label).toBe(true);
      }
      // Tapping the "#" entry has to bring its group into view, which shows that the index works
      // and is not just drawn.
      await index.getByRole('button', { name: '#', exact: true }).click();
      await expect(page.getByRole('button', { name: '1友0' })).toBeVisible();
    });

    test('the adjust panel keeps each label on one line, apart from the next and inside the panel', async ({ page, service }) => {
      await creditScreen(page, service);
      await page.getByRole('button', { name: '调整授信' }).click();
      await page.locator('.slab .row').first().getByRole('button', { name: '调整' }).click();
      const panel = page.getByRole('dialog', { name: '调整授信额度' });
      await expect(panel).toBeInViewport({ ratio: 1 });
      const edges = await box(panel);
      for (const step of ['0元', '10,000元', '30,000元']) {
        await page.getByRole('button', { name: `授信${step}` }).click();
        await expect(panel.locator('.labels li.current span')).toHaveText(step);
        // All spans are measured in one browser call, so the boxes belong to the same layout and
        // can be compared with each other.
        const labels = await panel.locator('.labels li span').evaluateAll((spans) =>
          spans.map((s) => {
            const r = s.getBoundingClientRect();
            return { text: s.textContent, left: r.left, right: r.right, height: r.height, size: parseFloat(getComputedStyle(s).fontSize) };
          }),
        );
        labels.forEach((l, i) => {
          // An inline span that wraps reports the height of both lines. At a font size of 12 the
          // limit is 19.2, which one line fits and two lines exceed.
          expect(l.height, `${l.text} on one line`).toBeLessThan(l.size * 1.6);
          expect(l.left, `${l.text} inside`).toBeGreaterThanOrEqual(edges.x);
          expect(l.right, `${l.text} inside`).toBeLessThanOrEqual(edges.x + edges.width);
          // With the previous label ending at 80, a label starting at 83 passes with a gap of 3,
          // while one starting at 82 fails because the gap must exceed 2.
          if (i > 0) expect(l.left - labels[i - 1].right, `${labels[i - 1].text} apart from ${l.text}`).toBeGreaterThan(2);
        });
      }
    });

    test('the detail screen has every step row and its button in reach, and returns to the list as it was left', async ({ page, service }) => {
      await creditScreen(page, service);
      const index = page.getByRole('navigation', { name: '字母索引' });
      await index.getByRole('button', { name: 'M', exact: true }).click();
      // The top of the list area is kept for the whole test: it is the mark for the M header after
      // the jump and again after coming back from the detail screen.
      const area = await box(page.locator('.list-area'));
      await expect.poll(async () => Math.abs((await box(header(page, 'M'))).y - area.y)).toBeLessThan(2);

      // Row taps come back a moment after the jump's scroll has ended.
      await rowTakesTaps(page, header(page, 'M'));
      await page.getByRole('button', { name: 'M友1' }).click();
      await expect(page.getByText('授信30,000元')).toBeVisible();
      await settled(page);
      const rows = page.locator('.steps li');
      await expect(rows).toHaveCount(5);
      // On the phone the five rows must fit together without scrolling. This has to run before the
      // next loop, which scrolls.
      if (name.includes('phone')) {
        for (const row of await rows.all()) await expect(row).toBeInViewport({ ratio: 1 });
      }
      for (const target of [...(await rows.all()), page.getByRole('button', { name: '调整授信额度' })]) {
        await target.scrollIntoViewIfNeeded();
        await expect(target).toBeInViewport({ ratio: 1 });
        expect(await reachable(target)).toBe(true);
      }

      await page.getByRole('button', { name: '返回' }).click();
      await settled(page);
      await expect(page.getByRole('button', { name: 'M友1' })).toBeInViewport();
      // Unlike the check after the jump, this one does not poll: once the screen has settled, the
      // old scroll position must already be restored.
      expect(Math.abs((await box(header(page, 'M'))).y - area.y)).toBeLessThan(2);
      // The rows in view are drawn, not blank.
      const names = await page.locator('.slab .row .name').evaluateAll(
        (els, top) =>
          els
            .filter((el) => {
              const r = el.getBoundingClientRect();
              return r.height > 0 && r.top >= top && r.bottom <= innerHeight;
            })
            .map((el) => el.textContent),
        area.y,
      );
      expect(names.length).toBeGreaterThan(2);
      expect(names.every((n) => n && n.length > 0)).toBe(true);
      expect(names[0]).toMatch(/^M友/);
    });
  });
}
