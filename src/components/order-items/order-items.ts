import type { OrderItem } from '../../contract';
import { showText } from '../../providers/orders-data/order-format';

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

/**
 * How an item reads. The dialogs write each option value followed by "," and the order detail
 * by ", ", hence the separator.
 */
export function itemLines(item: OrderItem, separator: ',' | ', '): ItemLines {
  const options = Array.isArray(item?.selected_options) ? item.selected_options : [];
  return {
    amount: showText(item?.amount),
    product: showText(item?.products?.product),
    options: options.map((option) => ({
      name: showText(option?.name),
      values: (Array.isArray(option?.product_option_values) ? option.product_option_values : [])
        .map((value) => showText(value?.title) + separator)
        .join(''),
    })),
    note: showText(item?.extra_data),
  };
}
