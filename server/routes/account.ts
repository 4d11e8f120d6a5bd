import type { FastifyInstance } from 'fastify';
import { bodyObject, emailField, maskEmail, newPasswordField, Refusal, refuse, textField, type Ctx } from '../http.js';
import { hashPassword, newOpaqueToken, sha256, sixDigitCode, verifyPassword, sameSecret } from '../security.js';
import { userRecord } from '../store.js';
import type { LoginResult } from '../contract.js';

export const LOGIN_WINDOW_MS = 15 * 60_000;
export const LOGIN_MAX_FAILURES = 10;
export const RESET_LIFETIME_MS = 10 * 60_000;
export const RESET_MAX_WRONG = 5;

/** Compared against when the e-mail is unknown, so a miss costs as long as a wrong password. */
let dummyHash: Promise<string> | null = null;

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const db = store.db;
  const failuresSince = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE scope = ? AND subject = ? AND at > ?');
  const addFailure = db.prepare('INSERT INTO login_failures (scope, subject, at) VALUES (?, ?, ?)');
  const clearFailures = db.prepare("DELETE FROM login_failures WHERE scope = 'account' AND subject = ?");
  const pruneFailures = db.prepare('DELETE FROM login_failures WHERE at <= ?');
  const insertReset = db.prepare(
    'INSERT INTO password_resets (token_hash, seller_id, email, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const resetByToken = db.prepare('SELECT * FROM password_resets WHERE token_hash = ?');
  const wrongTry = db.prepare('UPDATE password_resets SET wrong_tries = wrong_tries + 1 WHERE id = ?');
  const useReset = db.prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL');
  const insertMail = db.prepare('INSERT INTO outbox (email, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)');
  const upsertFcm =
    db.prepare(`INSERT INTO fcm_tokens (uuid, seller_id, token, active, updated_at, session_hash) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT(uuid) DO UPDATE SET seller_id = excluded.seller_id, token = excluded.token, active = excluded.active,
      updated_at = excluded.updated_at, session_hash = excluded.session_hash`);

  const failures = (scope: string, subject: string) =>
    (failuresSince.get(scope, subject, ctx.clock() - LOGIN_WINDOW_MS) as { n: number }).n;

  app.post('/api/seller/login', async (req, reply) => {
    const b = bodyObject(req);
    const email = emailField(b);
    const password = textField(b, 'password', 'Password', { max: 200, trim: false });
    const address = req.ip;
    if (failures('account', email) >= LOGIN_MAX_FAILURES || failures('address', address) >= LOGIN_MAX_FAILURES) {
      reply.header('retry-after', String(LOGIN_WINDOW_MS / 1000));
      return refuse(reply, 429, 'Too many failed sign-in attempts. Try again in 15 minutes.');
    }
    const seller = store.sellerByEmail(email);
    const ok = seller
      ? await verifyPassword(password, seller.password_hash)
      : (await verifyPassword(password, await (dummyHash ??= hashPassword(newOpaqueToken(), ctx.cost))), false);
    if (!seller || !ok) {
      db.transaction(() => {
        pruneFailures.run(ctx.clock() - LOGIN_WINDOW_MS);
        addFailure.run('account', email, ctx.clock());
        addFailure.run('address', address, ctx.clock());
      })();
      return refuse(reply, 401, 'Invalid e-mail or password.');
    }
    const token = newOpaqueToken();
    db.transaction(() => {
      clearFailures.run(email);
      store.createSession(seller.id, sha256(token));
    })();
    const result: LoginResult = { user: userRecord(seller, store.restaurantOf(seller.id)), accessToken: token };
    return { success: true, result, message: 'Signed in.' };
  });

  app.post('/api/seller/register', async (req, reply) => {
    const b = bodyObject(req);
    const firstname = textField(b, 'firstname', 'First name', { max: 80 });
    const lastname = textField(b, 'lastname', 'Last name', { max: 80 });
    const email = emailField(b);
    const password = newPasswordField(b, 'password', 'c_password');
    if (store.sellerByEmail(email)) return refuse(reply, 409, 'This e-mail is already registered.');
    const hash = await hashPassword(password, ctx.cost);
    try {
      store.createSeller({
        email,
        firstname,
        lastname,
        passwordHash: hash,
        restaurant: {
          name: `${firstname}'s Kitchen`,
          phone: '',
          address1: 'Address to be confirmed',
          address2: null,
          city: 'New York',
          state: 'NY',
          zipcode: '10001',
          timeZone: 'America/New_York',
          status: 'N',
          logoColor: '#495057',
        },
      });
    } catch (e) {
      // Two sign-ups racing for one address: the UNIQUE constraint decides.
      if (e instanceof Error && /UNIQUE/.test(e.message)) return refuse(reply, 409, 'This e-mail is already registered.');
      throw e;
    }
    return reply.code(201).send({ success: true, message: 'Your account has been created. You can sign in now.' });
  });

  app.post('/api/seller/password/email', async (req) => {
    const email = emailField(bodyObject(req));
    const token = newOpaqueToken();
    const seller = store.sellerByEmail(email);
    // Unknown addresses get the same answer, so the form cannot be used to find out who sells here.
    if (seller) {
      const code = sixDigitCode();
      db.transaction(() => {
        insertReset.run(sha256(token), seller.id, email, sha256(code), ctx.clock() + RESET_LIFETIME_MS);
        insertMail.run(
          email,
          'Your Karvesta password reset code',
          `Your code is ${code}. It is valid for 10 minutes. If you did not ask for it, ignore this e-mail.`,
          code,
          ctx.clock(),
        );
      })();
      if (ctx.printCodes) process.stdout.write(`[outbox] password reset code for ${email}: ${code}\n`);
    }
    return { success: true, message: `We have e-mailed a 6-digit code to ${maskEmail(email)}.`, token };
  });

  app.post('/api/seller/password/reset', async (req, reply) => {
    const b = bodyObject(req);
    const otp = textField(b, 'otp', 'Code', { max: 20 });
    const token = textField(b, 'token', 'Reset token', { max: 200 });
    const email = emailField(b);
    const password = newPasswordField(b, 'password', 'password_confirmation');
    const reset = resetByToken.get(sha256(token)) as
      | {
          id: number;
          seller_id: number | null;
          email: string;
          code_hash: string;
          expires_at: number;
          wrong_tries: number;
          used_at: number | null;
        }
      | undefined;
    if (!reset || reset.email.toLowerCase() !== email || reset.seller_id === null) {
      return refuse(reply, 422, 'This reset request is not valid. Ask for a new code.');
    }
    if (reset.used_at !== null) return refuse(reply, 422, 'This code has already been used. Ask for a new code.');
    if (reset.expires_at <= ctx.clock()) return refuse(reply, 422, 'This code has expired. Ask for a new code.');
    if (reset.wrong_tries >= RESET_MAX_WRONG) return refuse(reply, 429, 'Too many wrong codes. Ask for a new code.');
    if (!/^\d{6}$/.test(otp) || !sameSecret(sha256(otp), reset.code_hash)) {
      wrongTry.run(reset.id);
      const left = RESET_MAX_WRONG - reset.wrong_tries - 1;
      return left > 0
        ? refuse(reply, 422, `The code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.`)
        : refuse(reply, 429, 'Too many wrong codes. Ask for a new code.');
    }
    const hash = await hashPassword(password, ctx.cost);
    const sellerId = reset.seller_id;
    const done = db.transaction(() => {
      if (useReset.run(ctx.clock(), reset.id).changes !== 1) return false;
      store.setPasswordHash(sellerId, hash);
      return true;
    })();
    if (!done) return refuse(reply, 422, 'This code has already been used. Ask for a new code.');
    return { success: true, message: 'Your password has been reset. Sign in with your new password.' };
  });

  app.post('/api/seller/changepassword', { config: { auth: true } }, async (req, reply) => {
    const b = bodyObject(req);
    const old = textField(b, 'old_password', 'Current password', { max: 200, trim: false });
    const password = newPasswordField(b, 'password', 'c_password');
    const me = req.principal!.seller;
    if (!(await verifyPassword(old, me.password_hash))) return refuse(reply, 422, 'Your current password is not correct.');
    if (old === password) return refuse(reply, 422, 'The new password must differ from the current one.');
    // The device that changed the password stays signed in; every other session ends.
    store.setPasswordHash(me.id, await hashPassword(password, ctx.cost), req.tokenHash);
    return { success: true, result: 'Password changed.', message: 'Password changed.' };
  });

  app.get('/api/seller/logout', { config: { auth: true } }, async (req) => {
    store.endSession(req.tokenHash!);
    return { success: true, message: 'Signed out.' };
  });

  app.get('/api/seller/me', { config: { auth: true } }, async (req) => {
    const { seller, restaurant } = req.principal!;
    return { success: true, data: userRecord(seller, restaurant) };
  });

  app.patch<{ Params: { id: string } }>('/api/seller/profile/:id', { config: { auth: true } }, async (req, reply) => {
    const me = req.principal!.seller;
    if (req.params.id !== String(me.id)) return refuse(reply, 403, 'You can only change your own profile.');
    const b = bodyObject(req);
    const firstname = textField(b, 'firstname', 'First name', { max: 80 });
    const lastname = textField(b, 'lastname', 'Last name', { max: 80 });
    const email = emailField(b);
    const holder = store.sellerByEmail(email);
    if (holder && holder.id !== me.id) return refuse(reply, 409, 'This e-mail is already registered.');
    store.updateProfile(me.id, firstname, lastname, email);
    const updated = store.sellerById(me.id)!;
    return { success: true, data: userRecord(updated, req.principal!.restaurant), message: 'Profile updated.' };
  });

  app.post('/api/seller/app_fcm_tokens', { config: { auth: true } }, async (req) => {
    const b = bodyObject(req);
    const uuid = textField(b, 'uuid', 'Device id', { max: 200 });
    const token = textField(b, 'token', 'Push token', { max: 4096 });
    const active = b.active === undefined ? 'Y' : textField(b, 'active', 'Active flag', { max: 1 });
    if (active !== 'Y' && active !== 'N') throw new Refusal(422, 'Active flag must be "Y" or "N".');
    // A device signed in by another seller now belongs to whoever signed in last. The registration lasts as long as
    // the session that sent it: once that session ends, the device gets no customer data until a new one registers.
    upsertFcm.run(uuid, req.principal!.seller.id, token, active, ctx.clock(), req.tokenHash);
    return { success: true, data: { uuid, active }, message: 'Push token registered.' };
  });
}
