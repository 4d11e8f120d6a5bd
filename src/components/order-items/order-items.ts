import type { OrderItem } from '../../contract';

/** One option of an item as shown: its name and its values already joined. */
export interface OptionLine {
  name: string;
  values: string;
}

export interface ItemLines {
  amount: string;
  product: string;
  options: OptionLine[];
  /** The customer's note on the item; empty when there is none. */
  note: string;
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * How an item reads. The dialogs write each option value followed by "," and the order detail
 * by ", ", hence the separator.
 */
export function itemLines(item: OrderItem, separator: ',' | ', '): ItemLines {
  const options = Array.isArray(item?.selected_options) ? item.selected_options : [];
  return {
    amount: text(item?.amount),
    product: text(item?.products?.product),
    options: options.map((option) => ({
      name: text(option?.name),
      values: (Array.isArray(option?.product_option_values) ? option.product_option_values : [])
        .map((value) => text(value?.title) + separator)
        .join(''),
    })),
    note: text(item?.extra_data),
  };
}
