// The shapes of the database seam, apart from the module that picks the engine, so the
// engines can name them without importing the module that imports them.

/** A value bound to a "?" of a statement, or read from a column. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on this connection, when the engine reports it. */
  lastId?: number;
}

/**
 * One open SQLite database. Outside values always go in as parameters bound
 * to "?" placeholders, never into the statement text.
 */
export interface SqlDatabase {
  /** Runs a statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs a query; rows as column-name maps, in the engine's order. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * After rows were deleted for good (an account's data at sign-out): leaves
   * no byte of them in the stored file. The engine already overwrites what a
   * delete frees; this also rewrites the file without its free pages and, where
   * the file lives elsewhere (the browser build's store), has the stored copy
   * written before it resolves.
   */
  purge(): Promise<void>;
}

/** Opens (creating when missing) the database of that file name at that schema version. */
export type SqlDatabaseOpener = (fileName: string, version: number) => Promise<SqlDatabase>;
