import type { SqlDatabase } from '#/platform/sqlDatabase';
import { DbManager } from './DbManager';

/**
 * Base of the table objects: each ensures its own table on first use. Table
 * objects are cheap and not shared; they all use the one database handle.
 */
export abstract class BaseDbProvider {
  /** True once this object has found its table. */
  isTableExits = false;

  abstract tableName(): string;
  /** The table's create statement. */
  abstract tableSqlString(): string;

  /** "create table <name> (<idColumn> integer primary key autoincrement," */
  tableBaseString(name: string, idColumn: string): string {
    return 'create table ' + name + ' (' + idColumn + ' integer primary key autoincrement,';
  }

  getDataBase(): Promise<SqlDatabase> {
    return this.open();
  }

  async open(): Promise<SqlDatabase> {
    if (!this.isTableExits) await this.prepare(this.tableName(), this.tableSqlString());
    return DbManager.getCurrentDatabase();
  }

  /**
   * Tests for the table and creates it when missing. Serialised per table
   * name, so two fresh objects never both run the create. After a create the
   * field stays false: the next open tests again and then remembers.
   */
  prepare(name: string, createSql: string): Promise<void> {
    return DbManager.withTableLock(name, async () => {
      this.isTableExits = await DbManager.isTableExits(name);
      if (!this.isTableExits) {
        const db = await DbManager.getCurrentDatabase();
        await db.execute(createSql);
      }
    });
  }
}
