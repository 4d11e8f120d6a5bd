/*
 * Checks resolveSettings with small environment objects: its defaults, the derived push address,
 * what it refuses and what it accepts. Two further suites check configuration that ships with the
 * app, loading the Capacitor config and the service worker config while the tests are being
 * collected. The worker suite runs Angular's own generator on a made-up file list, so it tests the
 * effect of the patterns rather than their text.
 */
import { describe, expect, it } from 'vitest';
import { DEV_SELLER_API_KEY, resolveSettings, SettingError } from './settings.mjs';

describe('build-time settings', () => {
  it('defaults to the local sandbox with the development key', () => {
    // Passing an empty object keeps the variables of the machine running the tests out of the
    // result.
    expect(resolveSettings({})).toEqual({
      endpoint: 'http://127.0.0.1:8787/api/seller/',
      apiKey: DEV_SELLER_API_KEY,
      env: 'dev',
      pushProvider: 'sandbox',
      pushUrl: 'http://127.0.0.1:8787/sandbox/push/',
      firebase: null,
    });
  });

  it('derives the push address from the endpoint origin', () => {
    expect(resolveSettings({ SELLER_API_ENDPOINT: 'https://api.example.com:8443/v2/api/seller/' }).pushUrl).toBe(
      'https://api.example.com:8443/sandbox/push/',
    );
  });

  it.each([
    [{ SELLER_API_ENDPOINT: 'https://api.example.com/api/seller' }, 'SELLER_API_ENDPOINT'],
    [{ SELLER_API_ENDPOINT: 'https://api.example.com/api/sellers/' }, 'SELLER_API_ENDPOINT'],
    [{ SELLER_API_ENDPOINT: 'http://api.example.com/api/seller/' }, 'SELLER_API_ENDPOINT'],
    [{ SELLER_API_ENDPOINT: 'http://10.0.0.5/api/seller/' }, 'SELLER_API_ENDPOINT'],
    [{ SELLER_API_ENDPOINT: 'not a url' }, 'SELLER_API_ENDPOINT'],
    [{ SELLER_API_KEY: 'ABCDEF0123456789ABCDEF0123456789ABCDEF01' }, 'SELLER_API_KEY'],
    [{ SELLER_API_KEY: 'abc' }, 'SELLER_API_KEY'],
    [{ SELLER_ENV: 'staging' }, 'SELLER_ENV'],
    [{ PUSH_PROVIDER: 'apns' }, 'PUSH_PROVIDER'],
    [{ SANDBOX_PUSH_URL: 'http://push.example.com/sandbox/push/' }, 'SANDBOX_PUSH_URL'],
  ])('refuses %j, naming %s', (env, name) => {
    expect(() => resolveSettings(env)).toThrow(SettingError);
    // Given a string, toThrow looks for it inside the message, so this checks that the setting is
    // named.
    expect(() => resolveSettings(env)).toThrow(name);
  });

  it.each([
    'http://127.0.0.1:9/api/seller/',
    'http://localhost/api/seller/',
    'http://[::1]:8787/api/seller/',
    'https://api.example.com/api/seller/',
  ])('accepts %s', (endpoint) => expect(resolveSettings({ SELLER_API_ENDPOINT: endpoint }).endpoint).toBe(endpoint));
});

describe('release Capacitor settings', async () => {
  const { default: config } = await import('../capacitor.config.ts');
  // Collects the key names at every depth, each followed by those nested in its value, so a
  // setting buried in a plugin's options is found as well.
  const keys = (value) =>
    value && typeof value === 'object' ? Object.entries(value).flatMap(([key, inner]) => [key, ...keys(inner)]) : [];

  it('carry no server block, cleartext or mixed content', () => {
    expect(config.server).toBeUndefined();
    // ^url$ matches only a key that is exactly "url"; cleartext and allowMixedContent match
    // anywhere in a name.
    expect(keys(config).filter((key) => /cleartext|allowMixedContent|^url$/i.test(key))).toEqual([]);
  });

  it('bundle the production build from www', () => expect(config.webDir).toBe('www'));
});

describe('service worker', async () => {
  const { readFileSync } = await import('node:fs');
  const { Generator } = await import('@angular/service-worker/config');
  const workerConfig = JSON.parse(readFileSync(new URL('../ngsw-config.json', import.meta.url), 'utf8'));

  /** The shell list Angular's generator makes from our configuration for a set of built files. */
  async function shellOf(files) {
    const filesystem = {
      list: async () => files.map((name) => `/${name}`),
      read: async () => '',
      hash: async (path) => path,
      write: async () => undefined,
    };
    const control = await new Generator(filesystem, '/').process(workerConfig);
    // The hash table has an entry for each file the asset groups picked, so its keys are the
    // cached list; sorting makes the comparison independent of group order.
    return Object.keys(control.hashTable).sort();
  }

  it('caches the built files, never maps, compressed twins, the workers themselves or the icon set', async () => {
    const built = [
      'index.html',
      'index.html.br',
      'main-X.js',
      'main-X.js.gz',
      'main-X.js.map',
      'styles-Y.css',
      'manifest.webmanifest',
      'ngsw-worker.js',
      'safety-worker.js',
      'svg/add.svg',
      'assets/sounds/s.mp3',
      '3rdpartylicenses.txt',
    ];
    expect(await shellOf(built)).toEqual([
      '/assets/sounds/s.mp3',
      '/index.html',
      '/main-X.js',
      '/manifest.webmanifest',
      '/styles-Y.css',
    ]);
  });

  it('keeps no answers of any API: the configuration has no data groups', () => {
    // A missing dataGroups entry and an empty list both pass.
    expect(workerConfig.dataGroups ?? []).toEqual([]);
  });
});
