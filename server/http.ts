import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { Envelope } from './contract.js';
import type { Clock, Principal, Store } from './store/index.js';
import type { PushHub } from './push.js';
import type { ScryptCost } from './security.js';
import type { Faults } from './faults.js';
import type { Simulator } from './simulator.js';
import type { Guard, JobQueue } from './limits.js';
import { MESSAGE } from './schemas.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in seller, on the routes that need a session. */
    principal: Principal | null;
    tokenHash: string | null;
    wrongTypes: boolean;
  }
}

export interface Ctx {
  store: Store;
  push: PushHub;
  faults: Faults;
  sim: Simulator;
  clock: Clock;
  guard: Guard;
  /** Every password hash of the seller API waits its turn here. */
  hashes: JobQueue;
  cost?: ScryptCost;
  apiKey: string;
  adminKey: string;
  /** Where the sandbox is reachable, for absolute links such as the restaurant logo. */
  baseUrl: () => string;
  /** Reset codes go to the console as the stand-in for e-mail. */
  printCodes: boolean;
}

/** A refusal carries its text in both members, so every screen finds something to show. */
export function refuse(reply: FastifyReply, status: number, text: string, extra: Envelope = {}): FastifyReply {
  return reply.code(status).send({ success: false, message: text, error: text, ...extra } satisfies Envelope);
}

/** 429 with the wait in `retry-after`. */
export function tooMany(reply: FastifyReply, waitSeconds: number, text: string): FastifyReply {
  reply.header('retry-after', String(waitSeconds));
  return refuse(reply, 429, text);
}

export class Refusal extends Error {
  constructor(
    readonly status: number,
    text: string,
  ) {
    super(text);
  }
}

/** The session's seller; only called on routes behind the token check. */
export function signedIn(req: FastifyRequest): Principal & { tokenHash: string } {
  if (!req.principal || !req.tokenHash) throw new Refusal(401, 'Sign in first: this request needs an access token.');
  return { ...req.principal, tokenHash: req.tokenHash };
}

type SchemaNode = {
  title?: string;
  type?: string;
  minLength?: number;
  properties?: Record<string, SchemaNode>;
  [MESSAGE]?: string;
};

/** A schema miss in the words the app shows: "E-mail is required.", "Password must be text." */
export function schemaRefusal(errors: FastifySchemaValidationError[], dataVar: string): Refusal {
  const e = errors[0];
  // Ajv runs verbose, so each error carries the schema it failed against.
  const node = ((e as { parentSchema?: unknown }).parentSchema ?? {}) as SchemaNode;
  const path = e.instancePath.split('/').filter(Boolean);
  const name = path.at(-1) ?? dataVar;
  const label = node.title ?? name;
  if (e.keyword === 'required') {
    const missing = String((e.params as { missingProperty?: string }).missingProperty);
    return new Refusal(422, `${node.properties?.[missing]?.title ?? missing} is required.`);
  }
  if (e.keyword === 'type') {
    if (path.length === 0) return new Refusal(422, `The request ${dataVar === 'body' ? 'body' : dataVar} must be a JSON object.`);
    if (dataVar === 'querystring') return new Refusal(422, `Give "${name}" once.`);
    return new Refusal(422, node.type === 'string' ? `${label} must be text.` : `${label} must be of type ${node.type}.`);
  }
  if (e.keyword === 'minLength') return new Refusal(422, `${label} is required.`);
  if (e.keyword === 'maxLength') {
    const limit = (e.params as { limit?: number }).limit;
    return new Refusal(422, `${label} is too long (at most ${limit} characters).`);
  }
  if (e.keyword === 'pattern' && node.minLength !== undefined && !node[MESSAGE]) return new Refusal(422, `${label} is required.`);
  return new Refusal(422, node[MESSAGE] ?? `${label} is not valid.`);
}

export const MIN_PASSWORD = 8;

/** The new password and its confirmation, as typed. */
export function newPassword(pw: string, confirm: string): string {
  if (pw.length < MIN_PASSWORD) throw new Refusal(422, `The password must be at least ${MIN_PASSWORD} characters.`);
  if (pw !== confirm) throw new Refusal(422, 'The password confirmation does not match.');
  return pw;
}

/** d…@karvesta.test: enough for the seller to recognise the address, not enough to read it off a screen. */
export function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}…@${domain}`;
}

export const normalEmail = (email: string) => email.trim().toLowerCase();
