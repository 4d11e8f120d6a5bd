/*
 * Lets a signed-in seller read the restaurant's data and open or close it for orders. Both
 * handlers work on the restaurant from `signedIn`; the id in the update path is compared with it
 * and never used for a lookup.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Refusal, refuse, signedIn, type Ctx } from '../http.js';
import { Answer, Body, Params, Query, refusals, RestaurantPayload } from '../schemas.js';

export const restaurantRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const restaurants = ctx.store.restaurants;

  app.get(
    '/restaurant',
    {
      schema: {
        operationId: 'getRestaurant',
        querystring: Query({}),
        response: { 200: Answer({ data: RestaurantPayload }), ...refusals(401, 422) },
      },
    },
    async (req) => ({ success: true, data: restaurants.payload(signedIn(req).restaurant, ctx.baseUrl()) }),
  );

  app.patch(
    '/restaurant/updatestatus/:id',
    {
      schema: {
        operationId: 'updateStatus',
        description: 'Open or closed for orders',
        params: Params({ id: Type.String() }),
        querystring: Query({}),
        body: Body({ status: Type.String({ title: 'status', 'x-message': 'status must be "Y" or "N".' }) }),
        response: {
          200: Answer({ data: Type.Object({ restaurantid: Type.Integer(), status: Type.String() }) }),
          ...refusals(400, 401, 403, 422),
        },
      },
    },
    async (req, reply) => {
      const r = signedIn(req).restaurant;
      // Compared as text, so "07" does not match restaurant 7. This runs before the status value
      // is checked, so a foreign id gets 403 even with a status like "X".
      if (req.params.id !== String(r.id)) return refuse(reply, 403, 'You can only change your own restaurant.');
      const status = req.body.status;
      // The schema accepts any string, so the two permitted letters are enforced here, case
      // included.
      if (status !== 'Y' && status !== 'N') throw new Refusal(422, 'status must be "Y" or "N".');
      restaurants.setStatus(r.id, status);
      return {
        success: true,
        message: status === 'Y' ? 'Restaurant is open for orders.' : 'Restaurant is closed for orders.',
        data: { restaurantid: r.id, status },
      };
    },
  );
};
