import { Type, type TSchema, type TProperties } from '@sinclair/typebox';
import { ORDER_STATUS_CODES } from './contract.js';

/**
 * The seller API's shapes. They validate what comes in, serialise what goes out and are the OpenAPI document.
 * `title` names a member in refusal texts ("E-mail is required."); `x-message` replaces the text for a pattern,
 * const or enum miss.
 */
export const MESSAGE = 'x-message';

const text = (title: string, max: number, extra: Record<string, unknown> = {}) =>
  Type.String({ title, maxLength: max, ...extra });
/** Text that must hold more than spaces. */
export const filled = (title: string, max: number) => text(title, max, { minLength: 1, pattern: '\\S' });
/** Text kept exactly as typed, spaces included (passwords). */
export const secret = (title: string, max = 200) => text(title, max, { minLength: 1 });

export const EMAIL_PATTERN = '^\\s*[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\\.[a-zA-Z0-9-.]+\\s*$';
export const Email = Type.String({
  title: 'E-mail',
  minLength: 1,
  maxLength: 190,
  pattern: EMAIL_PATTERN,
  [MESSAGE]: 'Enter a valid e-mail address.',
});

export const ProviderMember = Type.Optional(
  Type.Literal('sellers', { title: 'provider', [MESSAGE]: 'provider must be "sellers".' }),
);

/** A request body: a JSON object with these members and, optionally, `provider`. */
export const Body = <P extends TProperties>(props: P) =>
  Type.Object({ ...props, provider: ProviderMember }, { title: 'The request body' });

/** A query: these members and, optionally, `provider`; every value is text given once. */
export const Query = <P extends TProperties>(props: P) => Type.Object({ ...props, provider: ProviderMember });
export const QueryText = (title: string, extra: Record<string, unknown> = {}) => Type.Optional(Type.String({ title, ...extra }));

export const Params = <P extends TProperties>(props: P) => Type.Object(props);

// ---- answers ----

const Envelope = { success: Type.Boolean(), message: Type.Optional(Type.String()), error: Type.Optional(Type.String()) };

export const Refusal = Type.Object(Envelope, { description: 'success false; the reason in message and error' });

/** An answer: the envelope with these members. */
export const Answer = <P extends TProperties>(props: P = {} as P) => Type.Object({ ...Envelope, ...props });

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/**
 * One of a few texts. Written as a plain string enum rather than a union of literals: the serialiser then writes it
 * as text, where a union would make it test every value against each branch (a third of the summary list's time).
 */
const StringEnum = <T extends string>(values: readonly T[], description?: string) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values], ...(description ? { description } : {}) });

export const StatusCode = StringEnum(ORDER_STATUS_CODES, 'Order status letter');

export const UserRecord = Type.Object({
  id: Type.Integer(),
  firstname: Type.String(),
  lastname: Type.String(),
  email: Type.String(),
  restaurant_id: Nullable(Type.Integer()),
  provider: Type.Literal('sellers'),
  created_at: Type.String({ format: 'date-time' }),
  updated_at: Type.String({ format: 'date-time' }),
});

export const LoginResult = Type.Object({ user: UserRecord, accessToken: Type.String() });

export const OrderSummaryRow = Type.Object({
  orderid: Type.Integer(),
  total: Type.Number(),
  delivery_type: Type.String(),
  delivery_date: Type.String({ format: 'date-time' }),
  status: StatusCode,
  firstname: Type.String(),
  lastname: Type.String(),
});

export const OrderList = Answer({ data: Type.Array(OrderSummaryRow) });

export const OrdersStats = Type.Object(
  Object.fromEntries(ORDER_STATUS_CODES.map((c) => [c, Type.Integer()])) as Record<string, ReturnType<typeof Type.Integer>>,
);

const SelectedOption = Type.Object({
  name: Type.String(),
  product_option_values: Type.Array(Type.Object({ title: Type.String() })),
});

export const OrderDetail = Type.Object({
  order: Type.Object({
    orderid: Type.Integer(),
    date: Type.String({ format: 'date-time' }),
    delivery_date: Type.String({ format: 'date-time' }),
    delivery_type: Type.String(),
    status: StatusCode,
    firstname: Type.String(),
    lastname: Type.String(),
    s_phone: Type.String(),
    subtotal: Type.Number(),
    tax: Type.Number({ description: 'Percentage rate' }),
    taxes_applied: Type.Number(),
    delivery_cost: Type.Number(),
    coupon: Type.String(),
    coupon_discount: Type.Number(),
    discount: Type.Number(),
    points_discount: Type.Number(),
    tip: Type.Number(),
    total: Type.Number(),
    accessories: Type.Boolean(),
    customer_profile: Nullable(Type.Object({ allergies_txt: Type.String(), dietary_txt: Type.String() })),
    cancellation_instruction: StringEnum(['CALL', 'CANCEL'] as const),
    order_preparation_time: Nullable(Type.Integer()),
    restaurant_comments: Type.String(),
  }),
  products: Type.Array(
    Type.Object({
      amount: Type.Integer(),
      products: Type.Object({ product: Type.String() }),
      selected_options: Type.Union([Type.Literal(''), Type.Array(SelectedOption)]),
      extra_data: Type.String(),
    }),
  ),
});

export const RestaurantPayload = Type.Object({
  restaurantid: Type.Integer(),
  status: StringEnum(['Y', 'N'] as const),
  restaurant: Type.Object({
    name: Type.String(),
    logo: Type.String(),
    phone: Type.String(),
    restaurant_address: Type.Object({
      address1: Type.String(),
      address2: Nullable(Type.String()),
      city: Type.String(),
      state: Type.String(),
      zipcode: Type.String(),
    }),
    time_zone: Type.String(),
  }),
});

/** Refusal answers by status code, for the response schemas. */
export const refusals = (...codes: number[]) => Object.fromEntries(codes.map((c) => [c, Refusal]));
