import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

export function isPg(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An auto-numbered integer primary key `id`, in the form each dialect wants. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPg(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Not-null integer column with a default; most flags, counters and money columns. */
export const intDefault = (value: number) => (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(value);
export const textDefault = (value: string) => (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(value);

/** A LIKE pattern matching `text` anywhere, with the wildcards of the input escaped (use with `ESCAPE '\'`). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (m) => '\\' + m)}%`;
}

/** `column LIKE pattern ESCAPE '\'`, the same on SQLite and PostgreSQL (case-insensitive on both). */
export function likeContains(column: string, text: string) {
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${containsPattern(text)}) escape '\\'`;
}

export { now } from '../clock.js';

/** COUNT(*) comes back as a text on PostgreSQL. */
export const num = (v: unknown): number => Number(v ?? 0);

/** The unique keys of the database refuse a row: SQLite and PostgreSQL say it differently. */
export function isUniqueViolation(e: unknown): boolean {
  const code = String((e as { code?: unknown })?.code ?? '');
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
