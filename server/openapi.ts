/**
 * The seller API as the app speaks it. server/openapi.yaml is written from this object
 * (`npx tsx server/openapi-write.ts`); a test keeps the two and the registered routes in step.
 */
type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });
const provider = { name: 'provider', in: 'query', required: true, schema: { type: 'string', const: 'sellers' } };
const qp = (name: string, description: string, required = false) => ({
  name,
  in: 'query',
  required,
  description,
  schema: { type: 'string' },
});
const pathParam = (name: string) => ({ name, in: 'path', required: true, schema: { type: 'string' } });

const refusals = (...codes: number[]) =>
  Object.fromEntries(codes.map((c) => [String(c), { $ref: `#/components/responses/Refusal` }]));
const ok = (description: string, schema: Json = ref('Envelope')) => ({
  '200': { description, content: { 'application/json': { schema } } },
});

const jsonBody = (props: Record<string, Json>, required: string[]) => ({
  required: true,
  description:
    'JSON text; read as JSON whatever content type is declared (the app declares application/x-www-form-urlencoded or none).',
  content: { 'application/json': { schema: { type: 'object', required, properties: props } } },
});
const s = { type: 'string' };
const providerMember = { type: 'string', const: 'sellers' };

const envelopeWith = (member: string, schema: Json): Json => ({
  allOf: [ref('Envelope'), { type: 'object', properties: { [member]: schema } }],
});
const orderList = ok(
  'Summary rows; an empty list has message "No orders found."',
  envelopeWith('data', { type: 'array', items: ref('OrderSummaryRow') }),
);

const AUTH_REFUSALS = [401, 422];

export function openApiDocument(): Json {
  return {
    openapi: '3.1.0',
    info: {
      title: 'Karvesta seller API (sandbox)',
      version: '1.0.0',
      description:
        'Every answer is the response envelope. Refusals carry success false and the reason in both message and error.',
    },
    servers: [{ url: '/api/seller' }],
    security: [{ apiKey: [], bearer: [] }],
    paths: {
      '/login': {
        post: {
          operationId: 'login',
          security: [{ apiKey: [] }],
          requestBody: jsonBody({ email: s, password: s, provider: providerMember }, ['email', 'password', 'provider']),
          responses: { ...ok('Signed in', envelopeWith('result', ref('LoginResult'))), ...refusals(400, 401, 413, 422, 429) },
        },
      },
      '/register': {
        post: {
          operationId: 'signup',
          security: [{ apiKey: [] }],
          requestBody: jsonBody({ firstname: s, lastname: s, email: s, password: s, c_password: s, provider: providerMember }, [
            'firstname',
            'lastname',
            'email',
            'password',
            'c_password',
            'provider',
          ]),
          responses: {
            '201': { description: 'Account created', content: { 'application/json': { schema: ref('Envelope') } } },
            ...refusals(400, 401, 409, 422),
          },
        },
      },
      '/password/email': {
        post: {
          operationId: 'forgetpassword',
          security: [{ apiKey: [] }],
          requestBody: jsonBody({ email: s, provider: providerMember }, ['email', 'provider']),
          responses: {
            ...ok('Code e-mailed (same answer for unknown addresses); token is the reset token'),
            ...refusals(400, 401, 422),
          },
        },
      },
      '/password/reset': {
        post: {
          operationId: 'resetPassword',
          security: [{ apiKey: [] }],
          requestBody: jsonBody({ otp: s, token: s, email: s, password: s, password_confirmation: s, provider: providerMember }, [
            'otp',
            'token',
            'email',
            'password',
            'password_confirmation',
            'provider',
          ]),
          responses: { ...ok('Password reset'), ...refusals(400, 401, 422, 429) },
        },
      },
      '/changepassword': {
        post: {
          operationId: 'changePassword',
          requestBody: jsonBody({ old_password: s, password: s, c_password: s, provider: providerMember }, [
            'old_password',
            'password',
            'c_password',
            'provider',
          ]),
          responses: { ...ok('result holds the confirmation text'), ...refusals(400, 401, 422) },
        },
      },
      '/logout': {
        get: {
          operationId: 'logout',
          parameters: [provider],
          responses: { ...ok('Session ended'), ...refusals(...AUTH_REFUSALS) },
        },
      },
      '/me': {
        get: {
          operationId: 'getProfile',
          parameters: [provider],
          responses: { ...ok('The user record', envelopeWith('data', ref('UserRecord'))), ...refusals(...AUTH_REFUSALS) },
        },
      },
      '/profile/{id}': {
        patch: {
          operationId: 'updateProfile',
          parameters: [pathParam('id')],
          requestBody: jsonBody({ firstname: s, lastname: s, email: s, provider: providerMember }, [
            'firstname',
            'lastname',
            'email',
            'provider',
          ]),
          responses: {
            ...ok('Updated user record in data', envelopeWith('data', ref('UserRecord'))),
            ...refusals(400, 401, 403, 409, 422),
          },
        },
      },
      '/app_fcm_tokens': {
        post: {
          operationId: 'registerToken',
          requestBody: jsonBody({ uuid: s, token: s, active: { type: 'string', enum: ['Y', 'N'] }, provider: providerMember }, [
            'uuid',
            'token',
            'provider',
          ]),
          responses: { ...ok('Stored (upsert by uuid)'), ...refusals(400, 401, 422) },
        },
      },
      '/orders': {
        get: { operationId: 'getOrders', parameters: [provider], responses: { ...orderList, ...refusals(...AUTH_REFUSALS) } },
      },
      '/orders/ordersstats': {
        get: {
          operationId: 'getOrdersStats',
          parameters: [provider],
          responses: {
            ...ok('A count for every status letter', envelopeWith('data', ref('OrdersStats'))),
            ...refusals(...AUTH_REFUSALS),
          },
        },
      },
      '/orders/orderslist': {
        get: {
          operationId: 'getOrdersByStatus',
          parameters: [
            qp('status', 'Comma list of status letters', true),
            qp('delivery_date', 'YYYY-MM-DD in the restaurant time zone; empty = any'),
            provider,
          ],
          responses: { ...orderList, ...refusals(...AUTH_REFUSALS) },
        },
      },
      '/orders/orderssummarylist': {
        get: {
          operationId: 'getOrdersSummary',
          parameters: [qp('limit', 'Most recent N (1-100, default 10)'), provider],
          responses: { ...orderList, ...refusals(...AUTH_REFUSALS) },
        },
      },
      '/orders/history': {
        get: {
          operationId: 'getOrdersHistory',
          parameters: [
            qp('status', 'Comma list; empty = any'),
            provider,
            qp('from_date', 'Inclusive YYYY-MM-DD on delivery_date; empty = open'),
            qp('to_date', 'Inclusive YYYY-MM-DD; empty = open'),
          ],
          responses: { ...orderList, ...refusals(...AUTH_REFUSALS) },
        },
      },
      '/orders/{orderid}': {
        get: {
          operationId: 'getOrderDetail',
          parameters: [pathParam('orderid'), provider],
          responses: { ...ok('Order and its lines', envelopeWith('data', ref('OrderDetail'))), ...refusals(401, 404, 422) },
        },
      },
      '/orders/accept/{orderid}': {
        get: {
          operationId: 'acceptOrder',
          parameters: [
            pathParam('orderid'),
            qp('status', 'A'),
            provider,
            qp('order_preparation_time', 'Whole minutes, 1-240', true),
            qp('restaurant_comments', 'Percent-encoded free text'),
          ],
          responses: { ...ok('Q -> A'), ...refusals(401, 404, 409, 422) },
        },
      },
      '/orders/reject/{orderid}': {
        get: {
          operationId: 'rejectOrder',
          parameters: [pathParam('orderid'), qp('status', 'D'), provider, qp('restaurant_comments', 'Percent-encoded free text')],
          responses: { ...ok('Q -> D'), ...refusals(401, 404, 409, 422) },
        },
      },
      '/orders/status/{orderid}': {
        patch: {
          operationId: 'updateOrder',
          parameters: [pathParam('orderid'), provider],
          requestBody: jsonBody({ status: { type: 'string', enum: ['R', 'C', 'B'] } }, ['status']),
          responses: { ...ok('A|P -> R; Pickup R -> C|B'), ...refusals(400, 401, 404, 409, 422) },
        },
      },
      '/restaurant': {
        get: {
          operationId: 'getRestaurant',
          parameters: [provider],
          responses: {
            ...ok('The restaurant payload', envelopeWith('data', ref('RestaurantPayload'))),
            ...refusals(...AUTH_REFUSALS),
          },
        },
      },
      '/restaurant/updatestatus/{id}': {
        patch: {
          operationId: 'updateStatus',
          parameters: [pathParam('id'), provider],
          requestBody: jsonBody({ status: { type: 'string', enum: ['Y', 'N'] } }, ['status']),
          responses: { ...ok('Open or closed for orders'), ...refusals(400, 401, 403, 422) },
        },
      },
      '/openapi.json': { get: { operationId: 'openapi', security: [], responses: ok('This document', { type: 'object' }) } },
    },
    components: {
      securitySchemes: {
        apiKey: { type: 'apiKey', in: 'header', name: 'x-api-key' },
        bearer: { type: 'http', scheme: 'bearer' },
      },
      responses: {
        Refusal: {
          description: 'success false; the reason in message and error',
          content: { 'application/json': { schema: ref('Envelope') } },
        },
      },
      schemas: {
        Envelope: {
          type: 'object',
          properties: { success: { type: 'boolean' }, data: {}, result: {}, message: s, error: s, token: s },
        },
        UserRecord: {
          type: 'object',
          required: ['id', 'firstname', 'lastname', 'email'],
          properties: { id: { type: 'integer' }, firstname: s, lastname: s, email: s, restaurant_id: { type: 'integer' } },
        },
        LoginResult: {
          type: 'object',
          required: ['user', 'accessToken'],
          properties: { user: ref('UserRecord'), accessToken: s },
        },
        OrdersStats: {
          type: 'object',
          required: ['I', 'Q', 'A', 'P', 'R', 'S', 'O', 'C', 'F', 'D', 'B'],
          additionalProperties: { type: 'integer' },
        },
        OrderSummaryRow: {
          type: 'object',
          required: ['orderid', 'total', 'delivery_type', 'delivery_date', 'status', 'firstname', 'lastname'],
          properties: {
            orderid: { type: 'integer' },
            total: { type: 'number' },
            delivery_type: { type: 'string', enum: ['Delivery', 'Pickup'] },
            delivery_date: { type: 'string', format: 'date-time' },
            status: ref('StatusCode'),
            firstname: s,
            lastname: s,
          },
        },
        StatusCode: { type: 'string', enum: ['I', 'Q', 'A', 'P', 'R', 'S', 'O', 'C', 'F', 'D', 'B'] },
        OrderDetail: {
          type: 'object',
          required: ['order', 'products'],
          properties: { order: ref('OrderRecord'), products: { type: 'array', items: ref('OrderItem') } },
        },
        OrderRecord: {
          type: 'object',
          properties: {
            orderid: { type: 'integer' },
            date: { type: 'string', format: 'date-time' },
            delivery_date: { type: 'string', format: 'date-time' },
            delivery_type: s,
            status: ref('StatusCode'),
            firstname: s,
            lastname: s,
            s_phone: s,
            subtotal: { type: 'number' },
            tax: { type: 'number', description: 'Percentage rate' },
            taxes_applied: { type: 'number' },
            delivery_cost: { type: 'number' },
            coupon: s,
            coupon_discount: { type: 'number' },
            discount: { type: 'number' },
            points_discount: { type: 'number' },
            tip: { type: 'number' },
            total: { type: 'number' },
            accessories: { type: 'boolean' },
            customer_profile: { type: ['object', 'null'], properties: { allergies_txt: s, dietary_txt: s } },
            cancellation_instruction: { type: 'string', enum: ['CALL', 'CANCEL'] },
            order_preparation_time: { type: ['integer', 'null'] },
            restaurant_comments: s,
          },
        },
        OrderItem: {
          type: 'object',
          properties: {
            amount: { type: 'integer' },
            products: { type: 'object', properties: { product: s } },
            selected_options: {
              oneOf: [
                { type: 'string', const: '' },
                {
                  type: 'array',
                  items: {
                    type: 'object',
                    properties: {
                      name: s,
                      product_option_values: { type: 'array', items: { type: 'object', properties: { title: s } } },
                    },
                  },
                },
              ],
            },
            extra_data: s,
          },
        },
        RestaurantPayload: {
          type: 'object',
          required: ['restaurantid', 'status', 'restaurant'],
          properties: {
            restaurantid: { type: 'integer' },
            status: { type: 'string', enum: ['Y', 'N'] },
            restaurant: {
              type: 'object',
              properties: {
                name: s,
                logo: { type: 'string', format: 'uri' },
                phone: s,
                restaurant_address: {
                  type: 'object',
                  properties: { address1: s, address2: { type: ['string', 'null'] }, city: s, state: s, zipcode: s },
                },
              },
            },
          },
        },
      },
    },
  };
}

/** Enough YAML for this document: block maps and lists, strings quoted when YAML would misread them. */
export function toYaml(value: Json, indent = 0): string {
  const pad = ' '.repeat(indent);
  const scalar = (v: Json): string => {
    if (v === null) return 'null';
    if (typeof v === 'string')
      return /^[A-Za-z_/][\w ./()-]*$/.test(v) && !/^(true|false|null|yes|no|on|off|y|n)$/i.test(v) && !/: /.test(v)
        ? v
        : JSON.stringify(v);
    return String(v);
  };
  const isEmpty = (v: Json) =>
    Array.isArray(v) ? v.length === 0 : typeof v === 'object' && v !== null && Object.keys(v).length === 0;
  if (Array.isArray(value)) {
    return value
      .map((item) => {
        if (item !== null && typeof item === 'object' && !isEmpty(item)) {
          const inner = toYaml(item, indent + 2);
          return `${pad}- ${inner.slice(indent + 2)}`;
        }
        return `${pad}- ${isEmpty(item) ? (Array.isArray(item) ? '[]' : '{}') : scalar(item)}\n`;
      })
      .join('');
  }
  if (value !== null && typeof value === 'object') {
    return Object.entries(value)
      .map(([k, v]) => {
        const key = scalar(k);
        if (v !== null && typeof v === 'object' && !isEmpty(v)) return `${pad}${key}:\n${toYaml(v, indent + 2)}`;
        return `${pad}${key}: ${isEmpty(v) ? (Array.isArray(v) ? '[]' : '{}') : scalar(v)}\n`;
      })
      .join('');
  }
  return `${pad}${scalar(value)}\n`;
}

export function openApiYaml(): string {
  return '# Written by server/openapi-write.ts from server/openapi.ts; do not edit by hand.\n' + toYaml(openApiDocument());
}
