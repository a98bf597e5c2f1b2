/** The part of better-sqlite3 that the back end uses (the package ships no types of its own). */
declare module 'better-sqlite3' {
  namespace Database {
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }

    interface Statement {
      run(...params: unknown[]): RunResult;
      get(...params: unknown[]): unknown;
      all(...params: unknown[]): unknown[];
      /** Each row as the value of its first column. */
      pluck(toggle?: boolean): this;
    }

    interface Database {
      prepare(sql: string): Statement;
      exec(sql: string): this;
      pragma(source: string): unknown;
      transaction<F extends (...args: any[]) => any>(fn: F): F;
      close(): this;
      /** Whether a transaction is open on this connection. */
      readonly inTransaction: boolean;
    }
  }

  interface DatabaseConstructor {
    new (filename: string, options?: Record<string, unknown>): Database.Database;
  }

  const Database: DatabaseConstructor;
  export default Database;
}
