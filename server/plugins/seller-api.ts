import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse, type Ctx } from '../http.js';
import { mangle, type Fault } from '../faults.js';
import { sameSecret, sha256 } from '../security.js';
import { PROVIDER } from '../contract.js';
import { accountRoutes, sessionRoutes } from '../routes/account.js';
import { orderRoutes } from '../routes/orders.js';
import { restaurantRoutes } from '../routes/restaurant.js';

export const SELLER_PREFIX = '/api/seller';

function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S{16,512})\s*$/i.exec(h);
  return m ? m[1] : null;
}

/** The route as faults name it: the path after /api/seller/, without the query. */
function faultPath(url: string): string {
  const q = url.indexOf('?');
  return (q === -1 ? url : url.slice(0, q)).slice(SELLER_PREFIX.length + 1);
}

const bodyMembers = (req: FastifyRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};

/**
 * The seller API, registered under /api/seller: the key check and faults for every route, then the token check for
 * the routes of a session.
 */
export const sellerApi: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.decorateRequest('wrongTypes', false);

  // Faults first: a test that asks for a broken answer gets one whatever the request carries.
  const answerFault = async (
    req: FastifyRequest,
    reply: FastifyReply,
    fault: Fault | undefined,
  ): Promise<FastifyReply | undefined> => {
    if (!fault) return undefined;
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
        return reply.code(200).type('text/html; charset=utf-8').send('<html><body>Service temporarily unavailable</body></html>');
      case '401':
        return refuse(reply, 401, 'Unauthenticated.');
      case 'reset':
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      case 'stall':
        await ctx.faults.stall(fault.stallMs);
        return undefined;
      case 'wrong-types':
        req.wrongTypes = true;
        return undefined;
    }
  };

  app.addHook('onRequest', async (req, reply) => {
    const answered = await answerFault(req, reply, ctx.faults.take(req.method, faultPath(req.url)));
    if (answered) return answered;
    if (req.routeOptions.config.open) return;
    const key = req.headers['x-api-key'];
    if (typeof key !== 'string' || !sameSecret(key, ctx.apiKey)) return refuse(reply, 401, 'Invalid API key.');
  });

  // Before the schemas: a seller's own faults and the provider member come first, as the app has always seen them.
  app.addHook('preValidation', async (req, reply) => {
    if (req.routeOptions.config.open) return;
    if (ctx.faults.anyScoped()) {
      const token = bearerToken(req);
      const b = bodyMembers(req);
      const email = token ? ctx.store.principal(sha256(token))?.seller.email : typeof b.email === 'string' ? b.email : undefined;
      if (email) {
        const answered = await answerFault(req, reply, ctx.faults.take(req.method, faultPath(req.url), email));
        if (answered) return answered;
      }
    }
    const q = (req.query ?? {}) as Record<string, unknown>;
    if (q.provider !== PROVIDER && bodyMembers(req).provider !== PROVIDER)
      return refuse(reply, 422, 'provider must be "sellers".');
  });

  app.addHook('onSend', async (req, _reply, payload) => {
    if (!req.wrongTypes || typeof payload !== 'string') return payload;
    try {
      return JSON.stringify(mangle(JSON.parse(payload)));
    } catch {
      return payload;
    }
  });

  app.get('/openapi.json', { config: { open: true }, schema: { operationId: 'openapi', security: [], hide: true } }, async () =>
    app.swagger(),
  );

  await app.register(accountRoutes, { ctx });

  // Everything a session does: the bearer token is checked once here, and the seller it names rides on the request.
  await app.register(async (session) => {
    session.decorateRequest('principal', null);
    session.decorateRequest('tokenHash', null);
    session.addHook('preValidation', async (req, reply) => {
      const token = bearerToken(req);
      const tokenHash = token ? sha256(token) : null;
      const principal = tokenHash ? ctx.store.principal(tokenHash) : undefined;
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
    await session.register(sessionRoutes, { ctx });
    await session.register(orderRoutes, { ctx });
    await session.register(restaurantRoutes, { ctx });
  });
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Needs neither the API key nor `provider` (the OpenAPI document). */
    open?: boolean;
  }
}
