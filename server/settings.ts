/*
 * Turns environment variables and command-line flags into one CliSettings object, with fixed
 * defaults for what is absent. readSettings gathers the values, intSetting refuses malformed
 * numbers and checkSecrets runs last, so a caller gets either settings that passed or an
 * exception.
 */
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * The key the sandbox accepts in `x-api-key` unless SELLER_API_KEY says otherwise.
 * It is a published development value, not a secret: the app's development build carries it.
 */
export const DEV_SELLER_API_KEY = '5f3c8a1e9b7d4c2a6e0f8b3d1a9c7e5b2d4f6a80';

export const DEMO_EMAIL = 'demo@karvesta.test';
export const SECOND_EMAIL = 'second@karvesta.test';
export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'http://127.0.0.1:4200',
  'http://localhost:4200',
];

/**
 * Derived from this module's own location, one folder up, so the working directory has no
 * influence. Moving the file to another depth means changing the '..'.
 */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DB_PATH = path.join(REPO_ROOT, '.data', 'sandbox.sqlite');

/** Largest request body accepted, in bytes. */
export const BODY_LIMIT = 64 * 1024;

export const MIN_ADMIN_KEY = 32;
export const MIN_DEMO_PASSWORD = 12;

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|\[::1\]|localhost)$/i;

/**
 * Refuses settings that would leave the sandbox easy to take over: a guessable admin key or demo password, or
 * listening beyond this machine without saying so.
 */
export function checkSecrets(s: { adminKey?: string; demoPassword?: string; host: string; allowRemote: boolean }): void {
  // An undefined key passes, and so does one of exactly 32 characters.
  if (s.adminKey !== undefined && s.adminKey.length < MIN_ADMIN_KEY)
    throw new Error(`SANDBOX_ADMIN_KEY must be at least ${MIN_ADMIN_KEY} characters (leave it unset to get a random one).`);
  if (s.demoPassword !== undefined && s.demoPassword.length < MIN_DEMO_PASSWORD)
    throw new Error(`SANDBOX_DEMO_PASSWORD must be at least ${MIN_DEMO_PASSWORD} characters.`);
  if (!LOOPBACK.test(s.host) && !s.allowRemote)
    throw new Error(`SANDBOX_HOST=${s.host} is reachable from other machines; set SANDBOX_ALLOW_REMOTE=1 to mean it.`);
}

export interface CliSettings {
  port: number;
  host: string;
  allowRemote: boolean;
  memory: boolean;
  reset: boolean;
  dbPath: string;
  apiKey: string;
  adminKey?: string;
  demoPassword?: string;
  corsOrigins: string[];
  orderEvery: number;
  log: boolean;
}

/**
 * Blank counts as unset. Number ignores outer spaces, so " 8080 " gives 8080, while "12.5", "-1"
 * and "abc" throw.
 */
function intSetting(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv, argv: string[]): CliSettings {
  const flags = new Set(argv);
  const corsRaw = env.SANDBOX_CORS_ORIGINS;
  // A blank admin key becomes undefined and so skips the length check. The demo password is not
  // trimmed, because spaces may belong to it. A relative SANDBOX_DB is resolved from REPO_ROOT, an
  // absolute one is kept.
  const settings: CliSettings = {
    port: intSetting('SANDBOX_PORT', env.SANDBOX_PORT, DEFAULT_PORT),
    host: env.SANDBOX_HOST?.trim() || DEFAULT_HOST,
    allowRemote: env.SANDBOX_ALLOW_REMOTE === '1',
    memory: flags.has('--memory'),
    reset: flags.has('--reset'),
    dbPath: env.SANDBOX_DB?.trim() ? path.resolve(REPO_ROOT, env.SANDBOX_DB.trim()) : DEFAULT_DB_PATH,
    apiKey: env.SELLER_API_KEY?.trim() || DEV_SELLER_API_KEY,
    adminKey: env.SANDBOX_ADMIN_KEY?.trim() || undefined,
    demoPassword: env.SANDBOX_DEMO_PASSWORD || undefined,
    corsOrigins: corsRaw?.trim()
      ? corsRaw
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : DEFAULT_CORS_ORIGINS,
    orderEvery: intSetting('SANDBOX_ORDER_EVERY', env.SANDBOX_ORDER_EVERY, 0),
    log: flags.has('--log') || env.SANDBOX_LOG === '1',
  };
  checkSecrets(settings);
  return settings;
}
