/*
 * Tests the event block parser on its own, then SandboxPushClient against a fake fetch whose
 * stream responses stay open until the test writes to them or breaks them. The client reads its
 * token and resume point from a map, so a test sets the starting state through that map and reads
 * the outcome from the requested URLs, the payloads heard and the stored entries. Tests that cross
 * a back-off use fake timers and step through the wait.
 */
import { settle } from '../../testing/http';
import { LAST_EVENT_ID_KEY, parseEventBlock, SandboxPushClient } from './sandbox-push-client';
import type { PushPayload } from './push-client';

describe('parseEventBlock', () => {
  // Only one blank after the colon is dropped, and data lines are joined by a line break. A bare
  // `data` counts as a line with an empty value, so its data is '' and not undefined, the value
  // that makes the client skip a block.
  it.each([
    ['a notification with its id', 'id: 7\nevent: notification\ndata: {"orderid":"1"}', 'notification', '{"orderid":"1"}', '7'],
    ['data over several lines, joined by line breaks', 'data: {"a":\ndata: 1}', 'message', '{"a":\n1}', undefined],
    ['no blank after the colon', 'event:token\ndata:{"token":"t"}', 'token', '{"token":"t"}', undefined],
    ['carriage returns', 'event: notification\r\ndata: {}\r\nid: 12', 'notification', '{}', '12'],
    ['comments skipped', ': heartbeat\nevent: notification\n: more\ndata: {}', 'notification', '{}', undefined],
    ['only a comment', ': connected', 'message', undefined, undefined],
    ['an empty data line counts', 'data', 'message', '', undefined],
    ['unknown fields ignored', 'retry: 10\nfoo: bar\ndata: x', 'message', 'x', undefined],
  ])('reads %s', (_name, block, event, data, id) => {
    expect(parseEventBlock(block)).toEqual({ event, data, id });
  });
});

/** A stream response the test writes into, and closes or breaks when it wants. */
function openStream() {
  // The stream calls `start` inside its constructor, so the controller is set before the functions
  // below can use it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } }),
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
    fail: () => controller.error(new TypeError('network error')),
  };
}

/**
 * The closing blank line ends the block; without it the client would keep the text in its buffer
 * and hand nothing on.
 */
const notification = (id: number, orderid: string) =>
  `id: ${id}\nevent: notification\ndata: ${JSON.stringify({ orderid, message: `New order #${orderid}`, wasTapped: false })}\n\n`;

/**
 * With a token stored by default, the first request is the stream itself and not `POST tokens`.
 */
function setup(stored: Record<string, string> = { sandboxPushDeviceToken: 'dev-1' }) {
  const entries = new Map(Object.entries(stored));
  const storage = {
    get: async (key: string) => entries.get(key) ?? null,
    set: async (k: string, v: string) => void entries.set(k, v),
  };
  const streams: Array<ReturnType<typeof openStream>> = [];
  const urls: string[] = [];
  const online = new EventTarget();
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    const url = input instanceof Request ? input.url : String(input);
    urls.push(url);
    if (url.endsWith('/tokens')) return new Response(JSON.stringify({ token: 'dev-2' }), { status: 201 });
    // Each stream request gets a fresh open stream, so `streams[0]` is the first connection and
    // `streams[1]` the reconnect.
    const stream = openStream();
    streams.push(stream);
    return stream.response;
  });
  const client = new SandboxPushClient({
    baseUrl: 'http://push.test/',
    fetch: fetch,
    storage,
    online: online,
  });
  const heard: PushPayload[] = [];
  // onNotification also starts the stream, so nothing is requested until a test calls `listen`.
  return { client, entries, streams, urls, heard, online, listen: () => client.onNotification((p) => heard.push(p)) };
}

describe('SandboxPushClient', () => {
  afterEach(() => vi.useRealTimers());

  it('hands every notification on, with all its data lines, and remembers the last id', async () => {
    const t = setup();
    t.listen();
    // The token and the resume point are read before the stream is requested, so `streams[0]` does
    // not exist right after `listen`.
    await settle(20);
    t.streams[0].write(notification(1, '1001'));
    // The JSON is split between two data lines; the line break that joins them falls between two
    // members, where JSON allows it.
    t.streams[0].write('id: 2\nevent: notification\ndata: {"orderid":"1002",\ndata: "message":"two"}\n\n');
    await settle(40);
    expect(t.heard.map((p) => [p.orderid, p.message])).toEqual([
      ['1001', 'New order #1001'],
      ['1002', 'two'],
    ]);
    expect(t.entries.get(LAST_EVENT_ID_KEY)).toBe('2');
    t.client.close();
  });

  it('after a drop resumes after the last handled id and skips what it already handled', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.listen();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.urls[0]).toBe('http://push.test/stream?token=dev-1');
    t.streams[0].write(notification(5, '1005'));
    await vi.advanceTimersByTimeAsync(0);
    t.streams[0].fail();
    // The opened stream had set the back-off to 1000 ms, so this step just reaches the reconnect.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.urls[1]).toBe('http://push.test/stream?token=dev-1&after=5');
    // The replay overlaps what was live before the drop: 5 rang already.
    t.streams[1].write(notification(5, '1005') + notification(6, '1006'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.heard.map((p) => p.orderid)).toEqual(['1005', '1006']);
    t.client.close();
  });

  it('a reloaded page resumes from the stored id and never rings for it again', async () => {
    const t = setup({ sandboxPushDeviceToken: 'dev-1', [LAST_EVENT_ID_KEY]: '41' });
    t.listen();
    await settle(20);
    expect(t.urls[0]).toBe('http://push.test/stream?token=dev-1&after=41');
    // The stored id is 41, so 40 and 41 are dropped as handled and only 42 is passed on.
    t.streams[0].write(notification(40, '1040') + notification(41, '1041') + notification(42, '1042'));
    await settle(40);
    expect(t.heard.map((p) => p.orderid)).toEqual(['1042']);
    t.client.close();
  });

  it('reconnects at once when the network comes back instead of waiting out its back-off', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.listen();
    await vi.advanceTimersByTimeAsync(0);
    t.streams[0].fail();
    await vi.advanceTimersByTimeAsync(100);
    // 100 of the 1000 ms have passed, so the client is still waiting on its first back-off.
    expect(t.urls).toHaveLength(1);
    // The event sets the back-off to 0 and ends the running wait, so the second request needs no
    // further time.
    t.online.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.urls).toHaveLength(2);
    t.client.close();
  });

  it('a passing refusal of the stream keeps the token and tries again after its back-off', async () => {
    vi.useFakeTimers();
    const t = setup();
    let refuse = true;
    // This test builds its own client around this fetch; the one from setup never listens and so
    // requests nothing.
    const fetch = vi.fn(async (input: RequestInfo | URL) => {
      t.urls.push(input instanceof Request ? input.url : String(input));
      if (refuse) {
        refuse = false;
        // Only a 404 makes the client replace its token. A 429 throws inside the stream loop,
        // which waits the initial 1000 ms and asks again with dev-1.
        return new Response('{}', { status: 429 });
      }
      const stream = openStream();
      t.streams.push(stream);
      return stream.response;
    });
    const client = new SandboxPushClient({
      baseUrl: 'http://push.test/',
      fetch: fetch,
      storage: { get: async (k) => t.entries.get(k) ?? null, set: async (k, v) => void t.entries.set(k, v) },
      online: new EventTarget(),
    });
    client.onNotification(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.urls).toEqual(['http://push.test/stream?token=dev-1', 'http://push.test/stream?token=dev-1']);
    client.close();
  });

  it('a device the service forgot takes a new token and starts without a resume point', async () => {
    vi.useFakeTimers();
    const t = setup({ sandboxPushDeviceToken: 'dev-1', [LAST_EVENT_ID_KEY]: '9' });
    const fetch = vi.fn(async (input: RequestInfo | URL) => {
      const url = input instanceof Request ? input.url : String(input);
      t.urls.push(url);
      if (url.endsWith('/tokens')) return new Response(JSON.stringify({ token: 'dev-2' }), { status: 201 });
      // The refusal depends on the token, so retrying with dev-1 could never open a stream here.
      if (url.includes('token=dev-1')) return new Response('{}', { status: 404 });
      const stream = openStream();
      t.streams.push(stream);
      return stream.response;
    });
    const client = new SandboxPushClient({
      baseUrl: 'http://push.test/',
      fetch: fetch,
      storage: { get: async (k) => t.entries.get(k) ?? null, set: async (k, v) => void t.entries.set(k, v) },
      online: new EventTarget(),
    });
    const renewed: string[] = [];
    // Renewals are not replayed to late handlers, so this one is registered before the 404
    // arrives.
    client.onTokenRefresh((token) => renewed.push(token));
    client.onNotification(() => undefined);
    // A replaced token sets the back-off to 0, so 10 ms cover the 404, the new token and the
    // second stream. That stream carries no `after=9`: creating a token clears the stored id,
    // because ids count per device.
    await vi.advanceTimersByTimeAsync(10);
    expect(t.urls).toEqual([
      'http://push.test/stream?token=dev-1&after=9',
      'http://push.test/tokens',
      'http://push.test/stream?token=dev-2',
    ]);
    expect(renewed).toEqual(['dev-2']);
    client.close();
  });
});
