import type { ServerResponse } from 'node:http';
import type { Db } from './db.js';
import type { Clock } from './store.js';
import { newOpaqueToken } from './security.js';
import { PUSH_EVENT_NOTIFICATION, PUSH_EVENT_TOKEN, type PushPayload } from './contract.js';

const HEARTBEAT_MS = 15_000;
const MAX_CHAIN = 32;

/**
 * Stand-in for the push service of web builds: device tokens, topics and one SSE stream per open page.
 * Tokens are kept in the database so a page that reconnects after a restart keeps receiving.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  newToken(): string {
    const token = newOpaqueToken();
    this.db.prepare('INSERT INTO push_devices (token, created_at) VALUES (?, ?)').run(token, this.clock());
    return token;
  }

  /** Follows rotations to the token the device uses now; undefined for a token never issued. */
  current(token: string): string | undefined {
    let t = token;
    for (let i = 0; i < MAX_CHAIN; i++) {
      const row = this.db.prepare('SELECT replaced_by FROM push_devices WHERE token = ?').get(t) as
        { replaced_by: string | null } | undefined;
      if (!row) return i === 0 ? undefined : t;
      if (!row.replaced_by) return t;
      t = row.replaced_by;
    }
    return t;
  }

  subscribe(token: string, topic: string): boolean {
    const t = this.current(token);
    if (!t) return false;
    this.db.prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)').run(t, topic);
    return true;
  }

  attach(token: string, res: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      for (const [t, s] of this.streams) if (s.delete(res) && s.size === 0) this.streams.delete(t);
    });
  }

  /** Answers how many open streams got it. */
  sendToToken(token: string, payload: PushPayload): number {
    const t = this.current(token);
    if (!t) return 0;
    return this.write(t, PUSH_EVENT_NOTIFICATION, { wasTapped: false, ...payload });
  }

  sendToTopic(topic: string, payload: PushPayload): number {
    const rows = this.db.prepare('SELECT token FROM push_topics WHERE topic = ?').all(topic) as { token: string }[];
    return rows.reduce((n, r) => n + this.sendToToken(r.token, payload), 0);
  }

  /** Issues a new token for the device; its open streams learn it through a `token` event. */
  rotate(token: string): string | undefined {
    const old = this.current(token);
    if (!old) return undefined;
    const next = newOpaqueToken();
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO push_devices (token, created_at) VALUES (?, ?)').run(next, this.clock());
      this.db.prepare('UPDATE push_devices SET replaced_by = ? WHERE token = ?').run(next, old);
      this.db
        .prepare('INSERT OR IGNORE INTO push_topics (token, topic) SELECT ?, topic FROM push_topics WHERE token = ?')
        .run(next, old);
    })();
    const set = this.streams.get(old);
    if (set) {
      this.streams.delete(old);
      this.streams.set(next, set);
      this.write(next, PUSH_EVENT_TOKEN, { token: next });
    }
    return next;
  }

  /** Every active token the seller registered through app_fcm_tokens. */
  notifySeller(sellerId: number, payload: PushPayload): number {
    const rows = this.db.prepare("SELECT DISTINCT token FROM fcm_tokens WHERE seller_id = ? AND active = 'Y'").all(sellerId) as {
      token: string;
    }[];
    const seen = new Set<string>();
    let n = 0;
    for (const r of rows) {
      const t = this.current(r.token) ?? r.token;
      if (seen.has(t)) continue;
      seen.add(t);
      n += this.write(t, PUSH_EVENT_NOTIFICATION, { wasTapped: false, ...payload });
    }
    return n;
  }

  private write(token: string, event: string, data: unknown): number {
    const set = this.streams.get(token);
    if (!set) return 0;
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const res of set) res.write(frame);
    return set.size;
  }

  private beat(): void {
    for (const set of this.streams.values())
      for (const res of set) res.write(`: heartbeat ${new Date(this.clock()).toISOString()}\n\n`);
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
