import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from './contract.js';
import type { Clock, Principal, Store } from './store.js';
import type { PushHub } from './push.js';
import type { ScryptCost } from './security.js';
import type { Faults } from './faults.js';
import type { Simulator } from './simulator.js';

declare module 'fastify' {
  interface FastifyRequest {
    principal?: Principal;
    tokenHash?: string;
    wrongTypes?: boolean;
  }
  interface FastifyContextConfig {
    /** Needs a live bearer token. */
    auth?: boolean;
  }
}

export interface Ctx {
  store: Store;
  push: PushHub;
  faults: Faults;
  sim: Simulator;
  clock: Clock;
  cost?: ScryptCost;
  apiKey: string;
  adminKey: string;
  /** Where the sandbox is reachable, for absolute links such as the restaurant logo. */
  baseUrl: () => string;
  /** Reset codes go to the console as the stand-in for e-mail. */
  printCodes: boolean;
  /** Seller API routes as registered, for the OpenAPI coverage check. */
  sellerRoutes: { method: string; url: string }[];
}

/** A refusal carries its text in both members, so every screen finds something to show. */
export function refuse(reply: FastifyReply, status: number, text: string, extra: Envelope = {}): FastifyReply {
  return reply.code(status).send({ success: false, message: text, error: text, ...extra } satisfies Envelope);
}

export class Refusal extends Error {
  constructor(
    readonly status: number,
    text: string,
  ) {
    super(text);
  }
}

export type Body = Record<string, unknown>;

export function bodyObject(req: FastifyRequest): Body {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw new Refusal(422, 'The request body must be a JSON object.');
  return b as Body;
}

export function queryObject(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

/** A query value given once, or undefined. A repeated key is refused rather than guessed at. */
export function queryText(req: FastifyRequest, key: string): string | undefined {
  const v = queryObject(req)[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new Refusal(422, `Give "${key}" once.`);
  return v;
}

/** A text member of a body; numbers are not silently turned into text. */
export function textField(
  b: Body,
  key: string,
  label: string,
  opts: { required?: boolean; max?: number; trim?: boolean } = {},
): string {
  const v = b[key];
  if (v === undefined || v === null || v === '') {
    if (opts.required !== false) throw new Refusal(422, `${label} is required.`);
    return '';
  }
  if (typeof v !== 'string') throw new Refusal(422, `${label} must be text.`);
  const t = opts.trim === false ? v : v.trim();
  if (opts.required !== false && t === '') throw new Refusal(422, `${label} is required.`);
  if (t.length > (opts.max ?? 255)) throw new Refusal(422, `${label} is too long (at most ${opts.max ?? 255} characters).`);
  return t;
}

export const EMAIL_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]+$/;

export function emailField(b: Body): string {
  const email = textField(b, 'email', 'E-mail', { max: 190 });
  if (!EMAIL_PATTERN.test(email)) throw new Refusal(422, 'Enter a valid e-mail address.');
  return email.toLowerCase();
}

export const MIN_PASSWORD = 8;

export function newPasswordField(b: Body, key: string, confirmKey: string): string {
  const pw = textField(b, key, 'Password', { max: 200, trim: false });
  const confirm = textField(b, confirmKey, 'Password confirmation', { max: 200, trim: false });
  if (pw.length < MIN_PASSWORD) throw new Refusal(422, `The password must be at least ${MIN_PASSWORD} characters.`);
  if (pw !== confirm) throw new Refusal(422, 'The password confirmation does not match.');
  return pw;
}

/** d…@karvesta.test: enough for the seller to recognise the address, not enough to read it off a screen. */
export function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}…@${domain}`;
}
