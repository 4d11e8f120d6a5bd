// `npm run bench`: the performance figures of the production build against an in-memory
// sandbox, printed as a table and written to docs/performance.md. It reports, it does not
// judge: only a harness that cannot run exits non-zero.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from './build.mjs';
import { ensureChromium } from './chromium.mjs';
import { serveStatic } from './serve.mjs';
import { alertLatency, coldStart, detailCycles, longList, longShift, storedLoginStart } from './bench/figures.mjs';
import { alertsFigure } from './bench/alerts.mjs';
import { mergeRows, previousRows, table, writeReport } from './bench/report.mjs';
import { freePort, startSandboxProcess } from './bench/sandbox.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const log = (line) => console.log(line);

/**
 * Each entry is a name, a measuring function and the row labels. The name is what BENCH_ONLY is
 * matched against; the labels stand in for the function's own rows when it throws.
 */
const FIGURES = [
  ['initial JS and cold start', coldStart, ['1. Initial JS', '2. Cold start to "Login" visible']],
  ['stored-login start', storedLoginStart, ['2. Stored login to the restaurant card visible']],
  ['new-order alert', alertLatency, ['3. New-order alert']],
  ['detail cycles', detailCycles, ['4. Heap after GC']],
  ['long list', longList, ['5. Long list']],
  ['alerts', alertsFigure, ['6. Alerts']],
  ['long shift', longShift, ['7. Long shift']],
];

/**
 * Builds the app, starts the sandbox, the static server and the browser, then runs the figures one
 * after another against them and writes the report. A figure that throws becomes a "not measured"
 * row; an error in the setup or the report rejects.
 */
async function main() {
  const chromiumPath = ensureChromium();
  // Chosen before the build, because the sandbox's address is handed to the build as
  // SELLER_API_ENDPOINT.
  const sandboxPort = await freePort();
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  // The port in the name gives each run its own build directory.
  const outputPath = `dist/bench-${sandboxPort}`;
  const browserDir = join(root, outputPath, 'browser');
  // Undo steps, added as soon as each resource exists and run in reverse: browser, static server,
  // sandbox, build directory.
  const cleanup = [];
  // An interrupted run still stops the sandbox it started and removes its build.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    // Starts each step without awaiting it, since the process exits straight after. The list is
    // copied because reverse() works in place and the finally block reverses the same array. 130
    // is the shell's code for an end by SIGINT (128 + 2), used here for SIGTERM too.
    process.once(signal, () => {
      for (const step of [...cleanup].reverse()) {
        try {
          step();
        } catch {
          // keep tearing down the rest
        }
      }
      process.exit(130);
    });
  }
  try {
    log(`Building the app for the benchmark sandbox (port ${sandboxPort})...`);
    build({
      env: {
        ...process.env,
        SELLER_API_ENDPOINT: `http://127.0.0.1:${sandboxPort}/api/seller/`,
        SELLER_API_KEY: '',
        SANDBOX_PUSH_URL: '',
        PUSH_PROVIDER: 'sandbox',
      },
      outputPath,
      quiet: true,
    });
    // Any non-empty BENCH_KEEP_BUILD leaves the build in place.
    if (!process.env.BENCH_KEEP_BUILD) cleanup.push(() => rmSync(join(root, outputPath), { recursive: true, force: true }));
    const sandbox = await startSandboxProcess({
      root,
      port: sandboxPort,
      adminKey: randomBytes(16).toString('hex'),
      demoPassword: randomBytes(12).toString('hex'),
      appOrigin: appUrl,
    });
    cleanup.push(() => sandbox.stop());
    const server = await serveStatic({ dir: browserDir, port: appPort });
    cleanup.push(() => server.close());
    // The autoplay flag lets the ringtone play without a user gesture, and the memory flag makes
    // Chromium report heap sizes unrounded.
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--enable-precise-memory-info',
      ],
    });
    cleanup.push(() => browser.close());

    const rows = [];
    const notes = [];
    // BENCH_ONLY="long list" measures only the figures whose name contains that text.
    const only = process.env.BENCH_ONLY;
    // The match is case-sensitive and by substring: "long" runs both "long list" and "long shift",
    // while an unset or empty value runs all.
    for (const [name, figure, labels] of FIGURES.filter(([name]) => !only || name.includes(only))) {
      log(`Measuring: ${name}`);
      const started = Date.now();
      try {
        rows.push(...(await figure({ browser, chromiumPath, appUrl, admin: sandbox.admin, browserDir, log })));
      } catch (error) {
        // Keeps the first line, cut to 160 characters, because Playwright's errors often carry a
        // call log of many lines.
        const reason = String(error?.message ?? error)
          .split('\n')[0]
          .slice(0, 160);
        // One row for each label, so the table still shows the figure and a partial run has rows
        // to merge under those names.
        for (const label of labels) rows.push({ figure: label, measured: 'not measured', target: '–', verdict: '–' });
        notes.push(`${name}: not measured (${reason}).`);
        log(`  not measured: ${reason}`);
      }
      log(`  (${((Date.now() - started) / 1000).toFixed(0)} s)`);
    }

    const environment = [
      `Taken ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${cpus().length}× ${cpus()[0]?.model?.trim() ?? 'unknown CPU'},`,
      `${browser.version() ? `Chromium ${browser.version()}` : 'Chromium'}, Node ${process.version}, commit ${commit()}.`,
    ].join(' ');
    if (process.env.BENCH_HEAP_JS_FLAGS)
      notes.push(`The heap figures ran with the V8 flags "${process.env.BENCH_HEAP_JS_FLAGS}", not as a seller's browser runs.`);
    console.log(`\n${table(rows)}\n`);
    for (const note of notes) console.log(`note: ${note}`);
    mkdirSync(join(root, 'docs'), { recursive: true });
    const report = join(root, 'docs', 'performance.md');
    // The arguments are evaluated before the call, so previousRows reads the old report before
    // writeReport replaces it. A full run takes nothing from the old one.
    writeReport(report, {
      rows: only ? mergeRows(previousRows(report), rows) : rows,
      notes: only
        ? [...notes, `This run measured only the figures matching "${only}"; the other rows are from earlier runs.`]
        : notes,
      environment,
    });
    log('Written to docs/performance.md');
  } finally {
    // Awaits each step, unlike the signal handler, so the browser is closed before its servers go.
    // A failing step is swallowed: it neither stops the others nor hides the error that led here.
    for (const step of cleanup.reverse()) {
      try {
        await step();
      } catch {
        // keep tearing down the rest
      }
    }
  }
}

/**
 * Names the commit the figures belong to. Untracked files do not count as changes, and without git
 * or a repository the answer is "unknown".
 */
function commit() {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
    const dirty =
      execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: root, encoding: 'utf8' }).trim() !== '';
    return dirty ? `${head} with uncommitted changes` : head;
  } catch {
    return 'unknown';
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive. Figures that were not
// measured still end in 0.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(`The benchmark could not run: ${error?.message ?? error}`);
    process.exit(1);
  },
);
