// Finds Debian's Chromium for the browser suite, installing it with apt-get when we may.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Walks PATH in order, as a shell does, so the first directory holding an executable of that name
 * wins.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      // accessSync reports a missing or non-executable file by throwing, so reaching the next line
      // means the candidate can be run.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // keep looking
    }
  }
  return undefined;
}

export function findChromium() {
  // A CHROMIUM_PATH that is set decides alone: if nothing exists there the answer is undefined,
  // and PATH is not searched.
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Returns the path of Chromium, or exits with one line saying how to get it. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // process.getuid does not exist on Windows; the optional call then gives undefined and root is
  // false.
  const root = process.getuid?.() === 0;
  if (root && existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log("Chromium not found: installing Debian's chromium package with apt-get...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'inherit', 'inherit'], env });
    // Becomes false when the update failed, so the install is not attempted and the check below
    // needs both tests.
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], {
        stdio: ['ignore', 'inherit', 'inherit'],
        env,
      });
    // Searches again instead of assuming a path, so the caller gets a file that was really found.
    if (install && install.status === 0) found = findChromium();
  }
  if (!found) {
    console.error(
      'Chromium is needed for the browser tests: install Debian\'s "chromium" package (sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  return found;
}
