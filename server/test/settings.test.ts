import { describe, expect, it } from 'vitest';
import { CAPACITOR_ORIGINS, SettingsError, readSettings } from '../src/settings.ts';

describe('readSettings', () => {
  it('has defaults for everything', () => {
    expect(readSettings([], {})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: 'data',
      db: 'data/vorella.sqlite',
      demo: false,
      staticDir: undefined,
      corsOrigins: CAPACITOR_ORIGINS,
      publicBase: undefined,
      smsTtlSeconds: 60,
      avatarMaxBytes: 2 * 1024 * 1024,
      tradeLockMinutes: 15,
      addCardReturn: '/?screen=bank_card',
      collectDays: 7,
      clockOffsetDays: 0,
      log: false,
    });
  });

  it('reads the environment, and flags override it', () => {
    const env = {
      PORT: '9000',
      HOST: '0.0.0.0',
      VORELLA_DATA_DIR: 'var',
      VORELLA_DEMO: 'true',
      VORELLA_CORS_ORIGINS: 'capacitor://localhost, http://192.168.1.5:5173',
      VORELLA_PUBLIC_BASE: 'https://demo.example/vorella',
      VORELLA_SMS_TTL: '120',
      VORELLA_AVATAR_MAX_BYTES: '500000',
      VORELLA_TRADE_LOCK_MINUTES: '30',
      VORELLA_ADDCARD_RETURN: 'https://web.example/tulsen/addcard',
    };
    expect(readSettings([], env)).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      db: 'var/vorella.sqlite',
      demo: true,
      corsOrigins: ['capacitor://localhost', 'http://192.168.1.5:5173'],
      publicBase: 'https://demo.example/vorella/',
      smsTtlSeconds: 120,
      avatarMaxBytes: 500000,
      tradeLockMinutes: 30,
      addCardReturn: 'https://web.example/tulsen/addcard',
    });
    expect(
      readSettings(['--port', '0', '--host', '::1', '--data', 'other', '--static', 'dist', '--db', ':memory:', '--demo'], {
        ...env,
        VORELLA_DEMO: '0',
      }),
    ).toMatchObject({ port: 0, host: '::1', dataDir: 'other', db: ':memory:', staticDir: 'dist', demo: true });
    expect(readSettings(['--data', 'other'], {})).toMatchObject({ db: 'other/vorella.sqlite' });
  });

  it.each([
    [['--port', '70000'], {}],
    [['--port', 'abc'], {}],
    [['--port', '-1'], {}],
    [[], { PORT: '80.5' }],
    [['--bogus'], {}],
    [['stray'], {}],
    [['--data', ''], {}],
    [[], { VORELLA_DEMO: 'maybe' }],
    [[], { VORELLA_SMS_TTL: '0' }],
    [[], { VORELLA_AVATAR_MAX_BYTES: '2MB' }],
    [[], { VORELLA_CORS_ORIGINS: 'http://a.example/path' }],
    [[], { VORELLA_CORS_ORIGINS: 'not an origin' }],
    [[], { VORELLA_PUBLIC_BASE: 'ftp://a.example/' }],
    [[], { VORELLA_TRADE_LOCK_MINUTES: '0' }],
    [[], { VORELLA_ADDCARD_RETURN: '//evil.example/' }],
    [[], { VORELLA_ADDCARD_RETURN: '/\\evil.example/' }],
    [[], { VORELLA_ADDCARD_RETURN: 'javascript:alert(1)' }],
    [[], { VORELLA_ADDCARD_RETURN: 'bank_card' }],
    [[], { VORELLA_ADDCARD_RETURN: 'https://user@web.example/' }],
  ])('refuses %j %j with a message', (argv, env) => {
    expect(() => readSettings(argv, env)).toThrow(SettingsError);
  });

  it('keeps a return path on this service, percent-encoded for the Location header', () => {
    expect(readSettings([], { VORELLA_ADDCARD_RETURN: '/app/?screen=bank_card&来=1' }).addCardReturn).toBe('/app/?screen=bank_card&%E6%9D%A5=1');
  });
});
