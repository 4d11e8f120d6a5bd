// Installs dependencies when node_modules is missing or older than package-lock.json.
// Node built-ins only: this runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
/**
 * npm writes this hidden lockfile into node_modules when it installs, so its modification time
 * tells when the last install happened.
 */
const installed = join(root, 'node_modules', '.package-lock.json');

/**
 * Without a package-lock.json there is nothing to compare with, and an existing install counts as
 * current.
 */
const stale = !existsSync(installed) || (existsSync(lock) && statSync(installed).mtimeMs < statSync(lock).mtimeMs);
if (stale) {
  console.log('Installing dependencies (first run takes a few minutes: better-sqlite3 compiles from source)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // npm ci refuses to run without a lockfile, hence the fallback to install.
  const command = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  const result = spawnSync(npm, command, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`npm ${command[0]} failed; see the output above.`);
    // The status is null when npm could not be started or was ended by a signal; that still has to
    // exit as a failure.
    process.exit(result.status ?? 1);
  }
}
