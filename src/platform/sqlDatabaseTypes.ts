// The shapes of the database seam, and the forms its parameters take on the way to an
// engine, apart from the module that picks the engine, so the engines can name them
// without importing the module that imports them.

import { Utf8Text } from './utf8Text';

/** A value bound to a "?" of a statement, or read from a column. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;
/** A value bound to a "?": a long text may be given as its UTF-8 bytes, and is bound as text. */
export type SqlParam = SqlValue | Utf8Text;
/** A parameter as it crosses to the database worker: a text given as bytes crosses as `{ utf8 }`. */
export type SqlWireParam = SqlValue | { utf8: Uint8Array };

/** The parameters with every text a string, for an engine that binds strings only. */
export const plainParams = (params: readonly SqlParam[]): SqlValue[] =>
  params.map((p) => (p instanceof Utf8Text ? p.toString() : p));

/** The parameters as they cross to the database worker: a text given as bytes stays bytes. */
export const wireParams = (params: readonly SqlParam[]): SqlWireParam[] =>
  params.map((p) => (p instanceof Utf8Text ? { utf8: p.bytes } : p));

const utf8 = new TextDecoder('utf-8');

/** On the database worker: every text a string again. */
export const unwireParams = (params: readonly SqlWireParam[]): SqlValue[] =>
  params.map((p) =>
    p !== null && typeof p === 'object' && !(p instanceof Uint8Array) ? utf8.decode(p.utf8) : p,
  );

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
  execute(sql: string, params?: readonly SqlParam[]): Promise<SqlRunResult>;
  /** Runs a query; rows as column-name maps, in the engine's order. */
  query(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]>;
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
