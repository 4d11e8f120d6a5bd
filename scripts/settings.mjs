// Build-time settings: read from the environment, validated, and baked into the app.
export const DEV_SELLER_API_KEY = '5f3c8a1e9b7d4c2a6e0f8b3d1a9c7e5b2d4f6a80';
export const DEFAULT_ENDPOINT = 'http://127.0.0.1:8787/api/seller/';

/**
 * URL.hostname keeps the brackets around an IPv6 address, so the entry needs them to match.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A class of its own lets a caller tell a refused setting from other failures; start.mjs prints
 * "Build refused:" for it.
 */
export class SettingError extends Error {}

/** Returns the settings record for the build, or throws a SettingError naming the setting. */
export function resolveSettings(env = process.env) {
  // With || an empty variable counts as unset and takes the default, as it does for the settings
  // below.
  const endpoint = env.SELLER_API_ENDPOINT || DEFAULT_ENDPOINT;
  let url;
  try {
    url = new URL(endpoint);
  } catch {
    throw new SettingError(`SELLER_API_ENDPOINT is not a URL: ${endpoint}`);
  }
  // Only the end of the path is fixed, so a prefix such as /v2/api/seller/ passes.
  if (!url.pathname.endsWith('/api/seller/') || url.search || url.hash) {
    throw new SettingError(`SELLER_API_ENDPOINT must end in "/api/seller/": ${endpoint}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new SettingError(`SELLER_API_ENDPOINT must use https (plain http only on 127.0.0.1, localhost or [::1]): ${endpoint}`);
  }

  const apiKey = env.SELLER_API_KEY || DEV_SELLER_API_KEY;
  // Unlike the endpoint's messages, this one does not repeat the value, which keeps the key out of
  // build output.
  if (!/^[0-9a-f]{40}$/.test(apiKey)) {
    throw new SettingError('SELLER_API_KEY must be 40 lowercase hexadecimal characters');
  }

  const sellerEnv = env.SELLER_ENV || 'dev';
  if (sellerEnv !== 'dev' && sellerEnv !== 'prod') throw new SettingError(`SELLER_ENV must be dev or prod: ${sellerEnv}`);

  const pushProvider = env.PUSH_PROVIDER || 'sandbox';
  if (pushProvider !== 'sandbox' && pushProvider !== 'fcm') {
    throw new SettingError(`PUSH_PROVIDER must be sandbox or fcm: ${pushProvider}`);
  }

  // Built from the origin, so the port stays and the endpoint's path is dropped.
  const pushUrl = env.SANDBOX_PUSH_URL || `${url.origin}/sandbox/push/`;
  let push;
  try {
    push = new URL(pushUrl);
  } catch {
    throw new SettingError(`SANDBOX_PUSH_URL is not a URL: ${pushUrl}`);
  }
  if (!pushUrl.endsWith('/')) throw new SettingError(`SANDBOX_PUSH_URL must end in "/": ${pushUrl}`);
  if (push.protocol !== 'https:' && !(push.protocol === 'http:' && LOOPBACK.has(push.hostname))) {
    throw new SettingError(`SANDBOX_PUSH_URL must use https (plain http only on loopback): ${pushUrl}`);
  }

  let firebase = null;
  if (env.FIREBASE_WEB_CONFIG) {
    try {
      firebase = JSON.parse(env.FIREBASE_WEB_CONFIG);
    } catch {
      throw new SettingError('FIREBASE_WEB_CONFIG must be the JSON of a Firebase web config');
    }
  }

  // endpoint and pushUrl go back as the strings given, not as the parser would rewrite them.
  return { endpoint, apiKey, env: sellerEnv, pushProvider, pushUrl, firebase };
}

/** Origins the app talks to, for the Content-Security-Policy. */
export function connectOrigins(settings) {
  return [...new Set([new URL(settings.endpoint).origin, new URL(settings.pushUrl).origin])];
}
