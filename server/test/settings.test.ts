/*
 * Checks how command-line flags and environment variables become the service's settings.
 * readSettings takes both as arguments, so the cases never touch the real process environment.
 * Flags win over variables, variables over defaults, and some values follow from others, such as
 * the database file from the data folder. Malformed values must raise a SettingsError instead of
 * falling back to a default.
 */
import { describe, expect, it } from 'vitest';
import { CAPACITOR_ORIGINS, SettingsError, readSettings } from '../src/settings.ts';

describe('readSettings', () => {
  it('has defaults for everything', () => {
    // The comparison covers the whole object, so a new setting with a default has to be added here
    // as well.
    expect(readSettings([], {})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: 'data',
      db: 'data/vorella.sqlite',
      dbPoolSize: 16,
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
      limits: {
        codeGapSeconds: 60,
        codesPerHour: 10,
        codeTries: 10,
        codeLockMinutes: 30,
        loginTries: 10,
        loginLockMinutes: 15,
        perAddress: true,
        addressCodesPerHour: 30,
        addressTriesPerHour: 120,
      },
      contactsMax: 20000,
      trustProxy: false,
      trustedHops: 1,
      maxConnections: 512,
      connectionsPerAddress: 64,
      maxHeaderBytes: 65536,
      exitWithParent: false,
      shutdownGraceSeconds: 5,
    });
  });

  it('admits by default exactly the packaged app, under the host name its build gives it', async () => {
    const { default: config } = await import('../../capacitor.config.ts');
    const host = config.server?.hostname;
    // The .invalid ending is reserved and belongs to no real site, so no web page can share this
    // origin.
    expect(host).toMatch(/\.invalid$/);
    // The packaged app has two origins, https on Android, as the scheme below confirms, and
    // capacitor on iOS. Changing the host name in the build without changing the service's list
    // would lock the app out.
    expect(readSettings([], {}).corsOrigins).toEqual([`https://${host}`, `capacitor://${host}`]);
    expect(config.server?.androidScheme).toBe('https');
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
      VORELLA_COLLECT_DAYS: '3',
      VORELLA_DEMO_CLOCK_DAYS: '40',
      VORELLA_DEMO_ANYWHERE: '1',
      VORELLA_CODES_PER_HOUR: '3',
      VORELLA_TRUST_PROXY: 'on',
      VORELLA_TRUSTED_HOPS: '2',
      VORELLA_CONNECTIONS_PER_ADDRESS: '8',
      VORELLA_SHUTDOWN_SECONDS: '1',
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
      collectDays: 3,
      clockOffsetDays: 40,
      trustProxy: true,
      trustedHops: 2,
      connectionsPerAddress: 8,
      shutdownGraceSeconds: 1,
      // A try-out shares one address; its per-address limits are off unless asked for.
      limits: expect.objectContaining({ codesPerHour: 3, perAddress: false }),
    });
    expect(readSettings([], { VORELLA_DEMO: '1', VORELLA_ADDRESS_LIMITS: '1' }).limits.perAddress).toBe(true);
    // A PostgreSQL address stands in for the file; --db still wins.
    const postgres = { VORELLA_DATABASE_URL: 'postgres://vorella@db.example/vorella', VORELLA_DB_POOL: '40' };
    expect(readSettings([], postgres)).toMatchObject({ db: 'postgres://vorella@db.example/vorella', dbPoolSize: 40 });
    expect(readSettings(['--db', ':memory:'], postgres)).toMatchObject({ db: ':memory:' });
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
    [[], { VORELLA_COLLECT_DAYS: '0' }],
    [[], { VORELLA_DEMO_CLOCK_DAYS: '-3' }],
    [[], { VORELLA_CODE_TRIES: '0' }],
    [[], { VORELLA_MAX_HEADER_BYTES: '100' }],
  ])('refuses %j %j with a message', (argv, env) => {
    // The error's class matters: a plain TypeError from parsing a bad address would fail this
    // test.
    expect(() => readSettings(argv, env)).toThrow(SettingsError);
  });

  it.each([
    [['--demo', '--host', '0.0.0.0'], {}, false],
    [['--demo'], { HOST: '192.168.1.5' }, false],
    [['--demo', '--host', '0.0.0.0', '--demo-anywhere'], {}, true],
    [['--demo', '--host', '::'], { VORELLA_DEMO_ANYWHERE: '1' }, true],
    [['--demo', '--host', '::1'], {}, true],
    [['--demo', '--host', '127.0.0.2'], {}, true],
    [['--demo', '--host', 'localhost'], {}, true],
    [['--host', '0.0.0.0'], {}, true],
  ])('with %j %j starts: %s', (argv, env: Record<string, string>, starts) => {
    // Every row that starts names its host by flag, so the word after --host is the expected one.
    // A starting row with HOST in the environment instead would need another way to look it up.
    if (starts) expect(readSettings(argv, env).host).toBe(argv[argv.indexOf('--host') + 1]);
    else expect(() => readSettings(argv, env)).toThrow(/demo setting is on .* beyond this machine/);
  });

  it('keeps a return path on this service, percent-encoded for the Location header', () => {
    // Header values should stay within ASCII, so 来 becomes its three UTF-8 bytes, %E6%9D%A5, while
    // the path and the rest of the query stay as given.
    expect(readSettings([], { VORELLA_ADDCARD_RETURN: '/app/?screen=bank_card&来=1' }).addCardReturn).toBe('/app/?screen=bank_card&%E6%9D%A5=1');
  });
});
