// The figures. Each returns table rows `{ figure, measured, target, verdict }`; a figure
// that cannot be taken (a screen not there yet, a timeout) throws and the caller reports why.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { heapAfterGc, newContext, openMenuEntry, signIn, throttle, waitForMark, watchVisible } from './browser.mjs';
import {
  describeGroups,
  describeGrowth,
  growthByConstructor,
  isCode,
  isEngineObject,
  newObjectsByConstructor,
  takeSnapshot,
  totalBytes,
} from './heap-diff.mjs';
import { kB, MB, ms, percent, seconds, spread, summary } from './stats.mjs';
import { launchBareChromium, signInToTheBoard } from './bare-browser.mjs';

/**
 * The heap figures' own browser takes the flags the shared one is launched with.
 * BENCH_HEAP_JS_FLAGS passes V8 flags to it, to tell the engine's tiering from objects that
 * stay alive (e.g. "--no-opt --no-maglev --no-sparkplug": no compiled code but the
 * interpreter's); the figures then describe that engine, not a seller's.
 */
const BARE_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--enable-precise-memory-info',
  ...(process.env.BENCH_HEAP_JS_FLAGS ? [`--js-flags=${process.env.BENCH_HEAP_JS_FLAGS}`] : []),
];

/** BENCH_SNAPSHOTS=<dir> also writes each heap snapshot there, to open in DevTools. */
const keep = (name) => (process.env.BENCH_SNAPSHOTS ? { saveTo: join(process.env.BENCH_SNAPSHOTS, `${name}.heapsnapshot`) } : {});

const COLD_RUNS = 7;
const ALERT_RUNS = 10;
const RESTAURANT = 'Bench Bistro';

const verdict = (ok) => (ok === undefined ? '–' : ok ? 'met' : 'NOT met');

/**
 * The JS that runs before the first screen: index.html's scripts and module preloads, and every
 * chunk they import statically (the build preloads only the first few of those).
 */
export function initialScripts(browserDir) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isModulePreload = /^<link/i.test(tag) && /rel="modulepreload"/i.test(tag);
    const src = /^<script/i.test(tag)
      ? /\bsrc="([^"]+)"/i.exec(tag)?.[1]
      : isModulePreload
        ? /\bhref="([^"]+)"/i.exec(tag)?.[1]
        : undefined;
    if (src && src.endsWith('.js')) files.add(src.replace(/^\//, ''));
  }
  // Static imports only: `import(...)` is a lazy screen and is not part of the start.
  for (const file of files) {
    const code = readFileSync(join(browserDir, file), 'utf8');
    for (const [, spec] of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g))
      files.add(spec);
  }
  return [...files];
}

export function buildGzip(browserDir) {
  const files = initialScripts(browserDir);
  const raw = files.reduce((sum, file) => sum + readFileSync(join(browserDir, file)).length, 0);
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(browserDir, file)), { level: 9 }).length, 0);
  return { files: files.length, raw, gzip };
}

/** Figures 1 and 2a: cold loads to the login screen, counting the JS that crossed the wire. */
export async function coldStart({ browser, appUrl, browserDir, log }) {
  const times = [];
  const wire = [];
  for (let run = 0; run < COLD_RUNS; run++) {
    const context = await newContext(browser, appUrl);
    try {
      const page = await context.newPage();
      const cdp = await throttle(page);
      const scripts = new Map();
      let counting = true;
      cdp.on('Network.responseReceived', (event) => {
        if (event.type === 'Script' || /\.m?js(\?|$)/.test(event.response.url)) scripts.set(event.requestId, 0);
      });
      cdp.on('Network.loadingFinished', (event) => {
        if (counting && scripts.has(event.requestId)) scripts.set(event.requestId, event.encodedDataLength);
      });
      await watchVisible(page, [{ name: 'login', selector: 'app-login ion-button', text: 'Login' }]);
      await page.goto('/');
      times.push(await waitForMark(page, 'login'));
      counting = false;
      wire.push([...scripts.values()].reduce((a, b) => a + b, 0));
      log(`  cold start ${run + 1}/${COLD_RUNS}: ${ms(times.at(-1))}, ${kB(wire.at(-1))} JS`);
    } finally {
      await context.close();
    }
  }
  const gzip = buildGzip(browserDir);
  const start = summary(times);
  return [
    {
      figure: '1. Initial JS, gzip from the build',
      measured: `${kB(gzip.gzip)} (${gzip.files} files, ${kB(gzip.raw)} raw)`,
      target: '≤ 220 kB',
      verdict: verdict(gzip.gzip <= 220_000),
    },
    {
      figure: '1. Initial JS on the wire (brotli), to "Login" visible',
      measured: spread(summary(wire), kB),
      target: '–',
      verdict: '–',
    },
    {
      figure: '2. Cold start to "Login" visible',
      measured: spread(start, seconds),
      target: '≤ 2.0 s',
      verdict: verdict(start.median <= 2000),
    },
  ];
}

/**
 * Figure 2b: a stored login, fresh page load (empty HTTP cache) to the restaurant card, split
 * into its steps on the same clock (milliseconds since navigation start): the start-up file
 * arrived (resource timing), the platform ready (the busy overlay shown at creation leaves
 * the page: it is cleared the moment the platform is ready), the dashboard entered (its
 * `ionViewWillEnter`), and each seller API answer's last byte.
 */
export async function storedLoginStart({ browser, appUrl, admin, log }) {
  const seller = await admin.createSeller({ restaurantName: RESTAURANT, orders: 30 });
  const times = [];
  const steps = [];
  for (let run = 0; run < COLD_RUNS; run++) {
    const context = await newContext(browser, appUrl);
    try {
      const first = await context.newPage();
      await signIn(first, seller);
      await first.close();
      const page = await context.newPage();
      const cdp = await throttle(page);
      await cdp.send('Network.clearBrowserCache');
      await watchVisible(page, [{ name: 'home', selector: 'app-home ion-card', text: RESTAURANT }]);
      await page.addInitScript(() => {
        const at = {};
        Object.defineProperty(window, '__benchStart', { value: at });
        new MutationObserver(() => {
          const overlay = document.querySelector('preloader .overlay');
          if (overlay) at.overlayShown ??= performance.now();
          else if (at.overlayShown !== undefined) at.platformReady ??= performance.now();
          if (document.querySelector('app-home')) at.homeBuilt ??= performance.now();
        }).observe(document, { childList: true, subtree: true });
        document.addEventListener(
          'ionViewWillEnter',
          (event) => {
            if (event.target instanceof Element && event.target.tagName === 'APP-HOME') at.homeEntered ??= performance.now();
          },
          { capture: true },
        );
      });
      await page.goto('/');
      times.push(await waitForMark(page, 'home'));
      steps.push(
        await page.evaluate(() => {
          const resources = performance.getEntriesByType('resource');
          const answers = (part) =>
            resources
              .filter((entry) => entry.name.includes(`/api/seller/${part}`))
              .map((entry) => entry.responseEnd)
              .sort((a, b) => a - b);
          const [rootCounters, homeCounters] = answers('orders/ordersstats');
          return {
            startFile: resources.find((entry) => /\/main-[^/]*\.js$/.test(entry.name))?.responseEnd,
            platformReady: window.__benchStart.platformReady,
            homeBuilt: window.__benchStart.homeBuilt,
            homeEntered: window.__benchStart.homeEntered,
            rootCounters,
            restaurant: answers('restaurant')[0],
            homeCounters,
          };
        }),
      );
      const step = steps.at(-1);
      log(
        `  stored login ${run + 1}/${COLD_RUNS}: ${ms(times.at(-1))} (start file ${ms(step.startFile)}, platform ready ${ms(step.platformReady)}, home built ${ms(step.homeBuilt)}, entered ${ms(step.homeEntered)}, counters ${ms(step.rootCounters)} and ${ms(step.homeCounters)}, restaurant ${ms(step.restaurant)})`,
      );
    } finally {
      await context.close();
    }
  }
  const start = summary(times);
  const median = (name) => summary(steps.map((step) => step[name]));
  const split = (label, name) => ({
    figure: `2. Stored login: ${label}`,
    measured: spread(median(name), seconds),
    target: '–',
    verdict: '–',
  });
  return [
    {
      figure: '2. Stored login to the restaurant card visible',
      measured: spread(start, seconds),
      target: '≤ 2.0 s',
      verdict: verdict(start.median <= 2000),
    },
    split('start-up file loaded', 'startFile'),
    split('platform ready', 'platformReady'),
    split('home dashboard built', 'homeBuilt'),
    split('home dashboard entered', 'homeEntered'),
    split("root's counters answered", 'rootCounters'),
    split('restaurant answered', 'restaurant'),
    split("dashboard's counters answered", 'homeCounters'),
  ];
}

/**
 * Figure 3: from the moment the benchmark asks the sandbox for a new order (which pushes it)
 * to the toast painted and the menu's "Orders" badge changed, timed inside the page on the
 * same wall clock (`performance.timeOrigin + performance.now()`).
 */
export async function alertLatency({ browser, appUrl, admin, log }) {
  const seller = await admin.createSeller({ restaurantName: RESTAURANT });
  const context = await newContext(browser, appUrl);
  try {
    const page = await context.newPage();
    await signIn(page, seller);
    await waitFor(async () => (await admin.devices(seller.email)).length > 0, 'the app registered no push token');
    await page.evaluate(() => {
      const now = () => performance.timeOrigin + performance.now();
      const seen = { toasts: [], badges: [] };
      Object.defineProperty(window, '__benchAlerts', { value: seen });
      document.addEventListener('ionToastWillPresent', () => requestAnimationFrame(() => seen.toasts.push(now())));
      const badgeText = () =>
        [...document.querySelectorAll('ion-menu ion-item')]
          .find((item) => (item.textContent ?? '').replace(/\d+/g, '').trim() === 'Orders')
          ?.querySelector('ion-badge')
          ?.textContent?.trim() ?? '';
      let last = badgeText();
      new MutationObserver(() => {
        const text = badgeText();
        if (text !== last) {
          last = text;
          seen.badges.push({ at: now(), text });
        }
      }).observe(document.querySelector('ion-menu') ?? document.body, { subtree: true, childList: true, characterData: true });
    });
    const toast = [];
    const badge = [];
    // One unmeasured order first: the push stream and the audio path are warm afterwards.
    for (let run = -1; run < ALERT_RUNS; run++) {
      const before = await page.evaluate(() => ({
        toasts: window.__benchAlerts.toasts.length,
        badges: window.__benchAlerts.badges.length,
      }));
      const sent = performance.timeOrigin + performance.now();
      await admin.placeOrder(seller.email);
      await page.waitForFunction(
        (b) => window.__benchAlerts.toasts.length > b.toasts && window.__benchAlerts.badges.length > b.badges,
        before,
        { timeout: 10_000, polling: 20 },
      );
      const seen = await page.evaluate(
        (b) => ({ toast: window.__benchAlerts.toasts[b.toasts], badge: window.__benchAlerts.badges[b.badges] }),
        before,
      );
      if (run >= 0) {
        toast.push(seen.toast - sent);
        badge.push(seen.badge.at - sent);
        log(`  alert ${run + 1}/${ALERT_RUNS}: toast ${ms(toast.at(-1))}, badge ${ms(badge.at(-1))} (${seen.badge.text})`);
      }
      await page.waitForTimeout(300);
    }
    const toastStats = summary(toast);
    const badgeStats = summary(badge);
    return [
      {
        figure: '3. New-order alert: push sent → toast painted',
        measured: spread(toastStats, ms),
        target: '≤ 150 ms',
        verdict: verdict(toastStats.median <= 150),
      },
      {
        figure: '3. New-order alert: push sent → "Orders" badge updated',
        measured: spread(badgeStats, ms),
        target: '≤ 150 ms',
        verdict: verdict(badgeStats.median <= 150),
      },
    ];
  } finally {
    await context.close();
  }
}

/**
 * Figure 4: heap after GC after 100 and after 500 cycles of "open an order's detail from the
 * board, go back". The navigation container's page transitions are switched off for this run
 * (its `animated` property) so 500 cycles take minutes, not a quarter of an hour.
 */
export async function detailCycles({ chromiumPath, appUrl, admin, log }) {
  const seller = await admin.createSeller({ restaurantName: RESTAURANT, orders: 30 });
  const bare = await launchBareChromium(chromiumPath, BARE_ARGS);
  try {
    const page = await bare.newPage();
    const cdp = page;
    await signInToTheBoard(page, appUrl, seller);
    await page.evaluate(() =>
      window.__bench.until(() => window.__bench.button(window.__bench.shown('app-orders'), 'View'), "the board's View button"),
    );
    await page.evaluate(() => (document.querySelector('ion-nav').animated = false));
    const heap = {};
    const started = Date.now();
    // Taps are dispatched, not clicked: a click would wait for the busy overlay of every load.
    const runCycles = (count) =>
      page.evaluate(async (cycles) => {
        const { until, shown, button } = window.__bench;
        const viewButton = () => button(shown('app-orders'), 'View');
        for (let cycle = 0; cycle < cycles; cycle++) {
          (await until(viewButton, "the board's View button")).click();
          const backButton = () => {
            const host = shown('app-order')?.querySelector('ion-back-button');
            return host && getComputedStyle(host).display !== 'none' ? host.shadowRoot?.querySelector('button') : undefined;
          };
          (await until(backButton, "the detail's back button")).click();
          // A tap that lands while the navigation is still settling is ignored; tap again.
          await until(() => {
            if (!document.querySelector('app-order')) return true;
            backButton()?.click();
            return false;
          }, 'the detail to close');
        }
      }, count);
    await runCycles(100);
    heap[100] = await heapAfterGc(cdp);
    log(`  detail cycles: 100 done in ${seconds(Date.now() - started)}, heap ${MB(heap[100])}`);
    const at100 = await takeSnapshot(cdp, keep('detail-100'));
    await runCycles(400);
    heap[500] = await heapAfterGc(cdp);
    log(`  detail cycles: 500 done in ${seconds(Date.now() - started)}, heap ${MB(heap[500])}`);
    // Taken after the heap figure, so the snapshot's own work is not in it.
    const at500 = await takeSnapshot(cdp, keep('detail-500'));
    // Further on, a heap that keeps growing is a leak; one that levels off was warming up.
    await runCycles(1500);
    heap[2000] = await heapAfterGc(cdp);
    log(`  detail cycles: 2000 done in ${seconds(Date.now() - started)}, heap ${MB(heap[2000])}`);
    const at2000 = await takeSnapshot(cdp, keep('detail-2000'));
    const alive = newObjectsByConstructor(at500, at2000, { top: 5, only: isEngineObject });
    const aliveScript = newObjectsByConstructor(at500, at2000, { top: 8, only: (label) => !isEngineObject(label) });
    log(`  alive at 2000, not at 500, browser and engine: ${describeGroups(alive)}`);
    log(`  alive at 2000, not at 500, script: ${describeGroups(aliveScript)}`);
    const script = (label) => !isEngineObject(label);
    const grown = {
      earlyScript: growthByConstructor(at100, at500, { top: 6, only: script }),
      earlyEngine: growthByConstructor(at100, at500, { top: 6, only: isEngineObject }),
      lateScript: growthByConstructor(at500, at2000, { top: 6, only: script }),
      lateEngine: growthByConstructor(at500, at2000, { top: 6, only: isEngineObject }),
    };
    for (const [name, entries] of Object.entries(grown)) log(`  grown (${name}): ${describeGrowth(entries)}`);
    const growth = ((heap[500] - heap[100]) / heap[100]) * 100;
    const lateGrowth = ((heap[2000] - heap[500]) / heap[500]) * 100;
    const snapshots = [at100, at500, at2000];
    return [
      { figure: '4. Heap after GC, 100 detail cycles', measured: MB(heap[100]), target: '–', verdict: '–' },
      {
        figure: '4. Heap after GC, 500 detail cycles',
        measured: `${MB(heap[500])} (${percent(growth)})`,
        target: '≤ +5 %',
        verdict: verdict(growth <= 5),
      },
      {
        figure: '4. Heap after GC, 2,000 detail cycles (against 500)',
        measured: `${MB(heap[2000])} (${percent(lateGrowth)})`,
        target: '≤ +2 %',
        verdict: verdict(lateGrowth <= 2),
      },
      {
        figure: '4. Snapshots at 100 / 500 / 2,000 cycles: script objects; compiled code',
        measured: `${splitGrowth(snapshots.map((at) => totalBytes(at, script)))}; ${splitGrowth(snapshots.map((at) => totalBytes(at, isCode)))}`,
        target: '–',
        verdict: '–',
      },
      ...[
        ['100 → 500, script objects', grown.earlyScript],
        ['100 → 500, browser and engine', grown.earlyEngine],
        ['500 → 2,000, script objects', grown.lateScript],
        ['500 → 2,000, browser and engine', grown.lateEngine],
      ].map(([span, entries]) => ({
        figure: `4. Largest growth ${span} (snapshot diff)`,
        measured: describeGrowth(entries.slice(0, 4)),
        target: '–',
        verdict: '–',
      })),
    ];
  } finally {
    await bare.close();
  }
}

/**
 * Figure 7: the heap over a long shift on the orders board: 200 new orders pushed in a minute,
 * every other one accepted from a second device. Heap after GC once the first 20 have been
 * handled (push stream, board and toasts warmed up), and again after all 200, with a heap
 * snapshot diff between the two.
 */
export async function longShift({ chromiumPath, appUrl, admin, log }) {
  const ORDERS = 200;
  const WARM_UP = 20;
  const SPREAD_MS = 60_000;
  const seller = await admin.createSeller({ restaurantName: RESTAURANT });
  const bare = await launchBareChromium(chromiumPath, BARE_ARGS);
  try {
    const page = await bare.newPage();
    await signInToTheBoard(page, appUrl, seller);
    await waitFor(async () => (await admin.devices(seller.email)).length > 0, 'the app registered no push token');
    const token = await admin.sellerLogin(seller);
    // Handled: every toast gone and the menu's badge showing the server's count of new orders.
    const handled = async () => {
      const { Q } = await admin.stats(seller.email);
      await page.evaluate(
        (count) =>
          window.__bench.until(
            () =>
              !document.querySelector('ion-toast') &&
              [...document.querySelectorAll('ion-menu ion-item')]
                .find((item) => (item.textContent ?? '').replace(/\d+/g, '').trim() === 'Orders')
                ?.querySelector('ion-badge')
                ?.textContent?.trim() === String(count),
            `the "Orders" badge to read ${count} with no toast left`,
            60_000,
          ),
        Q,
      );
    };
    // Every order is a pickup, so the second session can also finish it (accepted, ready, completed).
    const open = [];
    const finishAll = async () => {
      for (const { orderid, accepted } of open.splice(0)) {
        if (!accepted) await admin.acceptOrder(token, orderid);
        for (const status of ['R', 'C']) await admin.updateOrderStatus(token, orderid, status);
      }
    };
    // The board lists every open order until it reloads its summary (open orders and the last
    // 10 finished ones). With every order finished and the board reloaded, it shows the same 10
    // completed rows at both marks: what differs is what the shift left behind.
    const settled = async (name) => {
      await finishAll();
      const summary = await admin.sellerApi('GET', 'orders/orderssummarylist?limit=10&provider=sellers', token);
      await page.evaluate(async (rows) => {
        const { until, shown } = window.__bench;
        // Ionic moves the button's aria-label into its shadow root; the icon names it here.
        shown('app-orders').querySelector('ion-icon[name="refresh"]').closest('ion-button').click();
        await until(
          () => !document.querySelector('ion-loading') && shown('app-orders').querySelectorAll('app-order-row').length === rows,
          `the board to show the ${rows} rows of its summary`,
        );
      }, summary.data.length);
      const used = await heapAfterGc(page);
      return { used, snapshot: await takeSnapshot(page, keep(name)) };
    };
    const heap = {};
    const snapshots = {};
    const started = Date.now();
    for (let n = 1; n <= ORDERS; n++) {
      const order = await admin.placeOrder(seller.email, { delivery_type: 'Pickup' });
      const accepted = n % 2 === 1;
      if (accepted) await admin.acceptOrder(token, order.orderid);
      open.push({ orderid: order.orderid, accepted });
      if (n === WARM_UP) {
        await handled();
        ({ used: heap.warm, snapshot: snapshots.warm } = await settled('shift-20'));
        log(`  long shift: ${WARM_UP} orders in ${seconds(Date.now() - started)}, settled, heap ${MB(heap.warm)}`);
      }
      const due = started + (n * SPREAD_MS) / ORDERS;
      if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
    }
    await handled();
    heap.full = await heapAfterGc(page);
    log(
      `  long shift: ${ORDERS} orders in ${seconds(Date.now() - started)}, heap ${MB(heap.full)} with every new order on the board`,
    );
    ({ used: heap.end, snapshot: snapshots.end } = await settled('shift-200'));
    log(`  long shift: settled, heap ${MB(heap.end)}`);
    const script = (label) => !isEngineObject(label);
    const grown = {
      script: growthByConstructor(snapshots.warm, snapshots.end, { top: 6, only: script }),
      engine: growthByConstructor(snapshots.warm, snapshots.end, { top: 6, only: isEngineObject }),
    };
    for (const [name, entries] of Object.entries(grown)) log(`  grown (${name}): ${describeGrowth(entries)}`);
    log(
      `  alive at ${ORDERS}, not at ${WARM_UP}, script: ${describeGroups(newObjectsByConstructor(snapshots.warm, snapshots.end, { top: 8, only: script }))}`,
    );
    const growth = ((heap.end - heap.warm) / heap.warm) * 100;
    return [
      {
        figure: `7. Long shift: heap after GC, ${WARM_UP} orders, settled (warmed up)`,
        measured: MB(heap.warm),
        target: '–',
        verdict: '–',
      },
      {
        figure: `7. Long shift: heap after GC, ${ORDERS} orders, their ${ORDERS / 2} new ones on the board`,
        measured: `${MB(heap.full)} (${percent(((heap.full - heap.warm) / heap.warm) * 100)})`,
        target: '–',
        verdict: '–',
      },
      {
        figure: `7. Long shift: heap after GC, ${ORDERS} orders, settled (against ${WARM_UP})`,
        measured: `${MB(heap.end)} (${percent(growth)})`,
        target: '≤ +20 %',
        verdict: verdict(growth <= 20),
      },
      {
        figure: `7. Snapshots at ${WARM_UP} / ${ORDERS} orders, settled: script objects; compiled code`,
        measured: `${splitGrowth([snapshots.warm, snapshots.end].map((at) => totalBytes(at, script)))}; ${splitGrowth([snapshots.warm, snapshots.end].map((at) => totalBytes(at, isCode)))}`,
        target: '–',
        verdict: '–',
      },
      ...[
        ['script objects', grown.script],
        ['browser and engine', grown.engine],
      ].map(([kind, entries]) => ({
        figure: `7. Largest growth ${WARM_UP} → ${ORDERS} orders, ${kind} (snapshot diff)`,
        measured: describeGrowth(entries.slice(0, 4)),
        target: '–',
        verdict: '–',
      })),
    ];
  } finally {
    await bare.close();
  }
}

/**
 * Figure 5: order history with 5,000+ rows under 4× CPU slowdown, opened from the menu
 * LIST_RUNS times (each a new screen): from the answer's last byte (resource timing) to the
 * frame that paints the first rows, then the longest task (PerformanceObserver "longtask",
 * which reports tasks of 50 ms and more) while scrolling to the end one screenful per frame.
 */
const LIST_RUNS = 7;

export async function longList({ browser, appUrl, admin, log }) {
  // The seeded mix puts 13 of every 15 past orders in C, B or D.
  const seller = await admin.createSeller({ restaurantName: RESTAURANT, orders: 5_800 });
  const stats = await admin.stats(seller.email);
  const historyRows = (stats.C ?? 0) + (stats.B ?? 0) + (stats.D ?? 0);
  const context = await newContext(browser, appUrl);
  try {
    const page = await context.newPage();
    await signIn(page, seller);
    await toastsGone(page);
    await throttle(page, { network: false });
    await page.evaluate(() => {
      const probe = { tasks: [] };
      Object.defineProperty(window, '__benchList', { value: probe });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) probe.tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask' });
    });
    const paints = [];
    const renderLongest = [];
    const scrollLongest = [];
    const scrollCounts = [];
    for (let run = 0; run < LIST_RUNS; run++) {
      await page.evaluate(() => {
        const probe = window.__benchList;
        probe.firstRows = undefined;
        probe.opened = performance.now();
        // The previous run's screen stays in the page, rows and all, until the new one has slid in.
        for (const old of document.querySelectorAll('app-orders-history')) old.dataset.benchOld = '';
        const shownRows = () => !!document.querySelector('app-orders-history:not([data-bench-old]) app-order-row');
        const rows = new MutationObserver(() => {
          if (shownRows()) {
            rows.disconnect();
            // The frame after the rows went in is the one that paints them.
            requestAnimationFrame(() => setTimeout(() => (probe.firstRows = performance.now()), 0));
          }
        });
        rows.observe(document.body, { subtree: true, childList: true });
      });
      await openMenuEntry(page, 'Order History');
      await page.waitForFunction(() => window.__benchList.firstRows !== undefined, null, { timeout: 60_000, polling: 100 });
      const render = await page.evaluate(() => {
        const probe = window.__benchList;
        const answer = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('orders/history') && entry.startTime >= probe.opened)
          .at(-1);
        const from = answer?.responseEnd ?? Infinity;
        const tasks = probe.tasks.filter((task) => task.start + task.duration >= from && task.start <= probe.firstRows);
        return {
          answerAt: answer?.responseEnd,
          firstRows: probe.firstRows,
          longest: Math.max(0, ...tasks.map((t) => t.duration)),
        };
      });
      if (render.answerAt === undefined) throw new Error('no orders/history request was seen');
      // Let the entry settle (the busy overlay lingers 2 s after the answer) before scrolling.
      await page.waitForFunction(() => !document.querySelector('preloader .overlay'), null, { timeout: 15_000, polling: 100 });
      const scroll = await page.evaluate(async () => {
        const shown = document.querySelector('app-orders-history:not([data-bench-old])');
        const viewport = shown.querySelector('cdk-virtual-scroll-viewport') ?? shown.querySelector('ion-content');
        const scroller = viewport.tagName === 'ION-CONTENT' ? await viewport.getScrollElement() : viewport;
        const probe = window.__benchList;
        const from = performance.now();
        let frames = 0;
        await new Promise((done) => {
          const step = () => {
            scroller.scrollTop += scroller.clientHeight;
            frames++;
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) setTimeout(done, 500);
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
        const tasks = probe.tasks.filter((task) => task.start >= from);
        return { frames, tasks };
      });
      paints.push(render.firstRows - render.answerAt);
      renderLongest.push(render.longest);
      scrollLongest.push(scroll.tasks.reduce((max, task) => Math.max(max, task.duration), 0));
      scrollCounts.push(scroll.tasks.length);
      log(
        `  long list ${run + 1}/${LIST_RUNS}: ${historyRows} rows, first rows ${ms(paints.at(-1))} after the answer (longest task ${ms(render.longest)}), scrolling ${scroll.frames} frames with ${scroll.tasks.length} tasks ≥ 50 ms (longest ${ms(scrollLongest.at(-1))})`,
      );
    }
    const paint = summary(paints);
    const cleanRuns = scrollLongest.filter((longest) => longest <= 50).length;
    return [
      {
        figure: `5. History of ${historyRows} rows: answer → first rows painted (4× CPU)`,
        measured: `${spread(paint, ms)}, longest task ${ms(summary(renderLongest).median)} (median)`,
        target: '≤ 100 ms',
        verdict: verdict(paint.median <= 100),
      },
      {
        figure: '5. Runs scrolling to the end with no task > 50 ms (4× CPU)',
        measured: `${cleanRuns} of ${LIST_RUNS} (longest ${ms(Math.max(...scrollLongest))}, ${scrollCounts.reduce((a, b) => a + b, 0)} tasks ≥ 50 ms in all)`,
        target: `${LIST_RUNS} of ${LIST_RUNS}`,
        verdict: verdict(cleanRuns === LIST_RUNS),
      },
    ];
  } finally {
    await context.close();
  }
}

/** "a / b / c MB (+x %, +y %)": each size and its growth against the one before. */
function splitGrowth(sizes) {
  const steps = sizes.slice(1).map((size, i) => percent(((size - sizes[i]) / sizes[i]) * 100));
  return `${sizes.map((size) => (size / 1e6).toFixed(2)).join(' / ')} MB (${steps.join(', ')})`;
}

/** The "Logged in..." toast lies over the menu button until it goes. */
async function toastsGone(page) {
  await page.waitForTimeout(500);
  await page.waitForFunction(() => !document.querySelector('ion-toast'), null, { timeout: 15_000, polling: 100 });
}

async function waitFor(check, failure, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(failure);
}
