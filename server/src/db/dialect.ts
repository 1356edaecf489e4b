import type { ColumnDefinitionBuilder } from 'kysely';

export type SqlDialect = 'sqlite' | 'postgres';

/** Column builder for a generated integer primary key in the given engine. */
export function generatedId(dialect: SqlDialect) {
  return (col: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    dialect === 'postgres'
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement();
}
