import { describe, expect, it } from 'vitest';
import { DEV_SELLER_API_KEY, resolveSettings, SettingError } from './settings.mjs';

describe('build-time settings', () => {
  it('defaults to the local sandbox with the development key', () => {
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
  const keys = (value) =>
    value && typeof value === 'object' ? Object.entries(value).flatMap(([key, inner]) => [key, ...keys(inner)]) : [];

  it('carry no server block, cleartext or mixed content', () => {
    expect(config.server).toBeUndefined();
    expect(keys(config).filter((key) => /cleartext|allowMixedContent|^url$/i.test(key))).toEqual([]);
  });

  it('bundle the production build from www', () => expect(config.webDir).toBe('www'));
});

describe('service worker', async () => {
  const { mkdtempSync, mkdirSync, writeFileSync, readFileSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { writeServiceWorker } = await import('./service-worker.mjs');

  function builtApp(files) {
    const dir = mkdtempSync(join(tmpdir(), 'sw-'));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    return dir;
  }

  it('precaches the built files and the page, never maps or the icon set', () => {
    const dir = builtApp({
      'index.html': '<html>',
      'main-X.js': 'a',
      'main-X.js.map': '{}',
      'svg/add.svg': '<svg>',
      'assets/s.mp3': 'x',
      '3rdpartylicenses.txt': 'l',
    });
    expect(writeServiceWorker(dir).files).toEqual(['./', 'assets/s.mp3', 'main-X.js']);
    expect(readFileSync(join(dir, 'sw.js'), 'utf8')).toContain('if (url.origin !== self.location.origin) return;');
  });

  it('changes its version when any built file changes', () => {
    const a = writeServiceWorker(builtApp({ 'index.html': '<html>', 'main.js': 'a' })).version;
    const b = writeServiceWorker(builtApp({ 'index.html': '<html>', 'main.js': 'b' })).version;
    expect(a).not.toBe(b);
  });
});
