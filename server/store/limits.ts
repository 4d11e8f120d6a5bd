import { SqlStore } from './sql.js';

/** Counted attempts per scope ("login", "reset-mail", …) and subject (an account, an address). */
export class LimitStore extends SqlStore {
  private readonly q = this.statements({
    count: 'SELECT COUNT(*) AS n, MAX(at) AS last, MIN(at) AS first FROM rate_events WHERE scope = ? AND subject = ? AND at > ?',
    add: 'INSERT INTO rate_events (scope, subject, at) VALUES (?, ?, ?)',
    remove: 'DELETE FROM rate_events WHERE id = ?',
    clear: 'DELETE FROM rate_events WHERE scope = ? AND subject = ?',
    prune: 'DELETE FROM rate_events WHERE at <= ?',
  });

  /** Attempts within the last `windowMs`, with the first and the last of them. */
  recent(scope: string, subject: string, windowMs: number): { n: number; first: number | null; last: number | null } {
    return this.q.count.get(scope, subject, this.clock() - windowMs) as { n: number; first: number | null; last: number | null };
  }

  add(scope: string, subject: string): number {
    return Number(this.q.add.run(scope, subject, this.clock()).lastInsertRowid);
  }

  remove(id: number): void {
    this.q.remove.run(id);
  }

  clear(scope: string, subject: string): void {
    this.q.clear.run(scope, subject);
  }

  /** Forgets attempts older than the longest window anyone asks about. */
  prune(olderThanMs: number): void {
    this.q.prune.run(this.clock() - olderThanMs);
  }
}
