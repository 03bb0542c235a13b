/*
 * Tests the database layer that the service runs on: schema steps, number widths, transactions,
 * notices, row locks and the rewriting of placeholders. Tests that call testStorage run on the
 * engine named by ENGINE, so their expectations must hold for either one. Two tests open SQLite
 * files themselves and are skipped on another engine; they close and reopen a file to see what was
 * really kept in it. The transaction tests share one pattern: do work inside the callback, let it
 * throw or return, then look at what remained.
 */
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { openDb } from '../src/db.ts';
import { translate } from '../src/storage/postgres.ts';
import { SqliteStorage } from '../src/storage/sqlite.ts';
import { ENGINE, startService, testStorage } from './helpers.ts';

describe('the storage', () => {
  it('runs on the engine this run is for', async () => {
    const { app } = await startService();
    expect(app.db.engine).toBe(ENGINE);
  });

  it('numbers each step of the schema once, in its table', async () => {
    const db = await testStorage();
    const steps = await db.all<{ step: number }>('SELECT step FROM schema_steps ORDER BY step');
    // Compares the steps with 1, 2, 3 and so on up to their count, so a gap, a duplicate or a
    // start at 0 fails.
    expect(steps.map((s) => s.step)).toEqual(steps.map((_, i) => i + 1));
    expect(steps.length).toBeGreaterThanOrEqual(7);
  });

  it('reads fen, ms and counts back as numbers', async () => {
    const db = await testStorage();
    // Past 2^31 (ms) and a sum past 2^32: the widths both engines must keep.
    const big = 4_102_444_800_000;
    await db.run("INSERT INTO users (phone, username, password_hash, created) VALUES ('13800000001', 'u', 'x', ?)", [big]);
    // The table holds one row, so the count is 1 and the sum equals the value itself. A driver
    // that gave wide integers back as strings would fail the comparison.
    const row = await db.one<{ created: number; n: number; s: number }>('SELECT created, COUNT(*) AS n, SUM(created) AS s FROM users GROUP BY created');
    expect(row).toEqual({ created: big, n: 1, s: big });
  });

  it('rolls a failed transaction back whole, and runs what waited for its commit only after one', async () => {
    const db = await testStorage();
    const told: string[] = [];
    const insert = (phone: string) => db.run("INSERT INTO users (phone, username, password_hash, created) VALUES (?, 'u', 'x', 0)", [phone]);
    await expect(
      db.transaction(async () => {
        await insert('13800000001');
        // Queued before the throw, so it has to be dropped together with the insert.
        db.afterCommit(() => told.push('rolled back'));
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    await db.transaction(async () => {
      await insert('13800000002');
      db.afterCommit(() => told.push('committed'));
      // Still inside the transaction: the callback is queued but must not have run yet.
      expect(told).toEqual([]);
    });
    // Gives callbacks that run shortly after the commit a turn of the event loop. It would also
    // let a wrongly kept 'rolled back' entry show up before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(told).toEqual(['committed']);
    expect(await db.all('SELECT phone FROM users')).toEqual([{ phone: '13800000002' }]);
  });

  it("sends a transaction's notices once it has committed, and none of one rolled back", async () => {
    const db = await testStorage();
    const heard: string[] = [];
    const stop = await db.listen('storage_test', (payload) => heard.push(payload));
    await expect(
      db.transaction(async () => {
        await db.notify('storage_test', 'rolled back');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    await db.transaction(async () => {
      await db.notify('storage_test', 'a');
      await db.notify('storage_test', 'b');
    });
    // Notices may arrive after the transaction call has returned, hence the wait. The sorted copy
    // leaves their order open and keeps `heard` itself unchanged.
    await vi.waitFor(() => expect([...heard].sort()).toEqual(['a', 'b']));
    await stop();
  });

  it('answers a locked row as it stands, and nothing for a missing one', async () => {
    const db = await testStorage();
    await db.run("INSERT INTO users (id, phone, username, password_hash, created) VALUES (7, '13800000001', 'u', 'x', 0)");
    // lockedRow is called inside a transaction opened with rowLocks. The id 7 exists in users but
    // not in borrowings, which gives one hit and one miss with the same number.
    await db.transaction(
      async () => {
        expect(await db.lockedRow<{ phone: string }>('users', 7)).toMatchObject({ id: 7, phone: '13800000001' });
        expect(await db.lockedRow('borrowings', 7)).toBeUndefined();
      },
      { rowLocks: true },
    );
  });

  it('never lets two async transactions interleave their checks', async () => {
    const db = await testStorage();
    await db.run("INSERT INTO demo_clock (id, offset_ms) VALUES (1, 0)");
    // Each reads, waits a turn, then writes what it read plus one: interleaved, some increments would be lost.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async () => {
          const { offset_ms } = (await db.one<{ offset_ms: number }>('SELECT offset_ms FROM demo_clock WHERE id = 1'))!;
          // Hands control back between the read and the write. Without one transaction waiting for
          // another, all 20 could read 0 and the final value could be 1 instead of 20.
          await new Promise((resolve) => setTimeout(resolve, 1));
          await db.run('UPDATE demo_clock SET offset_ms = ? WHERE id = 1', [offset_ms + 1]);
        }),
      ),
    );
    expect(await db.one('SELECT offset_ms FROM demo_clock WHERE id = 1')).toEqual({ offset_ms: 20 });
  });

  it.skipIf(ENGINE !== 'sqlite')('takes a file whose steps were counted in user_version without running them again', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'vorella-steps-'));
    try {
      const file = join(folder, 'old.sqlite');
      const old = openDb(file);
      // Read from the table, not written as a number, so the test keeps working when the schema
      // gains a step.
      const steps = (old.prepare('SELECT COUNT(*) AS n FROM schema_steps').get() as { n: number }).n;
      // As an earlier service left it: no steps table, the count in user_version.
      old.exec('DROP TABLE schema_steps');
      old.pragma(`user_version = ${steps}`);
      old.close();
      const again = openDb(file);
      // The rebuilt table must have as many rows as before, which shows that the count in
      // user_version was taken over when the file was opened.
      expect(again.prepare('SELECT COUNT(*) AS n FROM schema_steps').get()).toEqual({ n: steps });
      again.close();
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it.skipIf(ENGINE !== 'sqlite')("copies a file's log back into it off the service's thread, and closes cleanly", async () => {
    const folder = await mkdtemp(join(tmpdir(), 'vorella-log-'));
    try {
      const file = join(folder, 'books.sqlite');
      const storage = new SqliteStorage(openDb(file));
      // Never on the connection that answers requests.
      expect(storage.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      // Measures the main file alone. In write-ahead mode new rows go to a separate log first, so
      // this size grows when the log is copied back.
      const before = statSync(file).size;
      await storage.run('CREATE TABLE filler (b BLOB)');
      await storage.transaction(async () => {
        for (let i = 0; i < 64; i++) await storage.run('INSERT INTO filler VALUES (randomblob(4000))');
      });
      // 64 rows of 4000 bytes are 256000 bytes, so the main file must grow by more than that. The
      // check comes before close, because closing could copy the log by itself and hide a copy
      // that never ran.
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 64 * 4000), { timeout: 4_000 });
      await storage.close();
      const again = openDb(file);
      expect(again.prepare('SELECT COUNT(*) AS n FROM filler').get()).toEqual({ n: 64 });
      again.close();
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  // Positional marks are numbered from left to right and have no names list. A named mark keeps
  // its first number when it comes again, so :me, :now, :me becomes $1, $2, $1 with the names me,
  // now. Marks inside quoted text stay as they are, also after a doubled quote.
  it.each([
    ['SELECT ? AS a, ? AS b', 'SELECT $1 AS a, $2 AS b', null],
    ["SELECT :me, 'a :b ? c', :now, :me", "SELECT $1, 'a :b ? c', $2, $1", ['me', 'now']],
    ["SELECT 'it''s ?' , ?", "SELECT 'it''s ?' , $1", null],
  ])('writes %s for PostgreSQL as %s', (sql, text, names) => {
    expect(translate(sql, 'q')).toEqual({ name: 'q', text, names });
  });
});
