/*
 * Drives the seller account routes through the test harness: sign-in, sessions, failure limits,
 * password reset, registration, profile and push tokens. Each test gets its own harness and moves
 * its clock by hand, so waits and expiries take no real time. Most checks read the HTTP answer; a
 * few look into the database or the outbox, where the answer alone would not show what was stored
 * or sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, DEMO_PASSWORD, type Harness } from './helpers.js';
import { DEMO_EMAIL } from '../settings.js';
import { hashCost, hashPassword, SCRYPT_COST, verifyPassword } from '../security.js';
import { RESET_LIFETIME_MS } from '../routes/account.js';
import { SESSION_LIFETIME_MS } from '../store/index.js';

let h: Harness;
// The tests need a fresh start each time: some change the demo password or run up failures, while
// others sign in with `DEMO_PASSWORD` and count failures from zero.
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Spread into request bodies, because the login route answers 422 when `provider` is absent.
 */
const P = { provider: 'sellers' } as const;

describe('password hashing', () => {
  it('hashes at N=2^17 unless a test asks otherwise, and verifies by the parameters stored in the hash', async () => {
    // 2 ** 17 is 131,072. With r = 8, scrypt needs 128 · N · r bytes, which is 128 MiB for each
    // hash, so raising either number also raises the memory used by every sign-in.
    expect(SCRYPT_COST).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    const stored = await hashPassword('correct horse');
    expect(hashCost(stored)).toEqual(SCRYPT_COST);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    // Differs from the right password in its last letter only, so a comparison that stopped early
    // would show up.
    expect(await verifyPassword('correct horsf', stored)).toBe(false);
    // Hashing the same password twice must differ, which shows that each hash gets its own salt.
    expect(await hashPassword('correct horse')).not.toBe(stored);
  });
});

describe('login and session', () => {
  it('signs in with a user record and a fresh token each time; stores only the token hash', async () => {
    const r = await h.api('POST', 'login', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD, ...P } });
    expect(r.status).toBe(200);
    const result = r.body.result as { user: Record<string, unknown>; accessToken: string };
    expect(r.body.success).toBe(true);
    expect(result.user).toMatchObject({ email: DEMO_EMAIL, firstname: 'Dana', lastname: 'Demo' });
    expect(typeof result.user.id).toBe('number');
    // Decoded first, so the bound is on the bytes behind the token, at least 16 (128 bits), and
    // not on the characters of its text.
    expect(Buffer.from(result.accessToken, 'base64url').length).toBeGreaterThanOrEqual(16);
    const second = await h.login();
    expect(second).not.toBe(result.accessToken);
    // Reads the table directly, since no answer shows what is stored. If the raw token were there,
    // a copy of the database would be enough to use a session.
    const stored = h.sb.ctx.store.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.map((s) => s.token_hash)).not.toContain(result.accessToken);
  });

  // The first two bodies are well formed and fail on the credentials, so they get 401 alike
  // whether or not the address exists. The other three miss the expected shape and get 422.
  it.each([
    ['wrong password', { email: DEMO_EMAIL, password: 'nope-nope', ...P }, 401],
    ['unknown e-mail', { email: 'nobody@karvesta.test', password: DEMO_PASSWORD, ...P }, 401],
    ['missing password', { email: DEMO_EMAIL, ...P }, 422],
    ['no provider', { email: DEMO_EMAIL, password: DEMO_PASSWORD }, 422],
    ['password as number', { email: DEMO_EMAIL, password: 12345678, ...P }, 422],
  ])('refuses %s with a text in error and message', async (_n, body, status) => {
    const r = await h.api('POST', 'login', { body });
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    expect(r.body.error).toBeTruthy();
    // Both fields must carry the same text, so a client may read either one.
    expect(r.body.message).toBe(r.body.error);
  });

  it('logout kills the token; me and orders then answer 401', async () => {
    const t = await h.login();
    expect((await h.api('GET', 'me?provider=sellers', { token: t })).body.data).toMatchObject({ email: DEMO_EMAIL });
    expect((await h.api('GET', 'logout?provider=sellers', { token: t })).body.success).toBe(true);
    // Logging out again is in the list as well: it needs a live token like any other route, so the
    // second time answers 401.
    for (const path of ['me?provider=sellers', 'orders?provider=sellers', 'logout?provider=sellers']) {
      const r = await h.api('GET', path, { token: t });
      expect(r.status).toBe(401);
      expect(r.body.success).toBe(false);
    }
  });

  it('a token dies 30 days after login', async () => {
    const t = await h.login();
    // One second before the end the token still works; the next 2,000 ms put the clock one second
    // past it. The request in between would have extended a session that slides with use, so the
    // 401 also shows that its end is fixed.
    h.clock.advance(SESSION_LIFETIME_MS - 1000);
    expect((await h.api('GET', 'me?provider=sellers', { token: t })).status).toBe(200);
    h.clock.advance(2000);
    expect((await h.api('GET', 'me?provider=sellers', { token: t })).status).toBe(401);
  });

  it.each([
    ['empty Authorization', null],
    ['garbage token', 'x'.repeat(40)],
    ['no Authorization', undefined],
  ])('%s gets 401', async (_n, token) => {
    const r = await h.api('GET', 'restaurant?provider=sellers', { token });
    expect(r.status).toBe(401);
    expect(r.body.error).toBeTruthy();
  });
});

describe('login failure limits', () => {
  // Unless told otherwise, all attempts come from one address, so failures add up for the account
  // and for the address at the same time.
  const attempt = (email: string, password: string, remoteAddress = '10.0.0.1') =>
    h.api('POST', 'login', { body: { email, password, ...P }, remoteAddress });
  const wrong = (email = DEMO_EMAIL, remoteAddress = '10.0.0.1') => attempt(email, 'wrong-pass', remoteAddress);

  it('lets five wrong passwords through, then makes each further attempt wait 1, 2, 4 … up to 60 seconds', async () => {
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(401);
    const waits: string[] = [];
    // Each round has a refused attempt, a wait of exactly the announced length, then a wrong
    // password that is checked again and doubles the next wait. The refused attempt must not count
    // itself, or the waits would grow by more than one step per round.
    for (let i = 0; i < 9; i++) {
      const refused = await wrong();
      expect(refused.status).toBe(429);
      expect(refused.body.error).toMatch(/^Too many failed sign-in attempts\. Try again in \d+ seconds\.$/);
      waits.push(String(refused.headers['retry-after']));
      h.clock.advance(Number(refused.headers['retry-after']) * 1000);
      expect((await wrong()).status).toBe(401);
    }
    // Doubling from 1 gives 32 at the sixth step; the seventh would be 64 and is held at 60, as
    // are those after it.
    expect(waits).toEqual(['1', '2', '4', '8', '16', '32', '60', '60', '60']);
  });

  it('the owner’s right password after the wait gets in and starts the account afresh', async () => {
    // Five of these are checked and the sixth is refused without counting, so the wait stays at
    // one second and 1,000 ms is enough below.
    for (let i = 0; i < 6; i++) await wrong();
    expect((await attempt(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(429);
    h.clock.advance(1000);
    expect((await attempt(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    // Five free failures are back, which shows that the successful sign-in cleared the count;
    // otherwise the first of these would already get 429.
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(401);
  });

  it('failures from elsewhere do not slow the owner at an address they signed in from before', async () => {
    expect((await attempt(DEMO_EMAIL, DEMO_PASSWORD, '10.0.0.9')).status).toBe(200);
    // Each failure comes from an address of its own, so it is the account's limit that builds up
    // and not that of one address.
    for (let i = 0; i < 12; i++) await wrong(DEMO_EMAIL, `10.0.1.${i}`);
    // Shows that the account really is slowed for a new address; without it the 200 below would
    // prove nothing.
    expect((await wrong(DEMO_EMAIL, '10.0.2.1')).status).toBe(429);
    expect((await attempt(DEMO_EMAIL, DEMO_PASSWORD, '10.0.0.9')).status).toBe(200);
  });

  it('failures older than 15 minutes no longer count', async () => {
    for (let i = 0; i < 5; i++) await wrong();
    // One millisecond past the window. If the old five still counted, the first attempt after this
    // would answer 429.
    h.clock.advance(15 * 60_000 + 1);
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(401);
  });

  it('one address gets 100 failed sign-ins across accounts per 15 minutes; other addresses are not affected', async () => {
    // Each account fails only once, far from the limit of five per account, so the refusal that
    // follows can only come from the address.
    for (let i = 0; i < 100; i++) expect((await wrong(`user${i}@karvesta.test`, '10.0.0.7')).status).toBe(401);
    const refused = await attempt(DEMO_EMAIL, DEMO_PASSWORD, '10.0.0.7');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The same account signs in from another address at the same moment, so the limit did not
    // carry over to it.
    expect((await attempt(DEMO_EMAIL, DEMO_PASSWORD, '10.0.0.8')).status).toBe(200);
    h.clock.advance(15 * 60_000 + 1);
    expect((await attempt(DEMO_EMAIL, DEMO_PASSWORD, '10.0.0.7')).status).toBe(200);
  });
});

describe('password reset', () => {
  // Asks for a reset and takes the code from the newest mail in the outbox. `code` is undefined
  // when no mail was sent, which the test with the unknown address relies on.
  async function requestCode(email = DEMO_EMAIL) {
    const r = await h.api('POST', 'password/email', { body: { email, ...P } });
    const mail = await h.admin('GET', `/sandbox/outbox?email=${encodeURIComponent(email)}`);
    const code = (mail.body.data as { code: string }[])[0]?.code;
    return { r, token: r.body.token as string, code };
  }
  const reset = (token: string, otp: string, password = 'brand-new-pass', email = DEMO_EMAIL) =>
    h.api('POST', 'password/reset', { body: { otp, token, email, password, password_confirmation: password, ...P } });

  it('e-mails a 6-digit code, answers a masked address and a token; the code resets once', async () => {
    const { r, token, code } = await requestCode();
    // Of the name before the @ only the first letter is shown.
    expect(r.body).toMatchObject({ success: true, message: 'We have e-mailed a 6-digit code to d…@karvesta.test.' });
    expect(code).toMatch(/^\d{6}$/);
    const ok = await reset(token, code);
    expect(ok.status).toBe(200);
    expect(ok.body.message).toBeTruthy();
    // Signs in with the new password to show that the reset took effect, and not only that it
    // answered 200.
    await h.login(DEMO_EMAIL, 'brand-new-pass');
    // Uses a different password, so a second success would be a real change and not a repeat of
    // the first.
    const again = await reset(token, code, 'another-pass-1');
    expect(again.body).toMatchObject({ success: false });
    expect(again.body.error).toMatch(/already been used/);
  });

  it('answers an unknown address the same way but sends nothing', async () => {
    const { r, code } = await requestCode('ghost@karvesta.test');
    expect(r.body.success).toBe(true);
    // A token is handed out here too; leaving it out would tell the caller that the address has no
    // account.
    expect(r.body.token).toBeTruthy();
    expect(code).toBeUndefined();
  });

  it('a code expires after 10 minutes', async () => {
    const { token, code } = await requestCode();
    // One millisecond past the end of the code, which is otherwise right and unused.
    h.clock.advance(RESET_LIFETIME_MS + 1);
    const r = await reset(token, code);
    expect(r.status).toBe(422);
    expect(r.body.error).toMatch(/expired/);
  });

  it('five wrong codes end the reset, the right code included', async () => {
    const { token, code } = await requestCode();
    // Codes are made afresh, so the wrong one is chosen against the real one: 000000, or 111111
    // should the code happen to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await reset(token, wrong)).status);
    // The fifth wrong code already answers 429, not only the attempt after it.
    expect(statuses).toEqual([422, 422, 422, 422, 429]);
    const r = await reset(token, code);
    expect(r.status).toBe(429);
    // `h.login` rejects when sign-in fails, so this shows that the password was left unchanged.
    await expect(h.login(DEMO_EMAIL, 'brand-new-pass')).rejects.toThrow();
  });

  // Each row changes one thing in a request that would otherwise succeed. In the third, code and
  // token are right but belong to another address, so the server must compare the e-mail with that
  // of the reset.
  it.each([
    ['mismatched confirmation', { password_confirmation: 'other-pass-9' }, /does not match/],
    ['short password', { password: 'short', password_confirmation: 'short' }, /at least 8/],
    ['other e-mail', { email: 'second@karvesta.test' }, /not valid/],
    ['made-up token', { token: 'made-up-token' }, /not valid/],
  ])('refuses %s', async (_n, change, text) => {
    const { token, code } = await requestCode();
    // `change` is spread last so that it overrides the valid fields.
    const body = {
      otp: code,
      token,
      email: DEMO_EMAIL,
      password: 'brand-new-pass',
      password_confirmation: 'brand-new-pass',
      ...P,
      ...change,
    };
    const r = await h.api('POST', 'password/reset', { body });
    expect(r.body.success).toBe(false);
    expect(r.body.error).toMatch(text);
  });
});

describe('register, profile, password change, push token', () => {
  const signup = {
    firstname: 'Rita',
    lastname: 'Roe',
    email: 'rita@karvesta.test',
    password: 'rita-pass-1',
    c_password: 'rita-pass-1',
    ...P,
  };

  it('registers once, refuses the same e-mail (any case) with a message', async () => {
    const r = await h.api('POST', 'register', { body: signup });
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({ success: true });
    expect(r.body.message).toBeTruthy();
    await h.login('rita@karvesta.test', 'rita-pass-1');
    // Differs from the first sign-up only in letter case, so the 409 shows that addresses are
    // compared without regard to it.
    const dup = await h.api('POST', 'register', { body: { ...signup, email: 'RITA@karvesta.test' } });
    expect(dup.status).toBe(409);
    expect(dup.body.message).toBe('This e-mail is already registered.');
  });

  it.each([
    ['bad e-mail', { email: 'rita-at-home' }],
    ['mismatched passwords', { c_password: 'different-1' }],
    ['missing first name', { firstname: '' }],
  ])('refuses a sign-up with %s (422, message)', async (_n, change) => {
    const r = await h.api('POST', 'register', { body: { ...signup, ...change } });
    expect(r.status).toBe(422);
    expect(r.body.message).toBeTruthy();
  });

  it('updates the own profile and answers the record; refuses an e-mail in use', async () => {
    const t = await h.login();
    // The id goes into the path of the profile route, so it is read from `me` and not assumed.
    const me = (await h.api<{ id: number }>('GET', 'me?provider=sellers', { token: t })).body.data!;
    // Sends the seller's own address back unchanged; that must not be taken for an e-mail in use.
    const r = await h.api('PATCH', `profile/${me.id}`, {
      token: t,
      body: { firstname: 'Dee', lastname: 'Demo', email: DEMO_EMAIL, ...P },
    });
    expect(r.body).toMatchObject({ success: true, message: 'Profile updated.', data: { id: me.id, firstname: 'Dee' } });
    // This address belongs to another seller already, so the only thing wrong with the request is
    // the clash.
    const taken = await h.api('PATCH', `profile/${me.id}`, {
      token: t,
      body: { firstname: 'Dee', lastname: 'Demo', email: 'second@karvesta.test', ...P },
    });
    expect(taken.status).toBe(409);
  });

  it('changes the password: result text, same token still works, old password refused', async () => {
    // Two sessions of one seller: the first makes the change and must live on, the second must end
    // with it.
    const t = await h.login();
    const other = await h.login();
    const wrong = await h.api('POST', 'changepassword', {
      token: t,
      body: { old_password: 'not-it-1', password: 'next-pass-1', c_password: 'next-pass-1', ...P },
    });
    expect(wrong.body).toMatchObject({ success: false });
    expect(wrong.body.error).toBeTruthy();
    const r = await h.api('POST', 'changepassword', {
      token: t,
      body: { old_password: DEMO_PASSWORD, password: 'next-pass-1', c_password: 'next-pass-1', ...P },
    });
    expect(r.body).toMatchObject({ success: true, result: 'Password changed.' });
    // The session that asked is kept, as `setPasswordHash` does when it gets that session's hash.
    expect((await h.api('GET', 'me?provider=sellers', { token: t })).status).toBe(200);
    expect((await h.api('GET', 'me?provider=sellers', { token: other })).status).toBe(401);
    await h.login(DEMO_EMAIL, 'next-pass-1');
  });

  it('stores the push token per device, replacing it on the next registration', async () => {
    const t = await h.login();
    // Both rounds use the same uuid, so the second has to replace the first token and not add a
    // row.
    for (const token of ['push-1', 'push-2']) {
      const r = await h.api('POST', 'app_fcm_tokens', { token: t, body: { uuid: 'device-1', token, active: 'Y', ...P } });
      expect(r.body.success).toBe(true);
    }
    // Compares the whole table, so a leftover row with the old token would fail the test as well.
    expect(h.sb.ctx.store.db.prepare('SELECT uuid, token FROM fcm_tokens').all()).toEqual([
      { uuid: 'device-1', token: 'push-2' },
    ]);
  });
});
