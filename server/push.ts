import type { ServerResponse } from 'node:http';
import type { Db } from './db.js';
import type { Clock } from './store.js';
import { newOpaqueToken } from './security.js';
import { PUSH_EVENT_NOTIFICATION, PUSH_EVENT_TOKEN, type PushPayload } from './contract.js';

const HEARTBEAT_MS = 15_000;
const MAX_CHAIN = 32;
/** What a device that was away gets back: its newest notifications, none older than a day. */
export const PUSH_KEEP_COUNT = 500;
export const PUSH_KEEP_MS = 24 * 3600_000;

interface KeptMessage {
  id: number;
  data: string;
}

/**
 * Stand-in for the push service of web builds: device tokens, topics and one SSE stream per open page.
 * Tokens and the notifications of the last day are kept in the database, so a page that reconnects,
 * even after a restart, gets what it missed.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
    const p = (sql: string) => db.prepare(sql);
    this.q = {
      keep: p('INSERT INTO push_messages (token, data, at) VALUES (?, ?, ?)'),
      dropOverCount: p(`DELETE FROM push_messages WHERE token = ? AND id <=
        (SELECT id FROM push_messages WHERE token = ? ORDER BY id DESC LIMIT 1 OFFSET ${PUSH_KEEP_COUNT})`),
      dropExpired: p('DELETE FROM push_messages WHERE at <= ?'),
      missed: p('SELECT id, data FROM push_messages WHERE token = ? AND id > ? AND at > ? ORDER BY id'),
      moveMessages: p('UPDATE push_messages SET token = ? WHERE token = ?'),
      // A registration counts only while the session that sent it lives.
      liveRegistrations: p(`SELECT DISTINCT f.token FROM fcm_tokens f JOIN sessions s ON s.token_hash = f.session_hash
        WHERE f.seller_id = ? AND f.active = 'Y' AND s.expires_at > ?`),
    };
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

  /**
   * Replays what the device missed after `after` (oldest first), then adds the stream to the live ones.
   * Both happen in one synchronous step, so a notification sent meanwhile is either replayed or live, never both.
   */
  attach(token: string, res: ServerResponse, after: number | null = null): void {
    if (after !== null) {
      const rows = this.q.missed.all(token, after, this.clock() - PUSH_KEEP_MS) as KeptMessage[];
      for (const row of rows) res.write(notificationFrame(row.id, row.data));
    }
    res.write(': live\n\n');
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
    return this.deliver(t, payload);
  }

  sendToTopic(topic: string, payload: PushPayload): number {
    const rows = this.db.prepare('SELECT token FROM push_topics WHERE topic = ?').all(topic) as { token: string }[];
    // Subscriptions made under a token that was later rotated still name the old token: one device, one delivery.
    const devices = new Set(rows.map((r) => this.current(r.token) ?? r.token));
    let n = 0;
    for (const t of devices) n += this.deliver(t, payload);
    return n;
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
      this.db.prepare('DELETE FROM push_topics WHERE token = ?').run(old);
      // The device keeps its history, so the id it last saw still means the same under the new token.
      this.q.moveMessages.run(next, old);
    })();
    const set = this.streams.get(old);
    if (set) {
      this.streams.delete(old);
      this.streams.set(next, set);
      const frame = `event: ${PUSH_EVENT_TOKEN}\ndata: ${JSON.stringify({ token: next })}\n\n`;
      for (const res of set) res.write(frame);
    }
    return next;
  }

  /** Every device token the seller registered through app_fcm_tokens from a session that has not ended. */
  notifySeller(sellerId: number, payload: PushPayload): number {
    const rows = this.q.liveRegistrations.all(sellerId, this.clock()) as { token: string }[];
    const seen = new Set<string>();
    let n = 0;
    for (const r of rows) {
      const t = this.current(r.token) ?? r.token;
      if (seen.has(t)) continue;
      seen.add(t);
      n += this.deliver(t, payload);
    }
    return n;
  }

  /** Keeps the notification for the device, then writes it to its open streams under the id it was kept as. */
  private deliver(token: string, payload: PushPayload): number {
    const data = JSON.stringify({ wasTapped: false, ...payload });
    const now = this.clock();
    const id = this.db.transaction(() => {
      const kept = Number(this.q.keep.run(token, data, now).lastInsertRowid);
      this.q.dropOverCount.run(token, token);
      this.q.dropExpired.run(now - PUSH_KEEP_MS);
      return kept;
    })();
    const set = this.streams.get(token);
    if (!set) return 0;
    const frame = notificationFrame(id, data);
    for (const res of set) res.write(frame);
    return set.size;
  }

  private beat(): void {
    for (const set of this.streams.values())
      for (const res of set) res.write(`: heartbeat ${new Date(this.clock()).toISOString()}\n\n`);
  }

  /** Ends the device's open streams as a lost connection would; answers how many were open. */
  drop(token: string): number {
    const t = this.current(token);
    const set = t ? this.streams.get(t) : undefined;
    if (!set) return 0;
    const open = [...set];
    for (const res of open) res.destroy();
    return open.length;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

function notificationFrame(id: number, data: string): string {
  return `id: ${id}\nevent: ${PUSH_EVENT_NOTIFICATION}\ndata: ${data}\n\n`;
}
