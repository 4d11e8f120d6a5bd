/*
 * Exercises the sandbox's push notifications from a device's side: what a stream delivers live,
 * what it replays from a given id, how long notifications are kept, and which sessions still let a
 * device receive them. Each test gets a fresh harness, held in h, and reaches it through HTTP
 * calls, event streams or the push service directly. The usual path is to get a push token,
 * register it under a session, place an order, then read the stream. Order ids double as labels
 * telling one notification from another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { harness, newPushToken, openStream, DEMO_PASSWORD, type Harness, type StreamEvent } from './helpers.js';
import { DEMO_EMAIL } from '../settings.js';
import { SESSION_LIFETIME_MS } from '../store/index.js';

const P = { provider: 'sellers' } as const;
const HOUR = 3600_000;

let h: Harness;
/** The wall clock just before the test's database was made, which is what its first ids follow. */
let createdFrom: number;
beforeEach(async () => {
  // Read before the harness starts, since a reading taken afterwards could lie above the first id
  // and break the lower bound in the id test.
  createdFrom = Date.now();
  // The streams are opened by URL, so the server has to listen on a real socket; port 0 lets the
  // system pick a free one.
  h = await harness({ noListen: false, port: 0 });
});
afterEach(async () => {
  await h.close();
});

const notifications = (events: StreamEvent[]) => events.filter((e) => e.event === 'notification');
const orderids = (events: StreamEvent[]) => notifications(events).map((e) => (e.data as { orderid: string }).orderid);

async function register(token: string, session: string, uuid = 'tablet-1') {
  const r = await h.api('POST', 'app_fcm_tokens', { token: session, body: { uuid, token, active: 'Y', ...P } });
  expect(r.status).toBe(200);
}

/** A device of the demo seller, registered by a session of its own. */
async function registeredDevice() {
  const token = await newPushToken(h);
  const session = await h.login();
  await register(token, session);
  return { token, session };
}

async function placeOrder(): Promise<string> {
  const r = await h.admin('POST', '/sandbox/orders', { firstname: 'Ana', lastname: 'Rodriguez', total: 23.5 });
  return String((r.body.data as { orderid: number }).orderid);
}

/** Everything the sandbox still keeps for the device, read the way a reconnecting device reads it. */
async function kept(token: string, after = '0'): Promise<StreamEvent[]> {
  // After '0' asks for the history from its start. Closing only once live has resolved matters,
  // because the events are read straight afterwards and a replay cut short would look like missing
  // notifications.
  const s = await openStream(h.sb.url, token, { after });
  await s.live;
  s.close();
  return notifications(s.events);
}

const send = (token: string, n: number) => h.sb.ctx.push.sendToToken(token, { orderid: String(n), message: `m${n}` });

describe('notification ids and replay', () => {
  it('every notification carries an SSE id, growing from one to the next, with the payload unchanged', async () => {
    const { token } = await registeredDevice();
    const s = await openStream(h.sb.url, token);
    await s.live;
    const first = await placeOrder();
    const second = await placeOrder();
    const events = notifications(await s.waitFor((e) => notifications(e).length >= 2));
    s.close();
    expect(events.map((e) => (e.data as { orderid: string }).orderid)).toEqual([first, second]);
    // The message is built from the order made in placeOrder: Rodriguez is cut to R. and the total
    // 23.5 is printed with two decimals as $23.50.
    expect(events[0].data).toEqual({ orderid: first, message: `New order #${first} from Ana R. — $23.50`, wasTapped: false });
    expect(Number.isInteger(events[0].id)).toBe(true);
    expect(events[1].id).toBeGreaterThan(events[0].id!);
  });

  // Each row turns the last seen id into the options of the reopened stream. In the third, after
  // '0' alone would replay the seen order too, so the assertions fail if the query wins over the
  // header.
  it.each([
    ['the Last-Event-ID header', (id: string) => ({ lastEventId: id })],
    ['the after query', (id: string) => ({ after: id })],
    ['the header over a stale after query', (id: string) => ({ lastEventId: id, after: '0' })],
  ])('a stream reopened with %s replays what the device missed, oldest first, then goes live', async (_n, resume) => {
    const { token } = await registeredDevice();
    const s = await openStream(h.sb.url, token);
    await s.live;
    const seen = await placeOrder();
    const [last] = notifications(await s.waitFor((e) => notifications(e).length >= 1));
    s.close();
    const missed = [await placeOrder(), await placeOrder()];
    const back = await openStream(h.sb.url, token, resume(String(last.id)));
    await back.live;
    expect(orderids(back.events)).toEqual(missed);
    const live = await placeOrder();
    // Two replayed orders plus one live order make the three waited for; the exact array also
    // rules out a missed order being sent again after the switch to live.
    expect(orderids(await back.waitFor((e) => notifications(e).length >= 3))).toEqual([...missed, live]);
    back.close();
    expect(orderids(back.events)).not.toContain(seen);
  });

  it('a stream opened without a resume point replays nothing', async () => {
    const { token } = await registeredDevice();
    await placeOrder();
    const s = await openStream(h.sb.url, token);
    await s.live;
    s.close();
    expect(notifications(s.events)).toEqual([]);
  });

  it('refuses an after query that is not an id', async () => {
    const token = await newPushToken(h);
    const s = await openStream(h.sb.url, token, { after: 'yesterday' });
    s.close();
    expect(s.status).toBe(422);
  });

  it('notifications sent while the replay is being written arrive exactly once, in id order', async () => {
    const token = await newPushToken(h);
    for (let i = 0; i < 300; i++) send(token, i);
    // The loop above stored 0 to 299; these 60 requests add 300 to 359 and are left unawaited so
    // that they can land while the stream opens and replays.
    const sending = Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        h.admin('POST', '/sandbox/push/send', { token, data: { orderid: String(300 + i), message: 'during' } }),
      ),
    );
    const s = await openStream(h.sb.url, token, { after: '0' });
    await sending;
    const events = await s.waitFor((e) => notifications(e).length >= 360);
    s.close();
    const ids = notifications(events).map((e) => e.id!);
    expect(ids).toHaveLength(360);
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1])).toBe(true);
    expect(new Set(orderids(events)).size).toBe(360);
  });

  it('keeps the newest 500 notifications of a device', async () => {
    const token = await newPushToken(h);
    // Of 510 sends the oldest ten, 1 to 10, fall out, leaving 11 at index 0 and 510 at index 499.
    for (let i = 1; i <= 510; i++) send(token, i);
    const events = await kept(token);
    expect(events).toHaveLength(500);
    expect(orderids(events)[0]).toBe('11');
    expect(orderids(events)[499]).toBe('510');
  });

  it('forgets a notification 24 hours after it was sent', async () => {
    const token = await newPushToken(h);
    send(token, 1);
    h.clock.advance(23 * HOUR);
    send(token, 2);
    expect(orderids(await kept(token))).toEqual(['1', '2']);
    // The first notification is now exactly 24 hours old and gone, so the limit itself counts as
    // expired; the second is one hour old and stays.
    h.clock.advance(HOUR);
    expect(orderids(await kept(token))).toEqual(['2']);
  });

  it('a new database hands out ids above those of any older one', async () => {
    const token = await newPushToken(h);
    send(token, 1);
    const [first] = await kept(token);
    // Ids are compared with wall clock milliseconds. The bound is rounded down to a whole second,
    // so a start at 5678 would require an id of at least 5000.
    expect(first.id).toBeGreaterThanOrEqual(Math.floor(createdFrom / 1000) * 1000);
  });

  it('ids keep growing across a restart on a database file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-push-'));
    const dbPath = path.join(dir, 'sandbox.sqlite');
    try {
      // The harness from beforeEach is closed here because h is about to be replaced, and
      // afterEach closes only the one h holds at the end.
      await h.close();
      h = await harness({ noListen: false, port: 0, dbPath, memory: false });
      const token = await newPushToken(h);
      send(token, 1);
      send(token, 2);
      const before = await kept(token);
      await h.close();
      h = await harness({ noListen: false, port: 0, dbPath, memory: false });
      send(token, 3);
      const after = await kept(token);
      expect(orderids(after)).toEqual(['1', '2', '3']);
      expect(after.slice(0, 2).map((e) => e.id)).toEqual(before.map((e) => e.id));
      expect(after[2].id).toBeGreaterThan(before[1].id!);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a rotated token keeps the device’s topics and history: one delivery per topic send, replay by the old id', async () => {
    const token = await newPushToken(h);
    const sub = await h.sb.app.inject({ method: 'POST', url: '/sandbox/push/topics/restaurant', payload: { token } });
    expect(sub.statusCode).toBe(200);
    send(token, 1);
    const [first] = await kept(token);
    const rotated = (await h.admin('POST', '/sandbox/push/rotate', { token })).body.token as string;
    // The topic was joined under the old token. A second subscription left behind by the rotation
    // would deliver this twice and show as two entries of '2' in the replay.
    await h.admin('POST', '/sandbox/push/send', { topic: 'restaurant', data: { orderid: '2', message: 'm2' } });
    expect(orderids(await kept(rotated, String(first.id)))).toEqual(['2']);
    expect(orderids(await kept(token))).toEqual(['1', '2']);
  });
});

describe('a device whose session ended gets no order notifications', () => {
  // Each row holds a label, the action that ends the device's session, and the password that logs
  // in afterwards, which differs where the action changed it. Expiry moves the clock one
  // millisecond past the session lifetime.
  const endings: [string, (session: string) => Promise<unknown>, string][] = [
    ['logout', (t) => h.api('GET', 'logout?provider=sellers', { token: t }), DEMO_PASSWORD],
    [
      'a password change from another session',
      async () =>
        h.api('POST', 'changepassword', {
          token: await h.login(),
          body: { old_password: DEMO_PASSWORD, password: 'next-pass-1', c_password: 'next-pass-1', ...P },
        }),
      'next-pass-1',
    ],
    [
      'a password reset',
      async () => {
        const asked = await h.api('POST', 'password/email', { body: { email: DEMO_EMAIL, ...P } });
        const mail = await h.admin('GET', `/sandbox/outbox?email=${encodeURIComponent(DEMO_EMAIL)}`);
        const otp = (mail.body.data as { code: string }[])[0].code;
        const pw = { password: 'next-pass-1', password_confirmation: 'next-pass-1' };
        const body = { otp, token: asked.body.token, email: DEMO_EMAIL, ...pw, ...P };
        expect((await h.api('POST', 'password/reset', { body })).status).toBe(200);
      },
      'next-pass-1',
    ],
    ['expiry', async () => h.clock.advance(SESSION_LIFETIME_MS + 1), DEMO_PASSWORD],
  ];

  it.each(endings)('after %s, until a new session registers the device again', async (_n, end, passwordAfter) => {
    const { token, session } = await registeredDevice();
    const before = await placeOrder();
    expect(orderids(await kept(token))).toEqual([before]);
    await end(session);
    const whileOut = await placeOrder();
    // Reading from the start of the history shows that the order was not kept for the device at
    // all, rather than merely withheld from an open stream. Registering again later does not bring
    // it back.
    expect(orderids(await kept(token))).not.toContain(whileOut);
    await register(token, await h.login(DEMO_EMAIL, passwordAfter));
    const back = await placeOrder();
    const now = orderids(await kept(token));
    expect(now).toContain(back);
    expect(now).not.toContain(whileOut);
  });

  it('the session that changed the password keeps its device’s notifications', async () => {
    const { token, session } = await registeredDevice();
    // In the table above another session changes the password and the device goes quiet; here the
    // device's own session does it and keeps receiving without registering again.
    const r = await h.api('POST', 'changepassword', {
      token: session,
      body: { old_password: DEMO_PASSWORD, password: 'next-pass-1', c_password: 'next-pass-1', ...P },
    });
    expect(r.status).toBe(200);
    const after = await placeOrder();
    expect(orderids(await kept(token))).toEqual([after]);
  });
});

describe("dropping a device's stream", () => {
  it('ends its open streams, and a stream that resumes gets what was sent meanwhile', async () => {
    const { token } = await registeredDevice();
    const s = await openStream(h.sb.url, token);
    await s.live;
    await placeOrder();
    const [seen] = notifications(await s.waitFor((e) => notifications(e).length >= 1));
    // Set up before the drop, so that an end arriving ahead of the drop's answer is still caught.
    const ended = new Promise<void>((resolve) => s.onEnd(resolve));
    expect((await h.admin('POST', '/sandbox/push/drop', { token })).body).toEqual({ success: true, dropped: 1 });
    await ended;
    const during = await placeOrder();
    expect(orderids(await kept(token, String(seen.id)))).toEqual([during]);
  });
});
