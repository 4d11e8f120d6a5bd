import { SqlStore } from './sql.js';

/** What a device that was away gets back: its newest notifications, none older than a day. */
export const PUSH_KEEP_COUNT = 500;
export const PUSH_KEEP_MS = 24 * 3600_000;
const MAX_CHAIN = 32;

export interface KeptMessage {
  id: number;
  data: string;
}

/** Device tokens of the push stand-in, their topics and the notifications kept for them. */
export class PushStore extends SqlStore {
  private readonly q = this.statements({
    insertDevice: 'INSERT INTO push_devices (token, created_at, last_used_at) VALUES (?, ?, ?)',
    replacedBy: 'SELECT replaced_by FROM push_devices WHERE token = ?',
    setReplaced: 'UPDATE push_devices SET replaced_by = ? WHERE token = ?',
    touch: 'UPDATE push_devices SET last_used_at = ? WHERE token = ?',
    idle: 'SELECT token FROM push_devices WHERE last_used_at <= ?',
    dropDevice: 'DELETE FROM push_devices WHERE token = ?',
    dropTopics: 'DELETE FROM push_topics WHERE token = ?',
    dropMessages: 'DELETE FROM push_messages WHERE token = ?',
    subscribe: 'INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)',
    topicTokens: 'SELECT token FROM push_topics WHERE topic = ?',
    copyTopics: 'INSERT OR IGNORE INTO push_topics (token, topic) SELECT ?, topic FROM push_topics WHERE token = ?',
    keep: 'INSERT INTO push_messages (token, data, at) VALUES (?, ?, ?)',
    dropOverCount: `DELETE FROM push_messages WHERE token = ? AND id <=
        (SELECT id FROM push_messages WHERE token = ? ORDER BY id DESC LIMIT 1 OFFSET ${PUSH_KEEP_COUNT})`,
    dropExpired: 'DELETE FROM push_messages WHERE at <= ?',
    missed: 'SELECT id, data FROM push_messages WHERE token = ? AND id > ? AND at > ? ORDER BY id',
    moveMessages: 'UPDATE push_messages SET token = ? WHERE token = ?',
  });

  addDevice(token: string): void {
    const now = this.clock();
    this.q.insertDevice.run(token, now, now);
  }

  /** Follows rotations to the token the device uses now; undefined for a token never issued. */
  current(token: string): string | undefined {
    let t = token;
    for (let i = 0; i < MAX_CHAIN; i++) {
      const row = this.q.replacedBy.get(t) as { replaced_by: string | null } | undefined;
      if (!row) return i === 0 ? undefined : t;
      if (!row.replaced_by) return t;
      t = row.replaced_by;
    }
    return t;
  }

  touch(token: string): void {
    this.q.touch.run(this.clock(), token);
  }

  /** Forgets tokens nobody used for `idleMs`, with their topics and kept notifications. */
  pruneIdle(idleMs: number): number {
    const rows = this.q.idle.all(this.clock() - idleMs) as { token: string }[];
    if (!rows.length) return 0;
    this.db.transaction(() => {
      for (const { token } of rows) {
        this.q.dropTopics.run(token);
        this.q.dropMessages.run(token);
        this.q.dropDevice.run(token);
      }
    })();
    return rows.length;
  }

  subscribe(token: string, topic: string): void {
    this.q.subscribe.run(token, topic);
  }
  topicTokens(topic: string): string[] {
    return (this.q.topicTokens.all(topic) as { token: string }[]).map((r) => r.token);
  }

  /** The device's topics and kept notifications move to its new token, so its last id still means the same. */
  rotate(old: string, next: string): void {
    const now = this.clock();
    this.db.transaction(() => {
      this.q.insertDevice.run(next, now, now);
      this.q.setReplaced.run(next, old);
      this.q.copyTopics.run(next, old);
      this.q.dropTopics.run(old);
      this.q.moveMessages.run(next, old);
    })();
  }

  /** Keeps a notification for the device and answers its id. */
  keep(token: string, data: string): number {
    const now = this.clock();
    return this.db.transaction(() => {
      const id = Number(this.q.keep.run(token, data, now).lastInsertRowid);
      this.q.dropOverCount.run(token, token);
      this.q.dropExpired.run(now - PUSH_KEEP_MS);
      return id;
    })();
  }

  missed(token: string, after: number): KeptMessage[] {
    return this.q.missed.all(token, after, this.clock() - PUSH_KEEP_MS) as KeptMessage[];
  }
}
