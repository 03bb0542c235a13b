import { describe, expect, it } from 'vitest';
import { Client, startService } from './helpers.ts';

describe('/demo/sms', () => {
  it('answers the latest code of any kind for a number while demo is on', async () => {
    const { app, advance } = await startService({ demo: true });
    const client = new Client(app);
    await client.call('regcode', { phone: '13800000001' });
    const first = (await app.inject({ method: 'GET', url: '/demo/sms?phone=13800000001' })).json();
    expect(first).toEqual({ phone: '13800000001', code: expect.stringMatching(/^\d{6}$/) });
    advance(61);
    await client.call('regcode', { phone: '13800000001' });
    const second = (await app.inject({ method: 'GET', url: '/demo/sms?phone=13800000001' })).json();
    const row = app.db.prepare('SELECT code FROM sms_codes ORDER BY id DESC LIMIT 1').get();
    expect(second).toEqual({ phone: '13800000001', ...(row as object) });
  });

  it('answers 404 JSON for a number without a code', async () => {
    const { app } = await startService({ demo: true });
    const response = await app.inject({ method: 'GET', url: '/demo/sms?phone=13800000009' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ msg: expect.any(String) });
  });

  it('is not there while demo is off', async () => {
    const { app } = await startService({ demo: false });
    await new Client(app).call('regcode', { phone: '13800000001' });
    expect((await app.inject({ method: 'GET', url: '/demo/sms?phone=13800000001' })).statusCode).toBe(404);
  });
});
