/*
 * Drives the reminder setting through scripted answers to the one endpoint that both reads and
 * changes it; a request without remind_days is a read. The cases check what is sent, and that an
 * answer without a usable setting leaves the choice as it was.
 */
import { describe, expect, it } from 'vitest';
import { jsonp } from '../platform/memory';
import { harness, raw, sentFields, settle, type Script } from '../test/harness';
import { createReminderSetting } from './reminders';

function setting(script: Script) {
  const h = harness({ localReminders: true, cookies: { mobileuid: '7' }, script });
  h.shared.session.fillFromCookies();
  return { ...h, setting: createReminderSetting(h.shared) };
}

describe('the repayment reminder setting', () => {
  it('reads the kept setting on opening and changes it with one request per tap', async () => {
    // The service answers the setting as kept: the one sent, else 3.
    const h = setting({ repayremind: (req) => jsonp({ status: '1', remind_days: Number(req.field('remind_days') ?? 3) })(req) });
    h.setting.open();
    await settle();
    expect(h.setting.state.days).toBe(3);
    h.setting.choose(7);
    // The request for 7 is still out, so this tap is dropped, not queued, and no request for 1
    // appears below.
    h.setting.choose(1);
    await settle();
    const sent = h.http.requests.map((r) => sentFields(r).filter(([k]) => k === 'remind_days'));
    expect(sent).toEqual([[], [['remind_days', '7']]]);
    expect(h.setting.state.days).toBe(7);
  });

  // A refusal's own msg is shown; without one the fallback text is. days stays null because no
  // earlier answer had set it.
  it.each([
    ['a refusal', { status: '0', msg: '还款提醒设置有误' }, '还款提醒设置有误'],
    ['an answer without the setting', { status: '1' }, '还款提醒设置读取失败，请稍后再试'],
  ])('on %s says so and keeps the choice it had', async (_, answer, message) => {
    const h = setting({ repayremind: raw(answer) });
    h.setting.open();
    await settle();
    expect(h.setting.state.days).toBeNull();
    expect(h.dialogs.all.map((d) => d.message)).toEqual([message]);
    expect(h.setting.state.busy).toBe(false);
  });
});
