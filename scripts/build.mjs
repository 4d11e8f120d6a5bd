// Production build of the app into www/ (or --output-path DIR), with the build-time settings.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveSettings, SettingError } from './settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function build({ env = process.env, outputPath, quiet = false } = {}) {
  const settings = resolveSettings(env);
  const args = ['ng', 'build', '--define', `KARVESTA_BUILD_SETTINGS=${JSON.stringify(settings)}`];
  if (outputPath) args.push(`--output-path=${outputPath}`);
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) throw new Error('The app build failed; see the output above.');
  return settings;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const outputArg = process.argv.find((arg) => arg.startsWith('--output-path='));
    build({ outputPath: outputArg?.slice('--output-path='.length) });
  } catch (error) {
    console.error(error instanceof SettingError ? `Build refused: ${error.message}` : error.message);
    process.exit(1);
  }
}
