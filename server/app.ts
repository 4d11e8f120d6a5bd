import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { randomBytes } from 'node:crypto';
import { openDatabase } from './db.js';
import { Store, type Clock } from './store.js';
import { PushHub } from './push.js';
import { Faults, mangle, type Fault } from './faults.js';
import { Simulator } from './simulator.js';
import { seedDemo, type SeededAccount } from './seed.js';
import { hashPassword, sameSecret, sha256, verifyPassword, SCRYPT_COST, type ScryptCost } from './security.js';
import { BODY_LIMIT, DEFAULT_CORS_ORIGINS, DEFAULT_HOST, DEFAULT_PORT, DEMO_EMAIL, DEV_SELLER_API_KEY } from './settings.js';
import { Refusal, refuse, type Ctx } from './http.js';
import { accountRoutes } from './routes/account.js';
import { orderRoutes } from './routes/orders.js';
import { sandboxRoutes } from './routes/sandbox.js';
import { openApiDocument } from './openapi.js';
import { PROVIDER, SANDBOX_ADMIN_HEADER } from './contract.js';

export interface SandboxOptions {
  memory?: boolean;
  dbPath?: string;
  reset?: boolean;
  port?: number;
  host?: string;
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

const SELLER_PREFIX = '/api/seller/';

/** Header names the app sends from the browser; the preflight must name each of them. */
const ALLOWED_HEADERS = ['x-api-key', 'content-type', 'authorization', 'access-control-allow-origin', SANDBOX_ADMIN_HEADER];

function sellerPath(url: string): string | null {
  if (!url.startsWith(SELLER_PREFIX)) return null;
  const q = url.indexOf('?');
  return (q === -1 ? url : url.slice(0, q)).slice(SELLER_PREFIX.length);
}

const OPEN_SELLER_PATHS = new Set(['openapi.json']);

function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S{16,512})\s*$/i.exec(h);
  return m ? m[1] : null;
}

class BadJson extends Error {
  readonly statusCode = 400;
  constructor() {
    super('The request body is not valid JSON.');
  }
}

export async function buildApp(
  ctx: Omit<Ctx, 'sellerRoutes'>,
  opts: { log: boolean; corsOrigins: string[] },
): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const full: Ctx = { ...ctx, sellerRoutes: [] };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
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
  });

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(SELLER_PREFIX)) return;
    for (const m of [route.method].flat())
      if (m !== 'HEAD' && m !== 'OPTIONS') full.sellerRoutes.push({ method: m, url: route.url });
  });

  await app.register(cors, {
    origin: opts.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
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

  // Faults first: a test that asks for a broken answer gets one whatever the request carries.
  const answerFault = async (
    req: FastifyRequest,
    reply: FastifyReply,
    fault: Fault | undefined,
  ): Promise<FastifyReply | undefined> => {
    if (fault) {
      switch (fault.kind) {
        case '500-json':
          return refuse(reply, 500, 'Server Error');
        case '500-no-reason': {
          // HTTP/2 answers carry no reason phrase at all; this is the same answer over HTTP/1.1.
          reply.hijack();
          const body = JSON.stringify({ success: false, message: 'Server Error' });
          const headers: Record<string, string | number | string[]> = {};
          for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v;
          reply.raw.writeHead(500, '', {
            ...headers,
            'content-type': 'application/json; charset=utf-8',
            'content-length': Buffer.byteLength(body),
          });
          reply.raw.end(body);
          return reply;
        }
        case '500-html':
          return reply
            .code(500)
            .type('text/html; charset=utf-8')
            .send(
              '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>',
            );
        case 'null':
          return reply.code(200).type('application/json; charset=utf-8').send('null');
        case 'not-json':
          return reply
            .code(200)
            .type('text/html; charset=utf-8')
            .send('<html><body>Service temporarily unavailable</body></html>');
        case '401':
          return refuse(reply, 401, 'Unauthenticated.');
        case 'reset':
          reply.hijack();
          req.raw.socket.destroy();
          return reply;
        case 'stall':
          await full.faults.stall(fault.stallMs);
          break;
        case 'wrong-types':
          req.wrongTypes = true;
          break;
      }
    }
    return undefined;
  };

  app.addHook('onRequest', async (req, reply) => {
    const path = sellerPath(req.url);
    if (path === null) return;
    const answered = await answerFault(req, reply, full.faults.take(req.method, path));
    if (answered) return answered;
    if (OPEN_SELLER_PATHS.has(path)) return;
    const key = req.headers['x-api-key'];
    if (typeof key !== 'string' || !sameSecret(key, full.apiKey)) return refuse(reply, 401, 'Invalid API key.');
  });

  // A seller's own faults need the body or the token to tell whose request this is, so they come once both are read.
  app.addHook('preHandler', async (req, reply) => {
    const path = sellerPath(req.url);
    if (path === null || !full.faults.anyScoped()) return;
    const token = bearerToken(req);
    const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
    const email = token ? full.store.principal(sha256(token))?.seller.email : typeof b.email === 'string' ? b.email : undefined;
    if (!email) return;
    return answerFault(req, reply, full.faults.take(req.method, path, email));
  });

  app.addHook('preHandler', async (req, reply) => {
    const path = sellerPath(req.url);
    if (path === null || OPEN_SELLER_PATHS.has(path)) return;
    const q = (req.query ?? {}) as Record<string, unknown>;
    const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
    if (q.provider !== PROVIDER && b.provider !== PROVIDER) return refuse(reply, 422, 'provider must be "sellers".');
    if (!req.routeOptions.config.auth) return;
    const token = bearerToken(req);
    const tokenHash = token ? sha256(token) : null;
    const principal = tokenHash ? full.store.principal(tokenHash) : undefined;
    if (!principal || !tokenHash) {
      reply.header('www-authenticate', 'Bearer');
      return refuse(
        reply,
        401,
        token ? 'Your session has expired. Please sign in again.' : 'Sign in first: this request needs an access token.',
      );
    }
    req.principal = principal;
    req.tokenHash = tokenHash;
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.wrongTypes || typeof payload !== 'string') return payload;
    try {
      return JSON.stringify(mangle(JSON.parse(payload)));
    } catch {
      return payload;
    }
  });

  app.get('/api/seller/openapi.json', async () => openApiDocument());
  accountRoutes(app, full);
  orderRoutes(app, full);
  sandboxRoutes(app, full);
  return { app, ctx: full };
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const clock: Clock = opts.clock ?? Date.now;
  const cost = opts.testPasswordCost ?? SCRYPT_COST;
  const { db, fresh } = openDatabase({ memory: opts.memory, dbPath: opts.dbPath, reset: opts.reset });
  const store = new Store(db, clock);
  const push = new PushHub(db, clock);
  const sim = new Simulator(store, push, clock);
  const adminKeyGenerated = !opts.adminKey;
  const adminKey = opts.adminKey ?? randomBytes(24).toString('hex');
  const apiKey = opts.apiKey ?? DEV_SELLER_API_KEY;

  let seeded: Sandbox['seeded'] = null;
  if (fresh) {
    seeded = await seedDemo(store, { now: clock(), cost, demoPassword: opts.demoPassword });
  } else if (opts.demoPassword) {
    // An explicitly configured demo password wins over the one stored at first seed.
    const demo = store.sellerByEmail(DEMO_EMAIL);
    if (demo && !(await verifyPassword(opts.demoPassword, demo.password_hash))) {
      store.setPasswordHash(demo.id, await hashPassword(opts.demoPassword, cost));
    }
  }

  let url = `http://${opts.host ?? DEFAULT_HOST}:${opts.port ?? DEFAULT_PORT}`;
  const { app, ctx } = await buildApp(
    {
      store,
      push,
      faults: new Faults(),
      sim,
      clock,
      cost,
      apiKey,
      adminKey,
      baseUrl: () => url,
      printCodes: opts.printCodes ?? false,
    },
    { log: opts.log ?? false, corsOrigins: opts.corsOrigins ?? DEFAULT_CORS_ORIGINS },
  );

  if (!opts.noListen) {
    await app.listen({ port: opts.port ?? DEFAULT_PORT, host: opts.host ?? DEFAULT_HOST });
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
    app,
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
