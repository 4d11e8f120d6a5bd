import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';
import type { Clock } from './rows.js';

/** A store of one subject: its statements are prepared once, when it is made. */
export abstract class SqlStore {
  constructor(
    readonly db: Db,
    protected readonly clock: Clock,
  ) {}

  protected statements<K extends string>(sql: Record<K, string>): Record<K, Statement> {
    const out = {} as Record<K, Statement>;
    for (const key of Object.keys(sql) as K[]) out[key] = this.db.prepare(sql[key]);
    return out;
  }
}
