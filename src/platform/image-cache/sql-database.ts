import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export type SqlValue = string | number | null;

/** The little of SQLite the index needs; every value travels as a bound parameter. */
export interface SqlDatabase {
  run(sql: string, bind?: readonly SqlValue[]): void;
  rows(sql: string, bind?: readonly SqlValue[]): unknown[][];
  transaction<T>(work: () => T): T;
}

export function sqliteDatabase(db: Database): SqlDatabase {
  return {
    run: (sql, bind) => {
      db.exec({ sql, bind: bind ?? [] });
    },
    rows: (sql, bind) => db.selectArrays(sql, bind ?? []),
    transaction: (work) => db.transaction(() => work()),
  };
}

let sqlite: Promise<Sqlite3Static> | undefined;

/** SQLite, loaded on first use only: it stays out of every page that does not cache pictures. */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqlite ??= import('@sqlite.org/sqlite-wasm').then((module) => module.default());
  return sqlite;
}

export async function openMemoryDatabase(): Promise<SqlDatabase> {
  const sqlite3 = await loadSqlite();
  return sqliteDatabase(new sqlite3.oo1.DB(':memory:', 'c'));
}
