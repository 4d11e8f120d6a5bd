/*
 * Starts the sandbox server from the command line and keeps it running until a signal ends it.
 * Environment and arguments become settings, the settings start the sandbox, and the banner is
 * then printed from what the running sandbox reports. Bad settings exit with 2 and a failed start
 * with 1, both explained on stderr, so stdout carries just the banner and the stopping line.
 */
import { startSandbox } from './app.js';
import { readSettings, DEMO_EMAIL } from './settings.js';

// Launchers read these lines through a pipe: write them straight to the descriptor, unbuffered.
const say = (line: string) => process.stdout.write(line + '\n');
// A launcher that stops reading our output must not take the server down with it.
process.stdout.on('error', () => {});

let settings;
try {
  settings = readSettings(process.env, process.argv.slice(2));
} catch (e) {
  process.stderr.write(`sandbox: ${(e as Error).message}\n`);
  process.exit(2);
}

const sandbox = await startSandbox({
  memory: settings.memory,
  dbPath: settings.dbPath,
  reset: settings.reset,
  port: settings.port,
  host: settings.host,
  allowRemote: settings.allowRemote,
  apiKey: settings.apiKey,
  adminKey: settings.adminKey,
  demoPassword: settings.demoPassword,
  corsOrigins: settings.corsOrigins,
  orderEvery: settings.orderEvery,
  log: settings.log,
  printCodes: true,
}).catch((e: Error) => {
  process.stderr.write(`sandbox: could not start: ${e.message}\n`);
  process.exit(1);
});

say(`Sandbox listening on ${sandbox.url}`);
say(`  seller API:   ${sandbox.url}/api/seller/`);
say(`  database:     ${settings.memory ? 'in memory' : settings.dbPath}`);
if (sandbox.adminKeyGenerated)
  say(`  admin key:    ${sandbox.adminKey}  (header x-sandbox-admin; set SANDBOX_ADMIN_KEY to fix it)`);
// Credentials are at hand just when this start seeded the database; otherwise the else branch can
// only say where the password came from.
if (sandbox.seeded) {
  say(
    `  demo sign-in: ${DEMO_EMAIL} / ${sandbox.seeded.demo.password}${settings.demoPassword ? ' (from SANDBOX_DEMO_PASSWORD)' : ' (generated; shown once)'}`,
  );
  say(`  second seller: ${sandbox.seeded.second.email} / ${sandbox.seeded.second.password}`);
} else {
  say(
    `  demo sign-in: ${DEMO_EMAIL} / ${settings.demoPassword ? '(SANDBOX_DEMO_PASSWORD)' : 'the password printed when this database was seeded (--reset starts over)'}`,
  );
}
if (settings.orderEvery > 0) say(`  simulator:    a new order every ${settings.orderEvery} s`);
say(`  test order:   SANDBOX_ADMIN_KEY=… SANDBOX_PORT=${new URL(sandbox.url).port} npm run sandbox:order`);

let stopping = false;
const stop = (signal: string) => {
  // A repeated signal does nothing, so close() runs once.
  if (stopping) return;
  stopping = true;
  say(`Sandbox stopping (${signal})`);
  sandbox.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
  // Gives close() five seconds, then exits with 1; unref keeps this timer from holding the process
  // open by itself.
  setTimeout(() => process.exit(1), 5000).unref();
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
