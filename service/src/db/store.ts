// Thin helpers over better-sqlite3: cached prepared statements, always with bound parameters.
import Database from 'better-sqlite3'

export type SqlValue = string | number | bigint | null | Buffer

export class Store {
  readonly raw: Database.Database
  private cache = new Map<string, Database.Statement>()

  constructor(file: string) {
    this.raw = new Database(file)
    this.raw.pragma('journal_mode = WAL')
    this.raw.pragma('foreign_keys = ON')
    this.raw.pragma('busy_timeout = 3000')
  }

  private stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql)
    if (!s) {
      s = this.raw.prepare(sql)
      this.cache.set(sql, s)
    }
    return s
  }

  one<T>(sql: string, ...args: SqlValue[]): T | undefined {
    return this.stmt(sql).get(...args) as T | undefined
  }

  all<T>(sql: string, ...args: SqlValue[]): T[] {
    return this.stmt(sql).all(...args) as T[]
  }

  run(sql: string, ...args: SqlValue[]): Database.RunResult {
    return this.stmt(sql).run(...args)
  }

  /** Inserts and answers the new row id. */
  insert(sql: string, ...args: SqlValue[]): number {
    return Number(this.stmt(sql).run(...args).lastInsertRowid)
  }

  count(sql: string, ...args: SqlValue[]): number {
    const row = this.stmt(sql).get(...args) as Record<string, unknown> | undefined
    return row ? Number(Object.values(row)[0] ?? 0) : 0
  }

  /**
   * Runs fn in one transaction. A nested call is a savepoint of the outer one: when it throws, its
   * own writes are undone even if the outer work catches the refusal and goes on.
   */
  tx<T>(fn: () => T): T {
    return this.raw.transaction(fn)()
  }

  close(): void {
    this.cache.clear()
    this.raw.close()
  }
}
