// Plain JavaScript: a worker thread starts without the service's TypeScript loader.
/**
 * Runs on a thread of its own: copies the write-ahead log back into the database file now and
 * then. A checkpoint writes and syncs many pages (about 10 ms on a busy book), and on the
 * service's one thread every request in flight waited for it.
 */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** @type {{ file: string, everyMs: number }} */
const { file, everyMs } = workerData;
const db = new Database(file, { fileMustExist: true });
// PASSIVE: never waits for the service's readers or writer, copies what it can, and tries again next time.
const checkpoint = () => db.pragma('wal_checkpoint(PASSIVE)');
const timer = setInterval(checkpoint, everyMs);
parentPort?.on('message', (message) => {
  if (message !== 'close') return;
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort?.close();
});
