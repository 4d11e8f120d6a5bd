import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { createServer } from 'node:http';
import { randomBytes } from 'node:crypto';
import { openDatabase } from './db.js';
import { Store, type Clock } from './store/index.js';
import { PushHub } from './push.js';
import { Faults } from './faults.js';
import { Simulator } from './simulator.js';
import { seedDemo, type SeededAccount } from './seed.js';
import { hashPassword, verifyPassword, SCRYPT_COST, type ScryptCost } from './security.js';
import {
  BODY_LIMIT,
  checkSecrets,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEMO_EMAIL,
  DEV_SELLER_API_KEY,
} from './settings.js';
import { Refusal, refuse, schemaRefusal, type Ctx } from './http.js';
import { DEFAULT_LIMITS, Guard, JobQueue, type Limits } from './limits.js';
import { MESSAGE } from './schemas.js';
import { sellerApi, SELLER_PREFIX } from './plugins/seller-api.js';
import { adminRoutes } from './routes/admin.js';
import { publicRoutes, pushRoutes } from './routes/push.js';
import { SANDBOX_ADMIN_HEADER } from './contract.js';

export interface SandboxOptions {
  memory?: boolean;
  dbPath?: string;
  reset?: boolean;
  port?: number;
  host?: string;
  /** Listening beyond loopback needs this, on purpose. */
  allowRemote?: boolean;
  apiKey?: string;
  adminKey?: string;
  demoPassword?: string;
  corsOrigins?: string[];
  orderEvery?: number;
  log?: boolean;
  /** Print reset codes on the console (the demo's stand-in for e-mail). */
  printCodes?: boolean;
  /** Do not listen; use `app.inject`. */
  noListen?: boolean;
  /** Any of the anti-automation limits, changed (tests, load runs). */
  limits?: Partial<Limits>;
  /** For tests only: a cheaper password hash. Production always hashes with SCRYPT_COST. */
  testPasswordCost?: ScryptCost;
  /** For tests only: the time source. */
  clock?: Clock;
}

export interface Sandbox {
  url: string;
  adminKey: string;
  /** True when the admin key was generated here, so the caller knows to show it. */
  adminKeyGenerated: boolean;
  apiKey: string;
  app: FastifyInstance;
  ctx: Ctx;
  /** Accounts created by this start's seed; null when the database already held data. */
  seeded: { demo: SeededAccount; second: SeededAccount } | null;
  close(): Promise<void>;
}

/** Header names the app sends from the browser; the preflight must name each of them. */
const ALLOWED_HEADERS = ['x-api-key', 'content-type', 'authorization', 'access-control-allow-origin', SANDBOX_ADMIN_HEADER];

class BadJson extends Error {
  readonly statusCode = 400;
  constructor() {
    super('The request body is not valid JSON.');
  }
}

export async function buildApp(ctx: Ctx, opts: { log: boolean; corsOrigins: string[]; requestTimeoutMs: number }) {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A request that has not fully arrived after this long is answered 408 and closed; answers (the push stream)
    // may last as long as they like (headers get the same deadline). Node checks it every second here instead of every 30.
    serverFactory: (handler) =>
      createServer({ requestTimeout: opts.requestTimeoutMs, connectionsCheckingInterval: 1000 }, handler),
    // HEAD never runs a GET route's handler: accepting an order or logging out is not a header lookup.
    exposeHeadRoutes: false,
    // Query strings and bodies may carry tokens, codes and passwords: the log gets method, route and status only.
    logger: opts.log
      ? {
          level: 'info',
          serializers: {
            req: (r) => ({ method: r.method, url: r.routeOptions?.url ?? 'unmatched' }),
            res: (r) => ({ statusCode: r.statusCode }),
          },
        }
      : false,
    forceCloseConnections: true,
    return503OnClosing: true,
    // Members are taken as sent: a number where text belongs is refused, not turned into text.
    ajv: { customOptions: { coerceTypes: false, verbose: true, keywords: [MESSAGE] } },
    schemaErrorFormatter: schemaRefusal,
  }).withTypeProvider<TypeBoxTypeProvider>();

  await app.register(cors, {
    origin: opts.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  });

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Karvesta seller API (sandbox)',
        version: '1.0.0',
        description:
          'Every answer is the response envelope. Refusals carry success false and the reason in both message and error. ' +
          'Bodies are JSON text, read as JSON whatever content type is declared. `provider=sellers` is required, ' +
          'in the query or as a body member.',
      },
      components: {
        securitySchemes: {
          apiKey: { type: 'apiKey', in: 'header', name: 'x-api-key' },
          bearer: { type: 'http', scheme: 'bearer' },
        },
      },
      security: [{ apiKey: [], bearer: [] }],
    },
    // The document describes the seller API; the sandbox's own routes stay out of it.
    transform: ({ schema, url }) => ({
      schema: url.startsWith(`${SELLER_PREFIX}/`) ? schema : { ...(schema ?? {}), hide: true },
      url,
    }),
  });

  // Answers hold customer names and phone numbers: never sniffed, never cached.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
  });

  // The app sends JSON text under any content type (form-encoded, text/plain or none): read it as JSON regardless.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadJson(), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return refuse(reply, err.status, err.message);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, 413, 'The request body is larger than 64 KB.');
    if (err instanceof BadJson) return refuse(reply, 400, err.message);
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) return refuse(reply, status, err.message || 'Bad request.');
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'unhandled');
    return refuse(reply, 500, 'Something went wrong on the server.');
  });

  app.setNotFoundHandler((req, reply) => refuse(reply, 404, `No route for ${req.method} ${req.url.split('?')[0]}.`));

  await app.register(sellerApi, { prefix: SELLER_PREFIX, ctx });
  await app.register(publicRoutes, { prefix: '/sandbox', ctx });
  await app.register(pushRoutes, { prefix: '/sandbox/push', ctx });
  await app.register(adminRoutes, { prefix: '/sandbox', ctx });
  return app;
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? DEFAULT_HOST;
  checkSecrets({ adminKey: opts.adminKey, demoPassword: opts.demoPassword, host, allowRemote: opts.allowRemote ?? false });
  const clock: Clock = opts.clock ?? Date.now;
  const cost = opts.testPasswordCost ?? SCRYPT_COST;
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const { db, fresh } = openDatabase({ memory: opts.memory, dbPath: opts.dbPath, reset: opts.reset });
  const store = new Store(db, clock);
  const push = new PushHub(store.push, clock, limits);
  const sim = new Simulator(store, push, clock);
  const adminKeyGenerated = !opts.adminKey;
  const adminKey = opts.adminKey ?? randomBytes(24).toString('hex');
  const apiKey = opts.apiKey ?? DEV_SELLER_API_KEY;

  let seeded: Sandbox['seeded'] = null;
  if (fresh) {
    seeded = await seedDemo(store, { now: clock(), cost, demoPassword: opts.demoPassword });
  } else if (opts.demoPassword) {
    // An explicitly configured demo password wins over the one stored at first seed.
    const demo = store.sellers.byEmail(DEMO_EMAIL);
    if (demo && !(await verifyPassword(opts.demoPassword, demo.password_hash))) {
      store.sellers.setPasswordHash(demo.id, await hashPassword(opts.demoPassword, cost));
    }
  }

  let url = `http://${host}:${opts.port ?? DEFAULT_PORT}`;
  const ctx: Ctx = {
    store,
    push,
    faults: new Faults(),
    sim,
    clock,
    guard: new Guard(store.limits, clock, limits),
    hashes: new JobQueue(limits.hashConcurrency, limits.hashQueue, limits.hashReservedForOwners),
    cost,
    apiKey,
    adminKey,
    baseUrl: () => url,
    printCodes: opts.printCodes ?? false,
  };
  const app = await buildApp(ctx, {
    log: opts.log ?? false,
    corsOrigins: opts.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    requestTimeoutMs: limits.requestTimeoutMs,
  });

  if (!opts.noListen) {
    await app.listen({ port: opts.port ?? DEFAULT_PORT, host });
    const addr = app.server.address();
    if (addr && typeof addr === 'object')
      url = `http://${addr.family === 'IPv6' ? `[${addr.address}]` : addr.address}:${addr.port}`;
  } else {
    await app.ready();
  }
  sim.start(opts.orderEvery ?? 0);

  let closed = false;
  return {
    get url() {
      return url;
    },
    adminKey,
    adminKeyGenerated,
    apiKey,
    app: app as unknown as FastifyInstance,
    ctx,
    seeded,
    async close() {
      if (closed) return;
      closed = true;
      sim.stop();
      ctx.faults.releaseStalls();
      push.close();
      await app.close();
      db.close();
    },
  };
}
