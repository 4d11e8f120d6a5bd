import type { OrderRecord } from '../../contract';
import { readAmount, showMoney, showText } from './order-format';

const above0 = (value: unknown): boolean => (readAmount(value) ?? 0) > 0;

/** The money lines under the items, in order; the discounts and the tip only when above 0. */
export function moneyLines(order: OrderRecord): string[] {
  return [
    `Subtotal: ${showMoney(order.subtotal)}`,
    `Tax (${showText(order.tax)}%): ${showMoney(order.taxes_applied)}`,
    `Shipping: ${showMoney(order.delivery_cost)}`,
    ...(above0(order.coupon_discount)
      ? [`Coupon Discount (${showText(order.coupon)}): ${showMoney(order.coupon_discount)}`]
      : []),
    ...(above0(order.discount) ? [`Discount: ${showMoney(order.discount)}`] : []),
    ...(above0(order.points_discount) ? [`Point Discount: ${showMoney(order.points_discount)}`] : []),
    ...(above0(order.tip) ? [`Tip: ${showMoney(order.tip)}`] : []),
    `Total: ${showMoney(order.total)}`,
  ];
}

/** The "Special Instructions" group; each text follows its bold label. */
export interface Instructions {
  noAccessories: boolean;
  /** Undefined when the order has no customer profile. */
  allergy: string | undefined;
  /** Undefined when there is no dietary restriction to show. */
  dietary: string | undefined;
  cancellation: string;
}

export const NO_ACCESSORIES = 'No, I do not need paper plates, utensils, and napkins.';

export function instructions(order: OrderRecord): Instructions {
  const profile = order.customer_profile;
  const allergies = showText(profile?.allergies_txt);
  const dietary = showText(profile?.dietary_txt);
  return {
    noAccessories: Boolean(order.accessories),
    allergy: profile ? (allergies === '' ? ' None' : ` ${allergies}`) : undefined,
    dietary: profile && dietary !== '' ? ` ${dietary}` : undefined,
    cancellation: order.cancellation_instruction === 'CALL' ? ' Call Me' : ' Cancel the entire order',
  };
}
