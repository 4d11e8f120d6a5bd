import type { RestaurantPayload } from '../../contract';

/** What the restaurant card shows. */
export interface RestaurantCard {
  name: string;
  /** Undefined when the address cannot be shown safely as an image. */
  logo: string | undefined;
  street: string;
  town: string;
  phone: string;
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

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
    name: text(restaurant?.name),
    logo: logoAddress(restaurant?.logo, apiBaseUrl),
    street:
      address2 === null || address2 === undefined ? text(address?.address1) : `${text(address?.address1)} ${text(address2)}`,
    town: `${text(address?.city)}, ${text(address?.state)} ${text(address?.zipcode)}`,
    phone: text(restaurant?.phone),
  };
}
