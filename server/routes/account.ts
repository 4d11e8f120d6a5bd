/*
 * Serves the seller account over HTTP in two Fastify plugins: one for callers without a session,
 * one for callers that signedIn can resolve. Requests pass the typebox schema first, then the
 * limits in guard, and password hashing goes through inTurn so that it waits in the shared queue
 * in ctx.hashes. Sign-in hands out an opaque token and stores its sha256, and that hash is what
 * later ends the session, spares it on a password change or ties a device to it. A forgotten
 * password takes two calls: the first returns a reset token and mails a code, the second needs
 * both.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';
import { maskEmail, newPassword, normalEmail, refuse, signedIn, tooMany, type Ctx } from '../http.js';
import { hashPassword, newOpaqueToken, sha256, sixDigitCode, verifyPassword, sameSecret } from '../security.js';
import { Busy } from '../limits.js';
import { userRecord } from '../store/index.js';
import { Answer, Body, Email, filled, LoginResult, Params, Query, refusals, secret, UserRecord } from '../schemas.js';

/**
 * 10 * 60,000 ms is 600,000 ms, ten minutes. The mail text below spells out "10 minutes" by hand,
 * so change the two together.
 */
export const RESET_LIFETIME_MS = 10 * 60_000;
/**
 * Wrong codes allowed for one reset request. The fifth wrong code is answered with 429, and so is
 * a later try on that request, even with the right code.
 */
export const RESET_MAX_WRONG = 5;

/**
 * Spread into the schema of the four routes that need no session, so their declared security
 * requirement is the API key alone.
 */
const publicRoute = { security: [{ apiKey: [] }] };

/**
 * A password hash in its turn: the queue is bounded, so past it the request answers 429 at once (`null` here)
 * instead of piling up memory and latency for everyone.
 */
async function inTurn<T>(ctx: Ctx, reply: FastifyReply, job: () => Promise<T>, first = false): Promise<{ done: T } | null> {
  // The result is wrapped in `done` because a job may itself yield false or null. Callers test the
  // wrapper for "was it run" and `done` for the outcome.
  try {
    return { done: await ctx.hashes.run(job, first) };
  } catch (e) {
    // Only a full queue becomes a 429. An error from the job itself goes on to the caller.
    if (!(e instanceof Busy)) throw e;
    tooMany(reply, 1, 'The server is busy. Try again in a moment.');
    // The reply has been sent by now, so a caller that gets null must return without answering
    // again.
    return null;
  }
}

/** Signing in, signing up and the forgotten-password steps: no session needed. */
export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { store, guard } = ctx;
  const sellers = store.sellers;
  /** Compared against when the e-mail is unknown, so a miss costs as long as a wrong password. */
  let dummyHash: Promise<string> | null = null;
  // The promise is kept, not the finished hash, so several unknown e-mails arriving together share
  // one hashing run. It uses ctx.cost, the cost given to new passwords here, to keep the
  // comparison equally slow.
  const dummy = () => (dummyHash ??= hashPassword(newOpaqueToken(), ctx.cost));

  app.post(
    '/login',
    {
      schema: {
        operationId: 'login',
        ...publicRoute,
        body: Body({ email: Email, password: secret('Password') }),
        response: { 200: Answer({ result: LoginResult }), ...refusals(400, 401, 413, 422, 429) },
      },
    },
    async (req, reply) => {
      const email = normalEmail(req.body.email);
      const { password } = req.body;
      const seller = sellers.byEmail(email);
      // An address the owner signed in from keeps a count of its own, so failures elsewhere do not slow the owner.
      const trusted = seller !== undefined && sellers.trusted(seller.id, req.ip, guard.limits.loginTrustMs);
      // A trusted sign-in is counted under the e-mail and IP joined by a space, any other under
      // the e-mail alone.
      const account = trusted ? `${email} ${req.ip}` : email;
      // The attempt is counted before the password is checked, so parallel guesses cannot all slip
      // in ahead of the count. The result holds either `wait`, the seconds to hold off, or an
      // `undo` that takes the count back.
      const attempt = guard.loginAttempt(account, req.ip);
      if ('wait' in attempt)
        return tooMany(reply, attempt.wait, `Too many failed sign-in attempts. Try again in ${attempt.wait} seconds.`);
      // For an unknown e-mail the comma expression waits for the dummy comparison, throws its
      // result away and yields false. The last argument passes the trusted flag to the queue as
      // `first`.
      const checked = await inTurn(
        ctx,
        reply,
        async () =>
          seller ? verifyPassword(password, seller.password_hash) : (await verifyPassword(password, await dummy()), false),
        trusted,
      );
      // Not checked, so not counted.
      if (!checked) return (attempt.undo(), reply);
      // Unknown e-mail and wrong password share one answer, so the reply does not tell which it
      // was. The attempt stays counted here, as undo is not called.
      if (!seller || !checked.done) return refuse(reply, 401, 'Invalid e-mail or password.');
      const token = newOpaqueToken();
      // The trust record and the session are written in one store transaction. Both count names
      // are passed to loginSucceeded, since this attempt ran under one of them and earlier ones
      // may have used the other.
      store.transaction(() => {
        attempt.undo();
        guard.loginSucceeded([email, `${email} ${req.ip}`]);
        sellers.trust(seller.id, req.ip);
        sellers.createSession(seller.id, sha256(token));
      });
      // The raw token leaves the server only in this answer. The store got its hash, so it cannot
      // be read back later.
      const result = { user: userRecord(seller, store.restaurants.of(seller.id)), accessToken: token };
      return { success: true, result, message: 'Signed in.' };
    },
  );

  app.post(
    '/register',
    {
      schema: {
        operationId: 'signup',
        ...publicRoute,
        body: Body({
          firstname: filled('First name', 80),
          lastname: filled('Last name', 80),
          email: Email,
          password: secret('Password'),
          c_password: secret('Password confirmation'),
        }),
        response: { 201: Answer(), ...refusals(400, 401, 409, 422, 429) },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const firstname = b.firstname.trim();
      const lastname = b.lastname.trim();
      const email = normalEmail(b.email);
      // Runs ahead of guard.registration, so a password pair rejected here does not reach the
      // sign-up limit.
      const password = newPassword(b.password, b.c_password);
      const wait = guard.registration(req.ip);
      if (wait !== null) return tooMany(reply, wait, 'Too many sign-ups from this address. Try again later.');
      // Hashed whether or not the address is taken, so the answer's timing does not tell.
      const hash = await inTurn(ctx, reply, () => hashPassword(password, ctx.cost));
      if (!hash) return reply;
      // This lookup must stay below the hashing. Moved up, a taken e-mail would answer faster than
      // a free one.
      if (sellers.byEmail(email)) return refuse(reply, 409, 'This e-mail is already registered.');
      try {
        // The form asks for no restaurant details, so the new seller starts with fixed ones. Only
        // the name is derived: first name "Ana" gives "Ana's Kitchen".
        sellers.create({
          email,
          firstname,
          lastname,
          passwordHash: hash.done,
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
      // No session is created here; the client has to call the login route next.
      return reply.code(201).send({ success: true, message: 'Your account has been created. You can sign in now.' });
    },
  );

  app.post(
    '/password/email',
    {
      schema: {
        operationId: 'forgetpassword',
        ...publicRoute,
        body: Body({ email: Email }),
        response: { 200: Answer({ token: Type.String() }), ...refusals(400, 401, 422, 429) },
      },
    },
    async (req, reply) => {
      const email = normalEmail(req.body.email);
      // Every limit here counts the address, known or not, and answers alike: the form tells nobody who sells here.
      const locked = guard.resetLocked(email);
      if (locked !== null) return tooMany(reply, locked, 'Too many wrong codes. Try again later.');
      const wait = guard.resetMail(email);
      if (wait !== null) return tooMany(reply, wait, 'Too many reset requests. Try again later.');
      // Two separate values: the token goes back to the caller, the code goes out by mail. The
      // reset step wants both, so holding one of them is not enough.
      const token = newOpaqueToken();
      const seller = sellers.byEmail(email);
      const code = sixDigitCode();
      // A row is stored for an unknown e-mail too, with a null seller and no mail. The second step
      // then finds a token that looks ordinary and fails on the code. Token and code are stored as
      // hashes.
      sellers.newReset(
        {
          tokenHash: sha256(token),
          sellerId: seller?.id ?? null,
          email,
          codeHash: sha256(code),
          expiresAt: ctx.clock() + RESET_LIFETIME_MS,
        },
        seller
          ? {
              subject: 'Your Karvesta password reset code',
              body: `Your code is ${code}. It is valid for 10 minutes. If you did not ask for it, ignore this e-mail.`,
              code,
            }
          : undefined,
      );
      // With printCodes on, the readable code also goes to standard output, but only when a seller
      // was found.
      if (seller && ctx.printCodes) process.stdout.write(`[outbox] password reset code for ${email}: ${code}\n`);
      return { success: true, message: `We have e-mailed a 6-digit code to ${maskEmail(email)}.`, token };
    },
  );

  app.post(
    '/password/reset',
    {
      schema: {
        operationId: 'resetPassword',
        ...publicRoute,
        body: Body({
          otp: filled('Code', 20),
          token: filled('Reset token', 200),
          email: Email,
          password: secret('Password'),
          password_confirmation: secret('Password confirmation'),
        }),
        response: { 200: Answer(), ...refusals(400, 401, 422, 429) },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const otp = b.otp.trim();
      const email = normalEmail(b.email);
      const password = newPassword(b.password, b.password_confirmation);
      const reset = sellers.resetByToken(sha256(b.token.trim()));
      // An unknown token and a token issued for another e-mail get the same answer, so a token
      // works only with the e-mail it was requested for.
      if (!reset || reset.email.toLowerCase() !== email)
        return refuse(reply, 422, 'This reset request is not valid. Ask for a new code.');
      const locked = guard.resetLocked(email);
      if (locked !== null) return tooMany(reply, locked, 'Too many wrong codes. Try again later.');
      // A used, replaced or expired request is refused before the code is compared, so these
      // answers cost no try. Expiry is inclusive: a request made at 1,000,000 expires at 1,600,000
      // and is refused from that very millisecond.
      if (reset.used_at !== null) return refuse(reply, 422, 'This code has already been used. Ask for a new code.');
      if (reset.voided_at !== null) return refuse(reply, 422, 'A newer code was sent. Use the code from the latest e-mail.');
      if (reset.expires_at <= ctx.clock()) return refuse(reply, 422, 'This code has expired. Ask for a new code.');
      if (reset.wrong_tries >= RESET_MAX_WRONG) return tooMany(reply, 3600, 'Too many wrong codes. Ask for a new code.');
      // An unknown address was never mailed its code, so no guess is right for it: it answers as a wrong code does.
      const right = /^\d{6}$/.test(otp) && sameSecret(sha256(otp), reset.code_hash) && reset.seller_id !== null;
      // `reset` was read before this try was recorded, hence the extra minus one. With wrong_tries
      // at 2 the row allows 5 - 2 - 1 = 2 more; at 4 it allows 0, which gives the 429. The guard's
      // count for the e-mail can lower the number further.
      if (!right) {
        sellers.wrongTry(reset.id);
        const left = Math.min(RESET_MAX_WRONG - reset.wrong_tries - 1, guard.resetWrong(email));
        return left > 0
          ? refuse(reply, 422, `The code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.`)
          : tooMany(reply, 3600, 'Too many wrong codes. Ask for a new code.');
      }
      const hash = await inTurn(ctx, reply, () => hashPassword(password, ctx.cost));
      if (!hash) return reply;
      // Hashing is awaited, so another request with the same code may finish first. completeReset
      // therefore has the last word, and false means the code was spent meanwhile. The seller id
      // cannot be null here, because `right` required it.
      if (!sellers.completeReset(reset.id, reset.seller_id!, hash.done))
        return refuse(reply, 422, 'This code has already been used. Ask for a new code.');
      return { success: true, message: 'Your password has been reset. Sign in with your new password.' };
    },
  );
};

/** The signed-in seller's own account. */
export const sessionRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { store } = ctx;
  const sellers = store.sellers;

  app.post(
    '/changepassword',
    {
      schema: {
        operationId: 'changePassword',
        body: Body({
          old_password: secret('Current password'),
          password: secret('Password'),
          c_password: secret('Password confirmation'),
        }),
        response: { 200: Answer({ result: Type.String() }), ...refusals(400, 401, 422, 429) },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const password = newPassword(b.password, b.c_password);
      const me = signedIn(req);
      // Checking the old password and hashing the new one share one place in the queue. A wrong
      // old password gives `{ done: null }`, which the lines below tell apart from the bare null
      // of a full queue.
      const hash = await inTurn(ctx, reply, async () =>
        (await verifyPassword(b.old_password, me.seller.password_hash)) ? hashPassword(password, ctx.cost) : null,
      );
      if (!hash) return reply;
      if (hash.done === null) return refuse(reply, 422, 'Your current password is not correct.');
      // Compared as plain text, and only after the old password proved right, so a wrong old
      // password is reported first.
      if (b.old_password === password) return refuse(reply, 422, 'The new password must differ from the current one.');
      // The device that changed the password stays signed in; every other session ends.
      sellers.setPasswordHash(me.seller.id, hash.done, me.tokenHash);
      return { success: true, result: 'Password changed.', message: 'Password changed.' };
    },
  );

  app.get(
    '/logout',
    { schema: { operationId: 'logout', querystring: Query({}), response: { 200: Answer(), ...refusals(401, 422) } } },
    async (req) => {
      sellers.endSession(signedIn(req).tokenHash);
      return { success: true, message: 'Signed out.' };
    },
  );

  app.get(
    '/me',
    {
      schema: {
        operationId: 'getProfile',
        querystring: Query({}),
        response: { 200: Answer({ data: UserRecord }), ...refusals(401, 422) },
      },
    },
    async (req) => {
      const { seller, restaurant } = signedIn(req);
      return { success: true, data: userRecord(seller, restaurant) };
    },
  );

  app.patch(
    '/profile/:id',
    {
      schema: {
        operationId: 'updateProfile',
        params: Params({ id: Type.String() }),
        body: Body({ firstname: filled('First name', 80), lastname: filled('Last name', 80), email: Email }),
        response: { 200: Answer({ data: UserRecord }), ...refusals(400, 401, 403, 409, 422) },
      },
    },
    async (req, reply) => {
      const me = signedIn(req);
      // Compared as text, so "07" does not match seller 7.
      if (req.params.id !== String(me.seller.id)) return refuse(reply, 403, 'You can only change your own profile.');
      const email = normalEmail(req.body.email);
      const holder = sellers.byEmail(email);
      // Finding yourself as the holder is fine: it lets a seller change a name and keep the
      // e-mail.
      if (holder && holder.id !== me.seller.id) return refuse(reply, 409, 'This e-mail is already registered.');
      sellers.updateProfile(me.seller.id, req.body.firstname.trim(), req.body.lastname.trim(), email);
      // `me.seller` was loaded before the update and still has the old values, so the row is read
      // again for the answer.
      const updated = sellers.byId(me.seller.id)!;
      return { success: true, data: userRecord(updated, me.restaurant), message: 'Profile updated.' };
    },
  );

  app.post(
    '/app_fcm_tokens',
    {
      schema: {
        operationId: 'registerToken',
        body: Body({
          uuid: filled('Device id', 200),
          token: filled('Push token', 4096),
          active: Type.Optional(
            Type.String({ title: 'Active flag', pattern: '^[YN]$', 'x-message': 'Active flag must be "Y" or "N".' }),
          ),
        }),
        response: {
          200: Answer({ data: Type.Object({ uuid: Type.String(), active: Type.String() }) }),
          ...refusals(400, 401, 422),
        },
      },
    },
    async (req) => {
      const me = signedIn(req);
      const uuid = req.body.uuid.trim();
      const token = req.body.token.trim();
      // A missing flag counts as "Y"; only an explicit "N" registers the device as inactive.
      const active = req.body.active === 'N' ? 'N' : 'Y';
      // A device signed in by another seller now belongs to whoever signed in last. The registration lasts as long as
      // the session that sent it: once that session ends, the device gets no customer data until a new one registers.
      sellers.registerDevice({ uuid, sellerId: me.seller.id, token, active, sessionHash: me.tokenHash });
      // Touched only if ctx.push knows the token at this moment. The registration above stands
      // either way.
      const device = ctx.push.current(token);
      if (device) store.push.touch(device);
      return { success: true, data: { uuid, active }, message: 'Push token registered.' };
    },
  );
};
