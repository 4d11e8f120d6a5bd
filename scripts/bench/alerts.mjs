// Figure 6, "alerts": no order is missed. 200 orders over 2 minutes while the push stream is
// cut 20 times; every order must ring exactly once, live ones fast and missed ones as soon as
// the stream is back. Then the repeat of a waiting order and the two ways its wait ends.
import { newContext, screen, signIn } from './browser.mjs';
import { ms, seconds, spread, summary } from './stats.mjs';

/**
 * With these values an order is due every 600 ms and a drop every 6 s. The method text and the row
 * labels below spell the numbers out by hand, so a change here must be made there too.
 */
const ORDERS = 200;
const PHASE_MS = 120_000;
const DROPS = 20;
const RESTAURANT = 'Bench Bistro';

/**
 * Undefined means there was nothing to judge and gives a dash; any other falsy value counts as not
 * met.
 */
const verdict = (ok) => (ok === undefined ? '–' : ok ? 'met' : 'NOT met');

export const ALERTS_METHOD = `6. **Alerts.** No throttling. Signed in on the home dashboard. 200 orders are placed with
   \`POST /sandbox/orders\`, one every 600 ms, while \`POST /sandbox/push/drop\` cuts the device's
   push stream 20 times (every 6 s); the app reconnects by itself and resumes after the last
   notification it handled. In the page, a script installed before the app taps the decoded
   stream text (notification ids and order numbers, skipping ids already seen, as the app does),
   the start of every stream, each \`HTMLMediaElement.play()\` of the ringtone and each toast's
   message. Every ringtone start is paired with the oldest notification not yet rung; a start
   with none pending is a waiting order's repeat. Lost = orders with no toast, duplicates =
   orders with more than one, counted once every order has had a toast or 10 s after the last
   was placed (a toast shows a frame or two after its notification). Live latency: order
   placed → ringtone started, for orders placed while the stream was up; missed latency: stream
   back → ringtone started, for orders placed while it was down. Then, with all 200 waiting: the
   interval between the repeats; all 200 accepted through the seller API from another session →
   the strip gone; one more order accepted in the app (strip → "Confirm" → "Confirm"): the
   acceptance's answer → the strip gone.
`;

/** Runs in the page before the app: what the figure reads back. */
function recorder() {
  // Milliseconds since the epoch with fractions, the same formula the Node side uses for placed
  // orders and drops, so times from both can be subtracted.
  const now = () => performance.timeOrigin + performance.now();
  const seen = { notifications: [], streams: [], rings: [], toasts: [], maxId: 0 };
  Object.defineProperty(window, '__benchAlerts', { value: seen });
  const Original = window.TextDecoderStream;
  // Replaces the global class, so code that later constructs a TextDecoderStream gets the tapped
  // one. Each construction is taken as the start of a push stream.
  window.TextDecoderStream = class extends Original {
    constructor(...args) {
      super(...args);
      seen.streams.push(now());
      // Fetched before the property is redefined below; afterwards this.readable would give the
      // tapped stream.
      const reader = this.readable;
      let buffer = '';
      // A chunk can end in the middle of an event, so text is buffered until the blank line that
      // closes a server-sent event. Several events in one chunk are handled by the loop.
      const tap = new TransformStream({
        transform(chunk, controller) {
          buffer += chunk;
          let end;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Without an id line this is NaN, which is falsy: the block then skips the duplicate
            // check and is still recorded.
            const id = Number(/^id: ?(\d+)$/m.exec(block)?.[1]);
            const orderid = /"orderid":"(\d+)"/.exec(block)?.[1];
            if (!/^event: ?notification$/m.test(block) || !orderid) continue;
            // After id 12, a replayed 12 or 11 is skipped and 13 is recorded.
            if (id && id <= seen.maxId) continue;
            if (id) seen.maxId = id;
            seen.notifications.push({ orderid, at: now() });
          }
          // Passed on unchanged and only after recording, so a notification's time is taken before
          // the app can react to it.
          controller.enqueue(chunk);
        },
      });
      // An own property on the instance shadows the prototype's getter, so the app reads the
      // tapped stream without noticing.
      Object.defineProperty(this, 'readable', { value: reader.pipeThrough(tap) });
    }
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    // currentSrc stays empty until the browser has picked a source, hence the fallback to src. The
    // time is that of the play() call, and other sounds are ignored.
    if ((this.currentSrc || this.src).endsWith('slowspringboard.mp3')) seen.rings.push(now());
    return play.call(this);
  };
  document.addEventListener('ionToastWillPresent', (event) => seen.toasts.push(String(event.target.message ?? '')));
}

/** How many toasts named each order number. */
function announcedOrders(toasts) {
  // Keys are the digits as strings, matching the orderid strings of placed orders. Only the first
  // "#123 " in a text counts, and the space after the digits is required; toasts without one are
  // left out.
  const announced = new Map();
  for (const text of toasts) {
    const orderid = /#(\d+) /.exec(text)?.[1];
    if (orderid) announced.set(orderid, (announced.get(orderid) ?? 0) + 1);
  }
  return announced;
}

/**
 * Each call returns everything recorded since the page loaded, so a later read contains the
 * earlier entries too.
 */
const read = (page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__benchAlerts)));
const sleep = (millis) => new Promise((resolve) => setTimeout(resolve, millis));

/**
 * Runs four phases on one page: orders with stream drops, the repeats while they wait, acceptance
 * from another session, and acceptance in the app. Each phase needs the state the one before
 * leaves behind, so their order matters. A wait that times out throws, and then none of the rows
 * are returned.
 */
export async function alertsFigure({ browser, appUrl, admin, log }) {
  const seller = await admin.createSeller({ restaurantName: RESTAURANT });
  const context = await newContext(browser, appUrl);
  try {
    const page = await context.newPage();
    await page.addInitScript(recorder);
    await signIn(page, seller);
    // Polls for up to about 10 s. The drops below address the device by this token, so there is no
    // going on without it.
    let devices = [];
    for (let i = 0; i < 100 && !devices.length; i++) {
      devices = await admin.devices(seller.email);
      if (!devices.length) await sleep(100);
    }
    if (!devices.length) throw new Error('the app registered no push token');
    const { token } = devices[0];
    await sleep(500);

    // Orders, each with the time placed and whether the stream was down then.
    const placed = [];
    const drops = [];
    const start = Date.now();
    const dropEvery = PHASE_MS / DROPS;
    // Starting half an interval in puts the drops at about 3 s, 9 s and so on to 117 s, so all 20
    // fall before the last order, due at 119.4 s.
    let nextDrop = dropEvery / 2;
    for (let i = 0; i < ORDERS; i++) {
      const due = start + (i * PHASE_MS) / ORDERS;
      if (Date.now() - start >= nextDrop) {
        // Taken before the request, so the time counted as down starts no later than the actual
        // cut.
        drops.push(performance.timeOrigin + performance.now());
        await admin.call('POST', '/sandbox/push/drop', { token });
        nextDrop += dropEvery;
      }
      // Waits for a point on a fixed schedule, not for a fixed pause: order 10 is due 6 s after
      // the start however long the earlier requests took, and a late one goes out at once.
      await sleep(Math.max(0, due - Date.now()));
      // Taken before the request, so the latency includes the time the sandbox needs to accept the
      // order.
      const at = performance.timeOrigin + performance.now();
      const order = await admin.placeOrder(seller.email);
      placed.push({ orderid: String(order.orderid), at });
    }
    // Let the last replays arrive, and the toasts they raise: a toast is presented a frame or
    // two after its notification is handled, so reading as soon as the last notification is
    // in would count the last order as lost when nothing is.
    const settleUntil = Date.now() + 10_000;
    while (Date.now() < settleUntil) {
      const seen = await read(page);
      const announced = announcedOrders(seen.toasts);
      if (placed.every((o) => announced.has(o.orderid))) break;
      await sleep(200);
    }
    const seen = await read(page);
    log(`  ${placed.length} orders, ${drops.length} drops, ${seen.streams.length} streams, ${seen.rings.length} rings`);

    // Pair rings with notifications in order; toasts count announcements.
    const rungAt = new Map();
    // A copy, because pairing takes entries off the front.
    const pending = [...seen.notifications];
    const repeats = [];
    for (const ring of seen.rings) {
      const next = pending[0];
      // Allows 5 ms of slack: a notification at 1000 pairs with a ring at 996, while a ring at 990
      // counts as a repeat.
      if (next && next.at <= ring + 5) {
        pending.shift();
        if (!rungAt.has(next.orderid)) rungAt.set(next.orderid, ring);
      } else repeats.push(ring);
    }
    const announced = announcedOrders(seen.toasts);
    const lost = placed.filter((o) => !announced.has(o.orderid)).length;
    const duplicates = placed.filter((o) => (announced.get(o.orderid) ?? 0) > 1).length;

    // Down from a drop until the next stream started.
    const streamBack = (at) => seen.streams.find((s) => s > at);
    // With a drop at 3000 and the next stream at 3400, an order placed at 3200 was down and one at
    // 3400 was up. If no stream follows a drop, every later order counts as down.
    const downAt = (at) => drops.some((d) => d <= at && (streamBack(d) ?? Infinity) > at);
    const live = [];
    const missed = [];
    for (const o of placed) {
      const ring = rungAt.get(o.orderid);
      // An order that never rang adds to neither latency; it shows only in the "rang" count.
      if (ring === undefined) continue;
      if (downAt(o.at)) missed.push(ring - streamBack(o.at));
      else live.push(ring - o.at);
    }
    const liveStats = summary(live);
    const missedStats = summary(missed);
    log(
      `  live ${liveStats ? ms(liveStats.median) : '–'} (${live.length}), missed ${missedStats ? ms(missedStats.median) : '–'} (${missed.length})`,
    );

    // Repeats while all 200 wait: two of them, 30 s apart.
    const lastRing = seen.rings.at(-1);
    // Two repeats 30 s apart need about 60 s; the rest is slack, and the loop ends early once both
    // are in. If nothing ever rang, lastRing is undefined, no ring compares as later, and the full
    // wait passes.
    const repeatWait = Date.now() + 75_000;
    let rings = seen.rings;
    while (Date.now() < repeatWait && rings.filter((t) => t > lastRing).length < 2) {
      await sleep(500);
      rings = (await read(page)).rings;
    }
    const later = rings.filter((t) => t > lastRing);
    // A missing ring makes its difference NaN, which the filter drops. One repeat leaves one
    // interval, none leaves an empty list.
    const intervals = [later[0] - lastRing, later[1] - later[0]].filter(Number.isFinite);
    log(`  repeats: ${intervals.map(ms).join(', ')}`);

    // Another device accepts every waiting order: the strip goes at the next check.
    const strip = page.locator('app-waiting-strip button');
    const other = await admin.sellerLogin(seller);
    // The clock starts before the 200 accept requests, so their duration is part of the measured
    // time.
    const acceptedAt = Date.now();
    await Promise.all(placed.map((o) => admin.acceptOrder(other, o.orderid)));
    // The limit lies above the 31 s target, so a slow stop is reported as not met instead of
    // throwing.
    await strip.waitFor({ state: 'detached', timeout: 45_000 });
    const remoteStop = Date.now() - acceptedAt;
    log(`  accepted elsewhere → strip gone: ${seconds(remoteStop)}`);

    // One more order, accepted here.
    const local = await admin.placeOrder(seller.email);
    await strip.waitFor({ state: 'visible', timeout: 10_000 });
    // The loading overlay would catch the click, so it has to be gone first; opening the list can
    // bring it back, hence the second wait below.
    await page.locator('preloader .overlay').waitFor({ state: 'detached', timeout: 15_000 });
    await strip.click();
    const list = screen(page, 'app-new-orders');
    await page.locator('preloader .overlay').waitFor({ state: 'detached', timeout: 15_000 });
    await list
      .locator('ion-item.new-order')
      .filter({ hasText: `#${local.orderid}` })
      .getByRole('button', { name: 'Confirm' })
      .click({ timeout: 15_000 });
    const dialog = page.locator('ion-modal app-accept-order');
    // Set up before the click and awaited after it, because an answer that came before the
    // listener existed would be missed.
    const answered = page.waitForResponse((response) => response.url().includes(`/orders/accept/${local.orderid}`));
    await dialog.getByRole('button', { name: 'Confirm' }).click({ timeout: 15_000 });
    await answered;
    const confirmedAt = Date.now();
    await strip.waitFor({ state: 'detached', timeout: 10_000 });
    const localStop = Date.now() - confirmedAt;
    log(`  accepted here → strip gone: ${ms(localStop)}`);

    // Needs exactly two intervals, each from 29 000 to 31 000 ms inclusive; a single good one does
    // not pass.
    const repeatOk = intervals.length === 2 && intervals.every((i) => Math.abs(i - 30_000) <= 1000);
    return [
      {
        figure: '6. Alerts: 200 orders in 2 min, 20 stream drops: lost / duplicates',
        measured: `${lost} / ${duplicates} (${rungAt.size} rang)`,
        target: '0 / 0',
        verdict: verdict(lost === 0 && duplicates === 0),
      },
      {
        figure: '6. Alerts: order placed → ringtone started (stream up)',
        measured: liveStats ? `${spread(liveStats, ms)}, p95 ${ms(p95(live))}` : 'none',
        target: '≤ 150 ms',
        verdict: verdict(liveStats && liveStats.median <= 150 && p95(live) <= 150),
      },
      {
        figure: '6. Alerts: stream back → ringtone started (placed while down)',
        measured: missedStats ? `${spread(missedStats, ms)}, p95 ${ms(p95(missed))}` : 'none',
        target: '≤ 2 s',
        verdict: verdict(missedStats && missedStats.median <= 2000 && p95(missed) <= 2000),
      },
      {
        figure: '6. Alerts: repeat while orders wait',
        measured: intervals.length ? intervals.map((i) => seconds(i)).join(', ') : 'none',
        target: '30 s ± 1 s',
        verdict: verdict(repeatOk),
      },
      {
        figure: '6. Alerts: waiting stops after another device accepted',
        measured: seconds(remoteStop),
        target: '≤ 31 s',
        verdict: verdict(remoteStop <= 31_000),
      },
      {
        figure: '6. Alerts: waiting stops after a local accept',
        measured: ms(localStop),
        target: 'at once',
        verdict: verdict(localStop <= 500),
      },
    ];
  } finally {
    // Runs after a failure too. Only this figure's context is closed; the browser belongs to the
    // caller, which uses it for the other figures.
    await context.close();
  }
}

/**
 * Nearest-rank percentile on a sorted copy: for 200 values the index is ceil(190) - 1 = 189, for
 * one value 0. An empty list gives undefined, so callers check the summary first.
 */
function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}
