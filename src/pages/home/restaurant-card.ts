import type { RestaurantPayload } from '../../contract';
import { showText } from '../../providers/orders-data/order-format';

/** What the restaurant card shows. */
export interface RestaurantCard {
  name: string;
  /** Undefined when the address cannot be shown safely as an image. */
  logo: string | undefined;
  street: string;
  town: string;
  phone: string;
}

/** The cards appear only once a restaurant with a real id is held: not absent, not empty, not 0. */
export function hasRestaurantId(payload: Partial<RestaurantPayload> | null | undefined): boolean {
  const id = payload?.restaurantid;
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
}

/**
 * The logo is drawn only from an http(s) address; a relative one belongs to the seller API's
 * host. Anything else (data:, javascript:, garbage) draws no image.
 */
export function logoAddress(logo: unknown, apiBaseUrl: string): string | undefined {
  if (typeof logo !== 'string' || logo.trim() === '') return undefined;
  try {
    const address = new URL(logo.trim(), `${apiBaseUrl.replace(/\/+$/, '')}/`);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}

export function restaurantCard(payload: Partial<RestaurantPayload> | null | undefined, apiBaseUrl: string): RestaurantCard {
  const restaurant = payload?.restaurant;
  const address = restaurant?.restaurant_address;
  const address2 = address?.address2;
  return {
    name: showText(restaurant?.name),
    logo: logoAddress(restaurant?.logo, apiBaseUrl),
    street:
      address2 === null || address2 === undefined
        ? showText(address?.address1)
        : `${showText(address?.address1)} ${showText(address2)}`,
    town: `${showText(address?.city)}, ${showText(address?.state)} ${showText(address?.zipcode)}`,
    phone: showText(restaurant?.phone),
  };
}
