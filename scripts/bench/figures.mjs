// The five figures. Each returns table rows `{ figure, measured, target, verdict }`; a figure
// that cannot be taken (a screen not there yet, a timeout) throws and the caller reports why.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { heapAfterGc, newContext, openMenuEntry, screen, signIn, throttle, waitForMark, watchVisible } from './browser.mjs';
import { kB, MB, ms, percent, seconds, spread, summary } from './stats.mjs';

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
export async function detailCycles({ browser, appUrl, admin, log }) {
  const seller = await admin.createSeller({ restaurantName: RESTAURANT, orders: 30 });
  const context = await newContext(browser, appUrl);
  try {
    const page = await context.newPage();
    const cdp = await page.context().newCDPSession(page);
    await signIn(page, seller);
    await toastsGone(page);
    await openMenuEntry(page, 'Orders');
    const board = screen(page, 'app-orders');
    await board.getByRole('button', { name: 'View', exact: true }).first().waitFor({ state: 'visible', timeout: 15_000 });
    await page.evaluate(() => (document.querySelector('ion-nav').animated = false));
    const heap = {};
    const started = Date.now();
    // The cycles run inside the page with plain DOM calls: Playwright's own locators keep
    // caches in the page's heap that grow with every query and would be counted as ours.
    // Taps are dispatched, not clicked: a click waits for the busy overlay of every load.
    const runCycles = (count) =>
      page.evaluate(async (cycles) => {
        const until = async (check, what) => {
          for (let tries = 0; tries < 750; tries++) {
            const found = check();
            if (found) return found;
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
          throw new Error(`timed out waiting for ${what}`);
        };
        const shown = (selector) =>
          [...document.querySelectorAll(selector)].find((el) => !el.classList.contains('ion-page-hidden'));
        const viewButton = () =>
          [...(shown('app-orders')?.querySelectorAll('ion-button') ?? [])].find((button) => button.textContent.trim() === 'View');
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
    await runCycles(400);
    heap[500] = await heapAfterGc(cdp);
    log(`  detail cycles: 500 done in ${seconds(Date.now() - started)}, heap ${MB(heap[500])}`);
    // Further on, a heap that keeps growing is a leak; one that levels off was warming up.
    await runCycles(1500);
    heap[2000] = await heapAfterGc(cdp);
    log(`  detail cycles: 2000 done in ${seconds(Date.now() - started)}, heap ${MB(heap[2000])}`);
    const growth = ((heap[500] - heap[100]) / heap[100]) * 100;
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
        measured: `${MB(heap[2000])} (${percent(((heap[2000] - heap[500]) / heap[500]) * 100)})`,
        target: '–',
        verdict: '–',
      },
    ];
  } finally {
    await context.close();
  }
}

/**
 * Figure 5: order history with 5,000+ rows under 4× CPU slowdown: from the answer's last byte
 * (resource timing) to the frame that paints the first rows, then the longest task
 * (PerformanceObserver "longtask", which reports tasks of 50 ms and more) while scrolling
 * to the end one screenful per frame.
 */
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
      const probe = { tasks: [], firstRows: undefined };
      Object.defineProperty(window, '__benchList', { value: probe });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) probe.tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask' });
      const rows = new MutationObserver(() => {
        if (document.querySelector('app-orders-history app-order-row')) {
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
      const answer = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('orders/history'))
        .at(-1);
      return { answerAt: answer?.responseEnd, firstRows: window.__benchList.firstRows };
    });
    if (render.answerAt === undefined) throw new Error('no orders/history request was seen');
    const renderTasks = await page.evaluate(
      (from) => window.__benchList.tasks.filter((task) => task.start + task.duration >= from),
      render.answerAt,
    );
    const scroll = await page.evaluate(async () => {
      const viewport =
        document.querySelector('app-orders-history cdk-virtual-scroll-viewport') ??
        document.querySelector('app-orders-history ion-content');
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
      return {
        frames,
        tasks,
        rendered: document.querySelectorAll('app-orders-history app-order-row').length,
        lastRow: document.querySelectorAll('app-orders-history app-order-row').length > 0,
      };
    });
    const longest = scroll.tasks.reduce((max, task) => Math.max(max, task.duration), 0);
    const firstPaint = render.firstRows - render.answerAt;
    log(
      `  long list: ${historyRows} history rows, first rows ${ms(firstPaint)} after the answer, ${scroll.frames} scroll frames, ${scroll.tasks.length} long tasks`,
    );
    const renderLongest = renderTasks.reduce((max, task) => Math.max(max, task.duration), 0);
    return [
      {
        figure: `5. History of ${historyRows} rows: answer → first rows painted (4× CPU)`,
        measured: `${ms(firstPaint)}${renderLongest ? ` (longest task ${ms(renderLongest)})` : ''}`,
        target: '≤ 100 ms',
        verdict: verdict(firstPaint <= 100),
      },
      {
        figure: '5. Longest task while scrolling to the end (4× CPU)',
        measured: scroll.tasks.length
          ? `${ms(longest)} (${scroll.tasks.length} tasks ≥ 50 ms in ${scroll.frames} frames)`
          : `none ≥ 50 ms (${scroll.frames} frames)`,
        target: 'none > 50 ms',
        verdict: verdict(longest <= 50),
      },
    ];
  } finally {
    await context.close();
  }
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
