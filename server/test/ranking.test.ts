/*
 * Checks the credit rankings: a user's place within their own circle, the week's changes in it,
 * the stored snapshot, and the place among all users. The tests build a circle by uploading
 * contacts, then grant credit from several accounts and read the standing back. Totals count
 * credit from any granter, even one outside the circle, while only the circle's members are
 * listed. Time moves through service.advance, so the weekly lists depend on grants and advances
 * being made in the order written.
 */
import { describe, expect, it } from 'vitest';
import { contactId, grant, registered, startService, upload } from './helpers.ts';

/**
 * In seconds, the unit service.advance takes here.
 */
const DAY = 86400;

describe('ranking/myranking', () => {
  it('ranks the user alone at 1 with 0 percent', async () => {
    const { app } = await startService({ publicBase: 'https://demo.example/' });
    const a = await registered(app, '13800000001');
    // With nobody to compare against the place is 1 and the percentage 0, not a division by zero.
    // The user's own row has id 0, since it comes from no contact, and shows the masked number as
    // its name.
    expect(await a.client.call('ranking/myranking', { mobileuid: a.uid })).toEqual({
      status: '1',
      creditmoney_total_my: { total_credit_money: 0, ranking_percent: 0, ranking: 1 },
      creditmoney_total_contacts: [{ id: 0, truename: '138****0001', phone: '13800000001', ranking: 1, total_credit_money: 0 }],
      creditmoney_up: [],
      creditmoney_down: [],
      mobileuserImg: 'https://demo.example/assets/mobileuserImg/default.jpg',
    });
  });

  it('orders the circle by credit received from anyone, ties sharing a place in name order', async () => {
    const { app } = await startService();
    const [a, b, x] = await Promise.all(['13800000001', '13800000002', '13800000003'].map((p) => registered(app, p)));
    await upload(a, [
      { name: '乙', phone: '13800000002' },
      { name: '丙', phone: '13900000003' },
      { name: '丙二', phone: '13900000003' }, // one member per number
      { name: '丁', phone: '13900000004' },
      { name: '我', phone: '13800000001' }, // the user's own number is the user's own entry
    ]);
    await upload(b, [{ name: 'A', phone: '13800000001' }]);
    // x is not among a's contacts, yet the credit x gives to 丙 and 丁 counts in a's circle.
    await upload(x, [{ name: '丙', phone: '13900000003' }, { name: '丁', phone: '13900000004' }, { name: '外人', phone: '13900000009' }]);
    await grant(b, '13800000001', 5000);
    await grant(a, '13800000002', 30000);
    await grant(x, '13900000003', 5000);
    await grant(x, '13900000004', 2000);
    await grant(x, '13900000009', 30000); // outside a's circle

    const answer = await a.client.call('ranking/myranking', { mobileuid: a.uid });
    const rows = answer.creditmoney_total_contacts ?? [];
    // a and 丙 both have 5000 and share place 2, so 丁 follows at 4, not 3.
    expect(rows.map((r) => [r.truename, r.ranking, r.total_credit_money])).toEqual([
      ['乙', 1, 30000],
      ['138****0001', 2, 5000],
      ['丙', 2, 5000],
      ['丁', 4, 2000],
    ]);
    expect(rows[1].id).toBe(0);
    // Two contacts share this number, and the row must carry the id of 丙, not of 丙二.
    expect(rows[2]).toMatchObject({ id: Number(await contactId(a, '13900000003', '丙')), phone: '13900000003' });
    // One of the three other members, 丁, receives less than a: 1 / 3 gives 33 percent.
    expect(answer.creditmoney_total_my).toEqual({ total_credit_money: 5000, ranking_percent: 33, ranking: 2 });
  });

  it("lists the week's risers and fallers by the size of the change", async () => {
    const service = await startService();
    const [a, x, y] = await Promise.all(['13800000001', '13800000003', '13800000004'].map((p) => registered(service.app, p)));
    await upload(a, [{ name: '乙', phone: '13800000002' }, { name: '丙', phone: '13900000003' }, { name: '丁', phone: '13900000004' }]);
    await upload(x, [{ name: '丙', phone: '13900000003' }]);
    await upload(y, [{ name: '丁', phone: '13900000004' }, { name: 'A', phone: '13800000001' }]);
    await grant(x, '13900000003', 30000);
    await grant(a, '13800000002', 500);
    // These two grants become the starting point for the week. Without the gap, 乙 and 丙 would be
    // measured from zero instead of 500 and 30000.
    service.advance(8 * DAY); // those two are older than a week
    await grant(x, '13900000003', 2000);
    await grant(a, '13800000002', 10000);
    await grant(y, '13900000004', 2000);
    await grant(y, '13900000004', 5000);
    await grant(y, '13800000001', 5000);
    service.advance(DAY);

    const week = await a.client.call('ranking/myranking', { mobileuid: a.uid });
    const shown = (list: unknown) => (list as Array<Record<string, unknown>>).map((r) => [r.truename, r.ranking, r.differ_creditmoney]);
    // Each change is the total now less the total a week ago: 乙 10000 - 500 = 9500. The two grants
    // to 丁 count as one rise to 5000, not as 2000 and 3000 apart, which ties 丁 with a.
    expect(shown(week.creditmoney_up)).toEqual([
      ['乙', 1, 9500],
      ['138****0001', 2, 5000],
      ['丁', 2, 5000],
    ]);
    // A fall is given as a positive size: 30000 - 2000 = 28000.
    expect(shown(week.creditmoney_down)).toEqual([['丙', 1, 28000]]);

    // The last grants are now eight days old, so they lie outside the week and both lists empty,
    // although the totals themselves are unchanged.
    service.advance(7 * DAY);
    expect(await a.client.call('ranking/myranking', { mobileuid: a.uid })).toMatchObject({ creditmoney_up: [], creditmoney_down: [] });
  });
});

describe('ranking/credit/myself', () => {
  it('stores the standing myranking answers', async () => {
    const service = await startService();
    const a = await registered(service.app, '13800000001');
    await upload(a, [{ name: '乙', phone: '13900000002' }]);
    expect(await a.client.call('ranking/credit/myself', { mobileuid: a.uid })).toMatchObject({ status: '1' });
    // The status and the picture belong to the answer, not to the standing, so they are taken off
    // before the comparison with the stored body.
    const { status: _status, mobileuserImg: _img, ...standing } = await a.client.call('ranking/myranking', { mobileuid: a.uid });
    const row = (await service.app.db.one('SELECT made, body FROM ranking_snapshots WHERE user_id = ?', [a.uid])) as { made: number; body: string };
    // Holds because nothing advances the service's clock after the snapshot is made.
    expect(row.made).toBe(service.clock.now);
    expect(JSON.parse(row.body)).toEqual(standing);
  });
});

describe('mycenter', () => {
  it('reports the credit granted through docredit and the place among all users', async () => {
    const { app } = await startService();
    const [a, b, c, d] = await Promise.all(['13800000001', '13800000002', '13800000003', '13800000004'].map((p) => registered(app, p)));
    for (const g of [b, c, d]) await upload(g, [{ name: 'A', phone: '13800000001' }, { name: 'B', phone: '13800000002' }]);
    await grant(b, '13800000001', 500);
    await grant(c, '13800000001', 10000);
    await grant(d, '13800000001', 30000);
    // Granting 0 replaces the 30000 rather than adding a further credit.
    await grant(d, '13800000001', 0); // withdrawn
    await grant(c, '13800000002', 30000);
    await grant(d, '13800000002', 5000);
    // Left for a are 500 from b and 10000 from c: two credits, 10500 in all. The withdrawn 30000
    // must vanish from the count, the sum and its own step. b receives 35000, which puts a second
    // among all users.
    expect(await a.client.call('mycenter', { mobileuid: a.uid })).toMatchObject({
      credit_counts: 2,
      credit_money: 10500,
      creditmoney_ranking_my: 2,
      credit_500: 1,
      credit_2000: 0,
      credit_5000: 0,
      credit_10000: 1,
      credit_30000: 0,
    });
    expect(await b.client.call('mycenter', { mobileuid: b.uid })).toMatchObject({ credit_money: 35000, creditmoney_ranking_my: 1 });
  });
});
