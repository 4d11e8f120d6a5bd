/*
 * Answers a health check, draws restaurant logos as SVG, and handles the device side of push
 * messages. A device first gets a token, then uses it to subscribe to topics and to open an event
 * stream; both answer 404 when the push service does not know the token. The stream handler leaves
 * Fastify's normal reply cycle halfway, so everything that can be refused is checked before that
 * point.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Refusal, refuse, tooMany, type Ctx } from '../http.js';
import { Answer, Params } from '../schemas.js';

/**
 * Takes the first letters of up to two words that start with an unaccented Latin letter: "The 7
 * golden Spoons" gives TG. A name without such a word gives K.
 */
function logoSvg(name: string, color: string): string {
  const initials =
    name
      .split(/\s+/)
      .filter((w) => /^[A-Za-z]/.test(w))
      .slice(0, 2)
      .map((w) => w[0].toUpperCase())
      .join('') || 'K';
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" role="img" aria-label="${initials}">
  <rect width="256" height="256" rx="48" fill="${color}"/>
  <circle cx="128" cy="128" r="92" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="10"/>
  <text x="128" y="150" font-family="Helvetica, Arial, sans-serif" font-size="84" font-weight="700" fill="#ffffff" text-anchor="middle">${initials}</text>
</svg>`;
}

/** Health and the restaurant logos: open to anyone. */
export const publicRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.get('/health', { schema: { response: { 200: Answer() } } }, async () => ({
    success: true,
    message: 'Sandbox is running.',
  }));

  app.get('/img/:file', { schema: { params: Params({ file: Type.String() }) } }, async (req, reply) => {
    const m = /^logo-(\d{1,9})\.svg$/.exec(req.params.file);
    // A file name that does not match skips the lookup and shares the 404 of an unknown id.
    const r = m ? ctx.store.restaurants.byId(Number(m[1])) : undefined;
    if (!r) return refuse(reply, 404, 'No such image.');
    // Clients may reuse the image for an hour, so a changed name or color can take that long to
    // appear.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(logoSvg(r.name, r.logo_color));
  });
};

/**
 * The id a reconnecting stream resumes after. EventSource sends `Last-Event-ID` on its own reconnects while the
 * address keeps the first `after`, so the header wins. A malformed header is ignored; a malformed `after` refused.
 */
function lastSeenId(header: string | string[] | undefined, after: string | undefined): number | null {
  // Up to fifteen digits convert to a number exactly. With header "41" and `after` "30" the result
  // is 41. An id of 0 is a real result, distinct from null, which means no starting point.
  if (typeof header === 'string' && /^\d{1,15}$/.test(header.trim())) return Number(header.trim());
  if (after === undefined || after === '') return null;
  if (!/^\d{1,15}$/.test(after)) throw new Refusal(422, 'after must be the id of a notification.');
  return Number(after);
}

const TokenBody = Type.Object({ token: Type.String({ title: 'token', minLength: 1, maxLength: 200 }) });

/** The push service stand-in a device talks to: tokens, topics, the stream. */
export const pushRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { push, guard } = ctx;

  app.post('/tokens', { schema: { response: { 200: Type.Object({ token: Type.String() }) } } }, async (req, reply) => {
    // Null means the address may have a token; otherwise the value is the wait passed to
    // `tooMany`. Checking first means a refused request creates no token.
    const wait = guard.pushToken(req.ip);
    if (wait !== null) return tooMany(reply, wait, 'Too many push tokens from this address. Try again later.');
    return { token: push.newToken() };
  });

  app.post(
    '/topics/:topic',
    {
      schema: {
        params: Params({ topic: Type.String() }),
        body: TokenBody,
        response: { 200: Answer({ topic: Type.String() }) },
      },
    },
    async (req, reply) => {
      // Fastify has already percent-decoded the parameter, so a topic containing a literal % must
      // be sent with %25.
      if (!/^[A-Za-z0-9_.~%-]{1,100}$/.test(req.params.topic))
        return refuse(reply, 422, 'Topic names are letters, digits and - _ . ~ %.');
      if (!push.subscribe(req.body.token.trim(), req.params.topic)) return refuse(reply, 404, 'Unknown push token.');
      return { success: true, topic: req.params.topic };
    },
  );

  app.get(
    '/stream',
    {
      schema: {
        querystring: Type.Object({
          token: Type.Optional(Type.String({ title: 'token', maxLength: 200 })),
          after: Type.Optional(Type.String({ title: 'after', maxLength: 20 })),
        }),
      },
    },
    async (req, reply) => {
      const given = req.query.token ?? '';
      // Parsed before the token is looked up, so a malformed `after` gives 422 even with an
      // unknown token.
      const after = lastSeenId(req.headers['last-event-id'], req.query.after);
      const token = given ? push.current(given) : undefined;
      if (!token) return refuse(reply, 404, 'Unknown push token.');
      // Has to run before the hijack, while an ordinary refusal can still be sent.
      if (!push.roomFor(token, req.ip))
        return tooMany(reply, 5, 'Too many open streams for this device or address. Close one and try again.');
      // From here on Fastify sends nothing for this request; the code below must write to the raw
      // response itself.
      reply.hijack();
      const headers: Record<string, string | number | string[]> = {};
      // Writing raw bypasses the headers already set on the reply, so they are copied over.
      // Undefined values are skipped because Node refuses them. The stream's own headers come
      // after the spread and win.
      for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v;
      reply.raw.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      // A line starting with a colon is a comment in the event stream format: it sends bytes at
      // once without raising an event.
      reply.raw.write(': connected\n\n');
      // A page holding a rotated-away token learns its current one at once, before anything replayed.
      if (token !== given) reply.raw.write(`event: token\ndata: ${JSON.stringify({ token })}\n\n`);
      push.attach(token, reply.raw, req.ip, after);
    },
  );
};
