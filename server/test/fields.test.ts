import { describe, expect, it } from 'vitest';
import { BookMsg } from '../src/books/books.ts';
import { Refusal, asSent, filled, readFields, trimmed, type FieldRule } from '../src/rules/fields.ts';
import { CardMsg, Msg, TradeMsg } from '../src/rules/refusals.ts';
import { Fields } from '../src/wire.ts';
import { Client, HOLDER, PASSWORD, bindCard, registered, startService } from './helpers.ts';

const PHONE = '13800000001';

describe('readFields', () => {
  const digit: FieldRule<number> = { check: (text) => (/^\d$/.test(text) ? Number(text) : new Refusal('digit bad')) };
  const rules = { name: filled(trimmed, 'name missing'), digit, secret: filled(asSent, 'secret missing') };
  const read = (raw: Record<string, unknown>) => readFields(new Fields<Record<keyof typeof rules, string>>(raw), rules);

  it.each([
    ['reads each value, trimmed unless taken as sent', { name: ' a ', digit: ' 7 ', secret: ' ' }, { name: 'a', digit: 7, secret: ' ' }],
    ['refuses an empty field before checking any', { name: 'a', digit: 'x', secret: '' }, new Refusal('secret missing')],
    ['takes an absent or repeated field as empty', { name: ['a', 'b'], digit: '7', secret: 's' }, new Refusal('name missing')],
    ['answers the first refusal in the order declared', { name: 'a', digit: 'x', secret: 's' }, new Refusal('digit bad')],
  ])('%s', (_, raw, expected) => {
    expect(read(raw)).toStrictEqual(expected);
  });
});

describe('several fields bad at once', () => {
  it.each([
    ['userreg', { phone: '12345', password: '', phonecode: '123456' }, Msg.regIncomplete],
    ['userlogin', { phone: '', password: PASSWORD, device: 'x'.repeat(201) }, Msg.loginEmpty],
    ['findpwd', { phone: '12345', phonecode: '123456', password: 'short' }, Msg.phoneBad],
    ['changepwd', { oldpwd: PASSWORD, newpwd: 'short', renewpwd: '' }, Msg.changeIncomplete],
    ['set_t_pass', { t_password: '12345', re_t_password: '654321' }, TradeMsg.setRule],
    ['createmoneyin', { money: '0', limit_days: '7', rate: '1', cardid: 'x' }, BookMsg.amountBad],
    ['createmoneyin', { money: '100', limit_days: '30', rate: '1', cardid: 'x' }, BookMsg.rateBad],
    ['doborrow', { howmoney: '100', moneyinid: 'x', cardid: 'x' }, BookMsg.missing],
    ['approve_card', { truename: '', IDnumber: 'x', bankID: 'x', cardnumber: 'x' }, CardMsg.nameMissing],
    ['approve_card', { truename: HOLDER.truename, IDnumber: HOLDER.IDnumber, bankID: 'x', cardnumber: 'x' }, CardMsg.bankMissing],
    // The contact is looked for before the amount is read.
    ['docredit', { contact_id: '999', amount: 'x' }, Msg.contactMissing],
  ] as const)('%s %j: %s', async (path, fields, msg) => {
    const { app } = await startService();
    const { client, uid } = await registered(app, PHONE);
    expect(await client.call(path, { mobileuid: uid, ...fields })).toEqual({ status: '0', msg });
  });

  it('refuses a card binding without the demo before any field', async () => {
    const { app } = await startService({ demo: false });
    const client = new Client(app);
    await client.call('regcode', { phone: PHONE });
    // No /demo/sms without demo: read the code where the service keeps it.
    const { code } = (await app.db.one('SELECT code FROM sms_codes')) as { code: string };
    const uid = String((await client.call('userreg', { phone: PHONE, password: PASSWORD, phonecode: code })).mobileuid);
    expect(await client.call('approve_card', { mobileuid: uid, truename: '' })).toEqual({ status: '0', msg: CardMsg.noNetwork });
  });

  it.each([
    [{ truename: '', IDnumber: 'x', phonecode: '' }, TradeMsg.nameMissing],
    [{ truename: HOLDER.truename, IDnumber: 'x', phonecode: '' }, Msg.idBad],
  ])('asks a user with a bound card for the holder before the code: %j', async (fields, msg) => {
    const { app } = await startService();
    const { client, uid } = await registered(app, PHONE);
    await client.call('set_t_pass', { mobileuid: uid, t_password: '135790', re_t_password: '135790', back_url: 'x' });
    await bindCard(client, uid);
    expect(await client.call('findtradepwd', { mobileuid: uid, ...fields })).toEqual({ status: '0', msg });
  });
});
