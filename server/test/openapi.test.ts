/*
 * Guards the published API description in two ways. The first test ties the checked-in YAML to
 * what the routes generate, so changing a route without regenerating the file fails. The second
 * pins the exact set of operations, so an endpoint cannot appear, vanish or be renamed unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { generatedOpenApi } from '../openapi-export.js';

describe('OpenAPI document', () => {
  it('server/openapi.yaml is the document the routes generate (rewrite it with: npx tsx server/openapi-export.ts)', async () => {
    // Compares the full text, so even a difference in whitespace or key order counts.
    expect(readFileSync(new URL('../openapi.yaml', import.meta.url), 'utf8')).toBe((await generatedOpenApi()).yaml);
  });

  it('documents every seller API operation the app calls, and none of the sandbox routes', async () => {
    const doc = (await generatedOpenApi()).doc as { paths: Record<string, Record<string, { operationId?: string }>> };
    // Flattens the nested paths object into strings such as "GET /api/seller/me getProfile". An
    // operation lacking an id would read "undefined" at the end and match nothing below.
    const operations = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.entries(ops).map(([method, op]) => `${method.toUpperCase()} ${path} ${op.operationId}`),
    );
    // Sorting both sides makes the order of route registration irrelevant, while equality still
    // catches extra entries, sandbox routes included.
    expect(operations.sort()).toEqual(
      [
        'POST /api/seller/login login',
        'POST /api/seller/register signup',
        'POST /api/seller/password/email forgetpassword',
        'POST /api/seller/password/reset resetPassword',
        'POST /api/seller/changepassword changePassword',
        'GET /api/seller/logout logout',
        'GET /api/seller/me getProfile',
        'PATCH /api/seller/profile/{id} updateProfile',
        'POST /api/seller/app_fcm_tokens registerToken',
        'GET /api/seller/orders getOrders',
        'GET /api/seller/orders/ordersstats getOrdersStats',
        'GET /api/seller/orders/orderslist getOrdersByStatus',
        'GET /api/seller/orders/orderssummarylist getOrdersSummary',
        'GET /api/seller/orders/history getOrdersHistory',
        'GET /api/seller/orders/{orderid} getOrderDetail',
        'GET /api/seller/orders/accept/{orderid} acceptOrder',
        'GET /api/seller/orders/reject/{orderid} rejectOrder',
        'PATCH /api/seller/orders/status/{orderid} updateOrder',
        'GET /api/seller/restaurant getRestaurant',
        'PATCH /api/seller/restaurant/updatestatus/{id} updateStatus',
      ].sort(),
    );
  });
});
