/*
 * Exercises UserDataProvider over a fake HTTP backend and a real KeyValueStore that sits on an
 * in-memory map. The first group compares the complete text of each request, and the second
 * follows what the answers do to the stored login and to the published events. A test starts a
 * call without awaiting it, answers the request through respond(), and only then awaits the
 * result; awaiting first would hang, since nothing else answers. Reads after a login or logout go
 * back through the provider, which keeps no copy in memory.
 */
import { TestBed } from '@angular/core/testing';
import { UserDataProvider, STORED_LOGIN } from './user-data';
import { Events } from '../events/events';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { memoryBackend } from '../../testing/memory-store';
import { DeviceIdService } from '../../platform/device/device-id.service';
import { backend, httpTestingProviders, requestText, settle } from '../../testing/http';
import { TEST_ENV } from '../../testing/settings';

const KEY = TEST_ENV.apiKey;
const API = TEST_ENV.apiEndPoint;
const user = { id: 7, firstname: 'Ana', lastname: 'Ruiz', email: 'ana@example.test' };

/**
 * `entries` is the raw text in the store, so a string value carries its own JSON quotes, as in
 * '"tok"'.
 */
function setup(entries: Record<string, string> = {}) {
  const store = memoryBackend(entries);
  TestBed.configureTestingModule({
    providers: [
      ...httpTestingProviders(),
      { provide: KeyValueStore, useValue: new KeyValueStore(store) },
      { provide: DeviceIdService, useValue: { getId: async () => 'device-1' } },
    ],
  });
  const events = TestBed.inject(Events);
  const published: Array<[string, unknown[]]> = [];
  // Subscribed before a test makes its first call, so an event published during login or logout
  // lands in the list with its arguments.
  for (const name of ['user:login', 'user:logout'] as const)
    events.subscribe(name, (...payload) => published.push([name, payload]));
  return { provider: TestBed.inject(UserDataProvider), store, published };
}

async function respond(body: unknown, status = 200) {
  // The request may be sent only after some asynchronous steps, such as registerToken waiting for
  // the device id, so pending work is given time to finish before looking for it.
  await settle(10);
  const request = backend().match(() => true)[0];
  const text = requestText(request);
  // A string is sent as it stands, which lets a test answer with the bare JSON text null; anything
  // else is serialised first.
  request.flush(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    statusText: status === 200 ? 'OK' : 'Unauthorized',
  });
  return text;
}

describe('UserDataProvider requests', () => {
  // The expected texts are compared whole, so header order, the blank line before the body and the
  // order of the JSON keys all count. Reordering the fields of a body in the provider fails these
  // cases.
  const form = `x-api-key: ${KEY}\ncontent-type: application/x-www-form-urlencoded`;
  const authForm = `${form}\nAuthorization: Bearer tok`;
  const auth = `Access-Control-Allow-Origin: *\nx-api-key: ${KEY}\nAuthorization: Bearer tok`;
  it.each<[string, (p: UserDataProvider) => Promise<unknown>, string]>([
    [
      'login',
      (p) => p.login('a@b.co', 'pw'),
      `POST ${API}login\n${form}\n\n{"email":"a@b.co","password":"pw","provider":"sellers"}`,
    ],
    [
      'forgetpassword',
      (p) => p.forgetpassword('a@b.co'),
      `POST ${API}password/email\n${form}\n\n{"email":"a@b.co","provider":"sellers"}`,
    ],
    [
      'resetPassword',
      (p) => p.resetPassword({ otp: '123456', token: 't', email: 'a@b.co', new_password: 'n1', confirm_password: 'n2' }),
      `POST ${API}password/reset\n${form}\n\n{"otp":"123456","token":"t","email":"a@b.co","password":"n1","password_confirmation":"n2","provider":"sellers"}`,
    ],
    [
      'changePassword',
      (p) => p.changePassword({ old_password: 'o', new_password: 'n', confirm_password: 'c' }, 'tok'),
      `POST ${API}changepassword\n${authForm}\n\n{"old_password":"o","password":"n","c_password":"c","provider":"sellers"}`,
    ],
    [
      'signup',
      (p) => p.signup({ firstname: 'A', lastname: 'R', email: 'a@b.co', password: 'p', c_password: 'q' }),
      `POST ${API}register\n${form}\n\n{"firstname":"A","lastname":"R","email":"a@b.co","password":"p","c_password":"q","provider":"sellers"}`,
    ],
    [
      'updateProfile',
      (p) => p.updateProfile(7, 'tok', { firstname: 'A', lastname: 'R', email: 'a@b.co' }),
      `PATCH ${API}profile/7\n${auth}\n\n{"firstname":"A","lastname":"R","email":"a@b.co","provider":"sellers"}`,
    ],
    ['logout', (p) => p.logout('tok'), `GET ${API}logout?provider=sellers\n${authForm}\n\n`],
    ['getProfile', (p) => p.getProfile('tok'), `GET ${API}me?provider=sellers\n${auth}\n\n`],
    [
      'registerToken',
      (p) => p.registerToken('push-1', 'tok'),
      `POST ${API}app_fcm_tokens\n${auth}\n\n{"uuid":"device-1","token":"push-1","active":"Y","provider":"sellers"}`,
    ],
    [
      'getProfile without a token',
      (p) => p.getProfile(undefined),
      `GET ${API}me?provider=sellers\nAccess-Control-Allow-Origin: *\nx-api-key: ${KEY}\nAuthorization: \n\n`,
    ],
  ])('%s sends exactly its request', async (_name, call, expected) => {
    const { provider } = setup();
    const done = call(provider);
    // A refusal suits all the methods here: none of them writes to the store or publishes on it,
    // so only the request is under test.
    expect(await respond({ success: false })).toBe(expected);
    await done;
  });
});

describe('UserDataProvider stored login', () => {
  it('stores the login, publishes user:login and reports success', async () => {
    const { provider, store, published } = setup();
    const done = provider.login('ana@example.test', 'pw');
    await respond({ success: true, result: { user, accessToken: 'tok-1' } });
    expect(await done).toEqual({ ok: true });
    // The event carries the user record itself, not the JSON text that is stored.
    expect(published).toEqual([['user:login', [user]]]);
    // login() does not wait for its writes, so these reads also check that the store serves them
    // after the writes already issued.
    expect(await provider.getUser()).toEqual(user);
    expect(await provider.getAccessToken()).toBe('tok-1');
    expect(await provider.isAuthenticated()).toBe(true);
    // Login does not write this key; a successful profile update does.
    expect(await provider.getLoggedUserId()).toBeUndefined();
    expect(store.entries.has(STORED_LOGIN.loggedUserId)).toBe(false);
  });

  it.each([
    [
      'a refusal with the server text',
      { success: false, error: 'Invalid e-mail or password.' },
      { ok: false, text: 'Invalid e-mail or password.' },
    ],
    ['a refusal without text', { success: false }, { ok: false, text: undefined }],
    ['a null body', null, { ok: false, text: undefined }],
    ['a "success" without a token', { success: true, result: { user } }, { ok: false, text: undefined }],
  ])('writes nothing on %s', async (_name, body, outcome) => {
    const { provider, store, published } = setup();
    const done = provider.login('a@b.co', 'pw');
    // A null body has to be sent as text. The expected outcome then shows that login can still
    // read `error` from the extracted answer without throwing.
    await respond(body === null ? 'null' : body);
    expect(await done).toEqual(outcome);
    // An empty store rules out a partial login, such as a user saved without a token.
    expect(store.entries.size).toBe(0);
    expect(published).toEqual([]);
  });

  it('turns a failed login into the failure text and writes nothing', async () => {
    const { provider, store } = setup();
    // The catch is attached before the answer arrives and turns the rejection into a value, so the
    // test can compare it. The provider rejects with a plain string, not an Error.
    const done = provider.login('a@b.co', 'pw').catch((failure: unknown) => failure);
    await respond({ error: 'Invalid token' }, 401);
    expect(await done).toBe('401 - Unauthorized Invalid token');
    expect(store.entries.size).toBe(0);
  });

  it('clears the stored login on a successful logout and keeps the push token', async () => {
    // The user is encoded twice: the provider stores the record as JSON text, and the store
    // encodes that text again as a string. The token has only the second layer.
    const { provider, published } = setup({
      user: JSON.stringify(JSON.stringify(user)),
      accessToken: '"tok"',
      isLoggedIn: 'true',
      logged_userid: '7',
      firebaseToken: '"push-1"',
    });
    const done = provider.logout('tok');
    await respond({ success: true });
    expect(await done).toBe(true);
    expect(published).toEqual([['user:logout', []]]);
    expect(await provider.getUser()).toBeUndefined();
    expect(await provider.getAccessToken()).toBeUndefined();
    // Logout stores false instead of removing the flag, so this differs from the undefined seen
    // before a first login.
    expect(await provider.isAuthenticated()).toBe(false);
    // The id is overwritten with 0 at logout, and the getter reads 0 as no id.
    expect(await provider.getLoggedUserId()).toBeUndefined();
    expect(await TestBed.inject(KeyValueStore).get('firebaseToken')).toBe('push-1');
  });

  it('changes nothing on a refused logout and passes other failures on unconverted', async () => {
    const { provider, published } = setup({ accessToken: '"tok"', isLoggedIn: 'true' });
    const refused = provider.logout('tok');
    await respond({ success: false });
    expect(await refused).toBe(false);
    // Only a 401 ends the session locally. A 500 or 403 is rethrown as the original failure
    // object, so its `status` can still be read, unlike the text that the other requests reject
    // with.
    for (const status of [500, 403]) {
      const failed = provider.logout('tok').catch((failure: unknown) => failure);
      await respond({ error: 'x' }, status);
      expect(await failed).toMatchObject({ status });
    }
    // After one refusal and two failures the flag and the token are still the ones from setup.
    expect(await provider.isAuthenticated()).toBe(true);
    expect(await provider.getAccessToken()).toBe('tok');
    expect(published).toEqual([]);
  });

  it('treats a 401 answer to logout as the end of the session: clears the stored login and publishes user:logout', async () => {
    const { provider, published } = setup({
      user: JSON.stringify(JSON.stringify(user)),
      accessToken: '"tok"',
      isLoggedIn: 'true',
      firebaseToken: '"push-1"',
    });
    const done = provider.logout('tok');
    await respond({ success: false, error: 'Unauthenticated.' }, 401);
    // The result is true although the request failed, because the session is over either way and
    // the caller can go on as after a normal logout.
    expect(await done).toBe(true);
    expect(published).toEqual([['user:logout', []]]);
    expect(await provider.getUser()).toBeUndefined();
    expect(await provider.getAccessToken()).toBeUndefined();
    expect(await provider.isAuthenticated()).toBe(false);
    expect(await TestBed.inject(KeyValueStore).get('firebaseToken')).toBe('push-1');
  });

  it('replaces the stored user and id after a successful profile update', async () => {
    // No user or id is stored at the start, so the values read below can only come from the
    // update.
    const { provider } = setup({ accessToken: '"tok"', isLoggedIn: 'true' });
    const updated = { ...user, firstname: 'Anna' };
    const done = provider.updateProfile(7, 'tok', updated);
    await respond({ success: true, data: updated, message: 'Profile updated.' });
    expect((await done).message).toBe('Profile updated.');
    expect(await provider.getUser()).toEqual(updated);
    // The id is taken from the record in the answer, not from the sellerId argument, although both
    // are 7 here.
    expect(await provider.getLoggedUserId()).toBe(7);
    expect(await provider.getAccessToken()).toBe('tok');
  });

  it('gives nothing before the first login ever', async () => {
    const { provider } = setup();
    // Undefined rather than false lets a caller tell a device that never had a login from one that
    // logged out.
    expect(await provider.isAuthenticated()).toBeUndefined();
    expect(await provider.getLoggedUserId()).toBeUndefined();
  });

  it('hands a null "me" body on as an empty record', async () => {
    const { provider } = setup();
    const done = provider.getProfile('tok');
    await respond('null');
    // Callers can read fields such as `success` or `data` from the result without a null check.
    expect(await done).toEqual({});
  });
});
