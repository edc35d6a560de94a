import { type IndexPort, serveIndex } from './index-worker-host';
import { loadSqlite, sqliteDatabase } from './sql-database';

// The worker that keeps the image cache's index in the origin's private files.
serveIndex(globalThis as unknown as IndexPort, async (databaseFile) => {
  const sqlite3 = await loadSqlite();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    return { db: sqliteDatabase(new pool.OpfsSAHPoolDb(`/${databaseFile}`)), persistent: true };
  } catch {
    // No private files here, or another tab holds the pool: this session's index lives in memory.
    return { db: sqliteDatabase(new sqlite3.oo1.DB(':memory:', 'c')), persistent: false };
  }
});
