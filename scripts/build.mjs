// Production build of the app into www/ (or --output-path DIR), with the build-time settings.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { connectOrigins, resolveSettings, SettingError } from './settings.mjs';
import { writeStartHints } from './start-hints.mjs';
import { precompress } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function build({ env = process.env, outputPath, quiet = false } = {}) {
  const settings = resolveSettings(env);
  const args = ['ng', 'build', '--define', `KARVESTA_BUILD_SETTINGS=${JSON.stringify({ ...settings, serviceWorker: true })}`];
  if (outputPath) args.push(`--output-path=${outputPath}`);
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    // Angular's chunk optimizer merges the many small start-up chunks into one file: on a slow
    // phone connection each extra file costs a round trip before the login screen can show.
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
  });
  if (result.status !== 0) throw new Error('The app build failed; see the output above.');
  const dir = join(root, outputPath ? join(outputPath, 'browser') : 'www');
  addContentSecurityPolicy(join(dir, 'index.html'), settings);
  writeStartHints(dir);
  // The page changed after Angular listed the shell's hashes: list them again, or the service
  // worker would refuse the page as corrupt.
  const listed = spawnSync(
    process.execPath,
    [join(root, 'node_modules/@angular/service-worker/ngsw-config.js'), relative(root, dir), 'ngsw-config.json', '/'],
    { cwd: root, stdio: 'inherit' },
  );
  if (listed.status !== 0) throw new Error('Listing the app shell for the service worker failed.');
  precompress(dir);
  return settings;
}

/**
 * Only the app itself, the configured seller API and push service, https/data images and the
 * inline styles Ionic's components need. Origins are known only at build time, so the policy
 * is written into the built page.
 */
export function contentSecurityPolicy(settings) {
  const api = connectOrigins(settings).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' https: data: ${api}`,
    `connect-src 'self' data: ${api}`,
    "media-src 'self'",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function addContentSecurityPolicy(indexPath, settings) {
  const html = readFileSync(indexPath, 'utf8');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`;
  writeFileSync(
    indexPath,
    html
      .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i, '')
      .replace(/<meta charset=[^>]*>/i, (charset) => `${charset}\n    ${meta}`),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const outputArg = process.argv.find((arg) => arg.startsWith('--output-path='));
    build({ outputPath: outputArg?.slice('--output-path='.length) });
  } catch (error) {
    console.error(error instanceof SettingError ? `Build refused: ${error.message}` : error.message);
    process.exit(1);
  }
}
