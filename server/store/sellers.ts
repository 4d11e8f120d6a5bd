/*
 * Keeps seller accounts and what hangs on them in SQLite through statements prepared once per
 * store. Callers pass session and reset tokens in already hashed, and lookups match on those
 * hashes. Each method takes the time from the injected clock, so expiry follows that clock rather
 * than the database's. Steps that must hold together run in one transaction, and a password change
 * also ends sessions. Sessions in turn decide which registered devices count as live.
 */
import { SqlStore } from './sql.js';
import type { Static } from '@sinclair/typebox';
import type { UserRecord as UserRecordSchema } from '../schemas.js';
import type { RestaurantRow, SellerRow } from './rows.js';

/**
 * The end is stored once at sign-in and nothing here moves it, so using a session does not prolong
 * it.
 */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/**
 * Picks the fields one by one, so `password_hash` stays out of the answer and a new column does
 * not slip in. Without a restaurant, `restaurant_id` is null.
 */
export function userRecord(s: SellerRow, r?: RestaurantRow): Static<typeof UserRecordSchema> {
  return {
    id: s.id,
    firstname: s.firstname,
    lastname: s.lastname,
    email: s.email,
    restaurant_id: r?.id ?? null,
    provider: 'sellers' as const,
    created_at: new Date(s.created_at).toISOString(),
    updated_at: new Date(s.updated_at).toISOString(),
  };
}

/**
 * What `create` needs for both inserts. The password must be hashed before it gets here, since it
 * is stored as given.
 */
export interface NewSeller {
  email: string;
  firstname: string;
  lastname: string;
  passwordHash: string;
  restaurant: {
    name: string;
    phone: string;
    address1: string;
    address2: string | null;
    city: string;
    state: string;
    zipcode: string;
    timeZone: string;
    status: 'Y' | 'N';
    logoColor: string;
  };
}

/**
 * One requested reset. `seller_id` is null when the address belongs to no seller. At most one of
 * `used_at` and `voided_at` gets set, because the statements that set them both skip a row that is
 * already used or voided.
 */
export interface ResetRow {
  id: number;
  seller_id: number | null;
  email: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
  voided_at: number | null;
}

export interface OutboxRow {
  email: string;
  subject: string;
  body: string;
  code: string;
  created_at: number;
}

/** Sellers, their sessions, password resets with the mails they send, and device registrations. */
export class SellerStore extends SqlStore {
  /**
   * Field initialisers of a subclass run after the base constructor, so `db` is already set here.
   * The tables must exist by then too, since preparing a statement against a missing table throws.
   */
  private readonly q = this.statements({
    byEmail: 'SELECT * FROM sellers WHERE email = ?',
    byId: 'SELECT * FROM sellers WHERE id = ?',
    insertSeller:
      'INSERT INTO sellers (email, firstname, lastname, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    insertRestaurant: `INSERT INTO restaurants (seller_id, name, phone, address1, address2, city, state, zipcode, time_zone, status, logo_color)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    updateProfile: 'UPDATE sellers SET firstname = ?, lastname = ?, email = ?, updated_at = ? WHERE id = ?',
    updatePassword: 'UPDATE sellers SET password_hash = ?, updated_at = ? WHERE id = ?',
    insertSession: 'INSERT INTO sessions (token_hash, seller_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    sessionPrincipal: `SELECT s.seller_id AS sid, r.id AS rid FROM sessions s JOIN restaurants r ON r.seller_id = s.seller_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
    deleteSession: 'DELETE FROM sessions WHERE token_hash = ?',
    deleteOtherSessions: 'DELETE FROM sessions WHERE seller_id = ? AND token_hash <> ?',
    deleteAllSessions: 'DELETE FROM sessions WHERE seller_id = ?',
    pruneSessions: 'DELETE FROM sessions WHERE expires_at <= ?',
    trust: `INSERT INTO login_trust (seller_id, address, at) VALUES (?, ?, ?)
        ON CONFLICT (seller_id, address) DO UPDATE SET at = excluded.at`,
    trusted: 'SELECT 1 FROM login_trust WHERE seller_id = ? AND address = ? AND at > ?',
    insertReset: 'INSERT INTO password_resets (token_hash, seller_id, email, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
    voidResets: 'UPDATE password_resets SET voided_at = ? WHERE email = ? AND used_at IS NULL AND voided_at IS NULL',
    resetByToken: 'SELECT * FROM password_resets WHERE token_hash = ?',
    wrongTry: 'UPDATE password_resets SET wrong_tries = wrong_tries + 1 WHERE id = ?',
    useReset: 'UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL AND voided_at IS NULL',
    insertMail: 'INSERT INTO outbox (email, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)',
    mailsTo: 'SELECT email, subject, body, code, created_at FROM outbox WHERE email = ? ORDER BY id DESC',
    latestMails: 'SELECT email, subject, body, code, created_at FROM outbox ORDER BY id DESC LIMIT 100',
    upsertDevice: `INSERT INTO fcm_tokens (uuid, seller_id, token, active, updated_at, session_hash) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT(uuid) DO UPDATE SET seller_id = excluded.seller_id, token = excluded.token, active = excluded.active,
          updated_at = excluded.updated_at, session_hash = excluded.session_hash`,
    devicesOf: 'SELECT uuid, token, active FROM fcm_tokens WHERE seller_id = ? ORDER BY rowid',
    // A registration counts only while the session that sent it lives.
    liveDeviceTokens: `SELECT DISTINCT f.token FROM fcm_tokens f JOIN sessions s ON s.token_hash = f.session_hash
        WHERE f.seller_id = ? AND f.active = 'Y' AND s.expires_at > ?`,
    getMeta: 'SELECT value FROM meta WHERE key = ?',
    setMeta: 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  });

  byEmail(email: string): SellerRow | undefined {
    return this.q.byEmail.get(email) as SellerRow | undefined;
  }
  byId(id: number): SellerRow | undefined {
    return this.q.byId.get(id) as SellerRow | undefined;
  }

  /** A seller and the restaurant every seller has, in one step. */
  create(s: NewSeller): { sellerId: number; restaurantId: number } {
    // `transaction` only wraps the function; the `()` at the end runs it. If the restaurant insert
    // throws, the seller insert is rolled back, so no seller is left without a restaurant.
    // `session` depends on that, because its join finds nothing for such a seller.
    return this.db.transaction(() => {
      const now = this.clock();
      // `lastInsertRowid` is typed as number or bigint, hence the conversion. The id is needed at
      // once as the restaurant's `seller_id`.
      const sellerId = Number(
        this.q.insertSeller.run(s.email, s.firstname, s.lastname, s.passwordHash, now, now).lastInsertRowid,
      );
      const r = s.restaurant;
      // Values are bound by position, so their order must follow the column list of
      // `insertRestaurant`.
      const restaurantId = Number(
        this.q.insertRestaurant.run(
          sellerId,
          r.name,
          r.phone,
          r.address1,
          r.address2,
          r.city,
          r.state,
          r.zipcode,
          r.timeZone,
          r.status,
          r.logoColor,
        ).lastInsertRowid,
      );
      return { sellerId, restaurantId };
    })();
  }

  /**
   * Writes all three fields, so a caller changing one must pass the current values of the others.
   * An id without a row changes nothing.
   */
  updateProfile(id: number, firstname: string, lastname: string, email: string): void {
    this.q.updateProfile.run(firstname, lastname, email, this.clock(), id);
  }

  /** With `keepSessionHash` that session lives on and every other one ends; without it every session ends. */
  setPasswordHash(id: number, hash: string, keepSessionHash?: string): void {
    // Hash and sessions change together, so no session outlives the password it should have ended
    // with. Called from `completeReset`, this nests inside that transaction as a savepoint.
    this.db.transaction(() => {
      this.q.updatePassword.run(hash, this.clock(), id);
      // An empty string counts as no hash here and ends every session.
      if (keepSessionHash) this.q.deleteOtherSessions.run(id, keepSessionHash);
      else this.q.deleteAllSessions.run(id);
    })();
  }

  createSession(sellerId: number, tokenHash: string): void {
    const now = this.clock();
    // Each sign-in also clears out expired sessions, so the table needs no separate clean-up.
    // Pruning takes `expires_at <= now` and the lookup wants `expires_at > now`, so a session
    // still live is never removed.
    this.db.transaction(() => {
      this.q.pruneSessions.run(now);
      this.q.insertSession.run(tokenHash, sellerId, now, now + SESSION_LIFETIME_MS);
    })();
  }

  /** Whose a live session is. */
  session(tokenHash: string): { sellerId: number; restaurantId: number } | undefined {
    // A session whose end equals the current time is already dead. An unknown or expired hash
    // gives undefined, which the `&&` below passes on.
    const row = this.q.sessionPrincipal.get(tokenHash, this.clock()) as { sid: number; rid: number } | undefined;
    return row && { sellerId: row.sid, restaurantId: row.rid };
  }

  /**
   * Deleting a hash that is not there does nothing, so a repeated call is harmless.
   */
  endSession(tokenHash: string): void {
    this.q.deleteSession.run(tokenHash);
  }

  /** Remembers that the seller signed in from this address. */
  trust(sellerId: number, address: string): void {
    // There is one row per seller and address; signing in again only moves its time forward to
    // now.
    this.q.trust.run(sellerId, address, this.clock());
  }
  /**
   * `sinceMs` is a length of time, not a moment: with the clock at 1,000,000 and `sinceMs` 60,000,
   * a sign-in counts if it was later than 940,000.
   */
  trusted(sellerId: number, address: string, sinceMs: number): boolean {
    return this.q.trusted.get(sellerId, address, this.clock() - sinceMs) !== undefined;
  }

  /**
   * A new reset for the address, known or not, voiding every earlier one; the mail goes out only for a seller.
   * Unknown addresses get a row too, so the reset step answers them exactly as it answers a wrong code.
   */
  newReset(
    r: { tokenHash: string; sellerId: number | null; email: string; codeHash: string; expiresAt: number },
    mail?: { subject: string; body: string; code: string },
  ): void {
    this.db.transaction(() => {
      // Must come before the insert: the new row has the same address and is neither used nor
      // voided, so voiding afterwards would hit it as well.
      this.q.voidResets.run(this.clock(), r.email);
      this.q.insertReset.run(r.tokenHash, r.sellerId, r.email, r.codeHash, r.expiresAt);
      if (mail) this.q.insertMail.run(r.email, mail.subject, mail.body, mail.code, this.clock());
    })();
  }
  /**
   * Returns the row even when it is expired, used or voided; the caller has to look at those
   * fields and at `wrong_tries`.
   */
  resetByToken(tokenHash: string): ResetRow | undefined {
    return this.q.resetByToken.get(tokenHash) as ResetRow | undefined;
  }
  /**
   * Adds in SQL instead of writing back a count read earlier, so no try is lost between read and
   * write.
   */
  wrongTry(resetId: number): void {
    this.q.wrongTry.run(resetId);
  }
  /** Uses the code and sets the new password (ending every session) in one step; false when it was used or voided meanwhile. */
  completeReset(resetId: number, sellerId: number, hash: string): boolean {
    return this.db.transaction(() => {
      // The update matches only a reset neither used nor voided, so its change count doubles as
      // the check: of two calls with the same id, the second sees 0 and leaves the password alone.
      // Expiry is not tested here.
      if (this.q.useReset.run(this.clock(), resetId).changes !== 1) return false;
      // No session hash is passed, so the sign-ins made with the old password end too.
      this.setPasswordHash(sellerId, hash);
      return true;
    })();
  }
  /**
   * Newest first either way. With an address all its mails come back; without one, or with an
   * empty string, the latest 100 of everybody.
   */
  outbox(email?: string): OutboxRow[] {
    return (email ? this.q.mailsTo.all(email) : this.q.latestMails.all()) as OutboxRow[];
  }

  /**
   * The uuid is the key, so when another seller registers on the same device the row moves to
   * them, and the earlier seller's registration there is gone.
   */
  registerDevice(d: { uuid: string; sellerId: number; token: string; active: 'Y' | 'N'; sessionHash: string }): void {
    this.q.upsertDevice.run(d.uuid, d.sellerId, d.token, d.active, this.clock(), d.sessionHash);
  }
  devicesOf(sellerId: number): { uuid: string; token: string; active: string }[] {
    return this.q.devicesOf.all(sellerId) as { uuid: string; token: string; active: string }[];
  }
  /**
   * Joined to sessions, so logging out or a password change silences a device without touching its
   * row. DISTINCT keeps two uuids sharing one token from yielding it twice.
   */
  liveDeviceTokens(sellerId: number): string[] {
    return (this.q.liveDeviceTokens.all(sellerId, this.clock()) as { token: string }[]).map((r) => r.token);
  }

  /**
   * Undefined means the key was never set; an empty string that was stored comes back as such.
   */
  getMeta(key: string): string | undefined {
    return (this.q.getMeta.get(key) as { value: string } | undefined)?.value;
  }
  setMeta(key: string, value: string): void {
    this.q.setMeta.run(key, value);
  }
}
