// The printed table and docs/performance.md.
import { readFileSync, writeFileSync } from 'node:fs';
import { ALERTS_METHOD } from './alerts.mjs';

/**
 * Builds the Markdown table that previousRows later parses back, so the heading's first cell, the
 * "| " line start and the " | " between cells have to stay in step with that parser. A cell that
 * itself contained " | " would be split in two on the next read.
 */
export function table(rows) {
  const head = ['Figure', 'Measured: median (min–max)', 'Target', 'Verdict'];
  const body = rows.map((row) => [row.figure, row.measured, row.target, row.verdict]);
  // Each column is as wide as its longest cell, heading included; with no rows the headings alone
  // set the widths. All four properties of a row must be strings, because their length is read
  // here and they are padded below.
  const widths = head.map((cell, i) => Math.max(cell.length, ...body.map((line) => line[i].length)));
  const line = (cells) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  // The two extra dashes cover the spaces around a cell: a Verdict column holding only short words
  // is 7 wide and gets 9 dashes. The rule line starts with "|-", not "| ", which is how
  // previousRows passes over it.
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

/**
 * Fixed text, copied into the report on every write. Its run counts, throttling values and sizes
 * are not read from the benchmark, so a change to a setting there has to be repeated here by hand.
 * No line of it may begin with a pipe and a space, or previousRows would take that line for a
 * table row.
 */
const METHOD = `## Method

\`npm run bench\` (scripts/bench.mjs, helpers in scripts/bench/) builds the production app
against an in-memory sandbox seller API started on a free loopback port, serves the build
from 127.0.0.1 with \`scripts/serve.mjs\` (Fastify, sending the brotli or gzip files made at
build time), and drives Debian's
Chromium through Playwright. It prints the table and rewrites this file; it never fails on a
missed target, only when the harness itself cannot run (build, sandbox or browser).

Device and network, as Lighthouse's mobile run: 412×823 at device scale factor 1.75, touch,
CDP \`Emulation.setCPUThrottlingRate\` 4 and \`Network.emulateNetworkConditions\` 150 ms round
trip, 1.6 Mbps down, 750 kbps up. Every figure uses fresh sellers from \`POST /sandbox/sellers\`.

1. **Initial JavaScript.** From the build: every \`<script>\` and \`<link rel="modulepreload">\` of
   \`index.html\` and every chunk those import statically (the build preloads only the first
   few), each gzipped at level 9, summed. On the wire: the encoded bytes
   (\`Network.loadingFinished\`) of every script that arrived before the login button was
   visible, in the cold runs below.
2. **Start-up.** 7 cold runs, each in a fresh browser context (empty cache and storage), with
   the throttling above. A script installed before the app's own checks every animation frame
   and takes \`performance.now()\` (time since navigation start) the first time the element is
   visible (laid out, not inside a hidden Ionic page, \`checkVisibility\` with opacity):
   the login screen's "Login" button; and, with a stored login (the context signs in once
   unthrottled, then a new page loads with the HTTP cache cleared), the home dashboard's card
   with the restaurant's name. The stored-login start is split on the same clock: the
   start-up file's last byte (resource timing), the platform ready (the busy overlay shown at
   creation leaves the page, which happens the moment the platform is ready), the dashboard
   built (its element enters the page) and entered (its \`ionViewWillEnter\`), and the last
   byte of each seller API answer (the root's counters, the restaurant, the dashboard's
   counters). The benchmark reads those times over a DevTools session of its own (a plain
   evaluation every 50 ms), so Playwright's injected script, tens of milliseconds of script
   under the slowdown, never enters the page during a start.
3. **New-order alert.** No throttling. Signed in on the home dashboard with the push stream
   connected; one unmeasured warm-up order, then 10 orders placed with \`POST /sandbox/orders\`
   (the sandbox pushes each new order). The send time is taken just before the request; in the
   page, the toast time is the animation frame after \`ionToastWillPresent\` and the badge time
   is the mutation that changes the menu's "Orders" badge; both on the shared wall clock
   (\`performance.timeOrigin + performance.now()\`). The badge needs the app's counter refresh
   (\`orders/ordersstats\`) after the push, so it includes one API round trip.
4. **Memory.** No throttling, and not in the browser Playwright drives: Playwright enables
   DevTools' network and runtime domains on every page, and the page then keeps DevTools' own
   record of each request (\`blink::NetworkResourcesData\`) and more performance timeline
   entries with every cycle, none of which a seller's browser has. The heap figures (4 and 7)
   use a Chromium of their own (scripts/bench/bare-browser.mjs), launched with the same flags,
   set up as the same mobile device, with service workers kept out, and spoken to over the
   DevTools pipe with no domain enabled: the page is driven by evaluated scripts only, the
   benchmark puts no observer or listener of its own in it, and the only other commands are
   the heap profiler's. Signed in through the login screen (fields filled with input events)
   and on the board ("Orders"), the first row's "View" opens the order detail, its back button
   returns, with dispatched taps (a real click would wait for each load's busy overlay). JS
   heap in use (CDP \`Runtime.getHeapUsage\`) after two \`HeapProfiler.collectGarbage\` at
   cycles 100, 500 and 2,000; the last shows whether growth levels off (warm-up) or keeps going
   (a leak). The navigation container's page transitions are off for this run (\`ion-nav\`'s
   \`animated\` property). After each heap figure a heap snapshot is taken
   (\`HeapProfiler.takeHeapSnapshot\`); between two of them the change per constructor is
   counted, and the objects in the later one that the earlier did not have (V8 keeps object
   ids within a session) are grouped by constructor with the holders that retain them, split
   into script objects and the browser's and engine's own (Blink, compiled code, DevTools). The
   snapshots' sums of script objects and of compiled code (\`(code)\`) are shown beside the heap
   figures, which hold both. \`BENCH_SNAPSHOTS=<dir>\` also writes the snapshots there;
   \`BENCH_HEAP_JS_FLAGS\` passes V8 flags to this browser, for diagnosis only.
5. **Long list.** A seller seeded with 5,800 orders (over 5,000 of them C, B or D). Signed in,
   then 4× CPU slowdown (no network throttling), "Order History" from the menu, 7 times (each
   a new screen). Render time: from the history answer's last byte (resource timing
   \`responseEnd\`) to the frame after the first \`app-order-row\` of the new screen entered the
   page. Then, once the busy overlay has gone, the list is scrolled to its end one screenful
   per animation frame; a run is clean when no \`longtask\` entry (the browser reports tasks
   of 50 ms and more) is longer than 50 ms.

Figures measured alone (\`BENCH_ONLY\`) replace only their own rows; the others stay as the
last full run left them.
`;

/**
 * Continues the numbered list and refers to item 4 by its number, so renumbering the items in
 * METHOD means editing this text too. The closing line break matters: with the one in
 * writeReport's template it leaves a blank line before the next heading.
 */
const LONG_SHIFT_METHOD = `7. **Long shift.** No throttling, in the heap figures' own browser (see 4). Signed in on the
   orders board ("Orders") with the push stream connected; 200 pickup orders placed with
   \`POST /sandbox/orders\` spread over a minute, every other one accepted at once through the
   seller API from a second session, so the app learns of it only when it refreshes. The board
   lists every open order, so its heap grows with the orders on it; the marks compare the same
   board. At 20 orders, once they are handled (no toast left, the menu's "Orders" badge at the
   server's count of new orders), the second session finishes every open order (accepted,
   ready, completed) and the board is reloaded with its refresh button: it shows the last 10
   completed orders. JS heap in use after two \`HeapProfiler.collectGarbage\`, and a heap
   snapshot. The same after all 200, first with the board listing its 100 new orders, then
   settled as at 20 (the same 10 completed rows); the settled marks are compared, and their
   snapshots diffed as in 4. The browser test of the same shift checks the counts, the badge
   and the board; the heap is measured here, where noise is not a failure.
`;

/** Rows of the table already in the file, so a partial run replaces only its own figures. */
export function previousRows(path) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    // With no readable file, as on a first run, there is nothing to carry over and the new rows
    // stand alone.
    return [];
  }
  // The whole file is scanned, not just the latest figures, and the line start alone decides what
  // counts as a row.
  const lines = text.split('\n').filter((line) => line.startsWith('| ') && !line.startsWith('| Figure '));
  return lines.map((line) => {
    // Cutting two characters at each end removes the outer "| " and " |", and trimming drops the
    // column padding, so the cells come back as table received them.
    const [figure, measured, target, verdict] = line
      .slice(2, -2)
      .split(' | ')
      .map((cell) => cell.trim());
    return { figure, measured, target, verdict };
  });
}

/**
 * The number leading the figure's name: "4. Memory" gives 4. A name without one gives Infinity,
 * which sorts it after all numbered figures.
 */
const figureNumber = (row) => Number(/^(\d+)\./.exec(row.figure)?.[1] ?? Infinity);

/** The new rows in place of the previous rows of the same figure numbers, in figure order. */
export function mergeRows(previous, rows) {
  // Replacement goes by number, not by row. If the old rows are 1, 2, 2, 4 and the new ones hold a
  // single 2, both old 2s go and the result is 1, 2, 4. Rows without a number share Infinity, so
  // one new row of that kind replaces all the old ones.
  const measured = new Set(rows.map(figureNumber));
  return [...previous.filter((row) => !measured.has(figureNumber(row))), ...rows]
    .map((row, index) => ({ row, index }))
    .sort((a, b) => figureNumber(a.row) - figureNumber(b.row) || a.index - b.index)
    .map(({ row }) => row);
}

/** The hand-written "## Findings" section at the end of the file, kept across runs. */
export function findingsSection(path) {
  try {
    const text = readFileSync(path, 'utf8');
    // The match includes the line break before the heading, and the slice keeps it. writeReport
    // appends the result directly, so the blank line above the section survives and repeated runs
    // add no further ones. Everything from the heading to the end of the file is kept.
    const at = text.indexOf('\n## Findings');
    return at < 0 ? '' : text.slice(at);
  } catch {
    // A file that cannot be read counts as one without findings, so the first report can still be
    // written.
    return '';
  }
}

/**
 * Rewrites the whole file from its arguments; only the findings are carried over from the old one.
 * Previous rows are not looked up here, so for a partial run the caller has to pass rows already
 * combined through previousRows and mergeRows, and read them before this call overwrites them.
 * Earlier notes and environment text are replaced.
 */
export function writeReport(path, { rows, notes, environment }) {
  // Must be read before the write below, which replaces the file it comes from.
  const findings = findingsSection(path);
  const text = `# Performance

${METHOD}${ALERTS_METHOD}${LONG_SHIFT_METHOD}
## Latest figures

${environment}

${table(rows)}
${notes.length ? `\n${notes.map((note) => `- ${note}`).join('\n')}\n` : ''}${findings}`;
  writeFileSync(path, text);
}
