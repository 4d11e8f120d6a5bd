/** One-letter order states, compared exactly (a lower-case letter is no code). */
export const ORDER_STATUS_CODES = ['I', 'Q', 'A', 'P', 'R', 'S', 'O', 'C', 'F', 'D', 'B'] as const;
export type OrderStatusCode = (typeof ORDER_STATUS_CODES)[number];

/** The two delivery types the app tells apart; any other text is "another type". */
export type DeliveryType = 'Delivery' | 'Pickup';

/** One element of the `data` list of the list operations. */
export interface OrderSummaryRow {
  orderid: string | number;
  /** Dollars, as a number or numeric text. */
  total: number | string;
  delivery_type: string;
  /** ISO 8601 with offset from the sandbox; "YYYY-MM-DD HH:mm:ss" is read too. */
  delivery_date: string;
  status: string;
  firstname: string;
  lastname: string;
}

/** `data` of `orders/ordersstats`: a count per status letter. */
export type OrdersStats = Partial<Record<OrderStatusCode, number>>;

export interface OptionValue {
  title: string;
}
export interface SelectedOption {
  name: string;
  product_option_values: OptionValue[];
}

export interface OrderItem {
  amount: number | string;
  products: { product: string };
  /** The empty text when the item has no options. */
  selected_options: '' | SelectedOption[];
  extra_data: string;
}

export interface CustomerProfile {
  allergies_txt: string;
  dietary_txt: string;
}

export type Money = number | string;

export interface OrderRecord {
  orderid: string | number;
  date: string;
  delivery_date: string;
  delivery_type: string;
  status: string;
  firstname: string;
  lastname: string;
  s_phone: string;
  subtotal: Money;
  /** A percentage rate, shown as received. */
  tax: Money;
  taxes_applied: Money;
  delivery_cost: Money;
  coupon: string;
  coupon_discount: Money;
  discount: Money;
  points_discount: Money;
  tip: Money;
  total: Money;
  accessories: unknown;
  customer_profile?: CustomerProfile | null;
  /** "CALL" or "CANCEL". */
  cancellation_instruction: string;
}

/** `data` of `orders/{orderid}`. */
export interface OrderDetail {
  order: OrderRecord;
  products: OrderItem[];
}
