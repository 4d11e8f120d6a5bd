/*
 * Reads and updates restaurant rows and shapes them into the payload for clients. Name and status
 * changes go to the table, but a logo change lives in a map on this instance, so payload has to
 * join the two and a restart brings back the default logo.
 */
import type { Static } from '@sinclair/typebox';
import type { RestaurantPayload as PayloadSchema } from '../schemas.js';
import type { RestaurantRow } from './rows.js';
import { SqlStore } from './sql.js';

type RestaurantPayload = Static<typeof PayloadSchema>;

export class RestaurantStore extends SqlStore {
  private readonly q = this.statements({
    bySeller: 'SELECT * FROM restaurants WHERE seller_id = ?',
    byId: 'SELECT * FROM restaurants WHERE id = ?',
    setStatus: 'UPDATE restaurants SET status = ? WHERE id = ?',
    setName: 'UPDATE restaurants SET name = ? WHERE id = ?',
  });

  /** Logo addresses an admin set (hostile ones included, to test the app); held in memory only. */
  private readonly logoOverrides = new Map<number, string>();

  /**
   * Returns a single row, so it assumes a seller has one restaurant.
   */
  of(sellerId: number): RestaurantRow | undefined {
    return this.q.bySeller.get(sellerId) as RestaurantRow | undefined;
  }
  byId(id: number): RestaurantRow | undefined {
    return this.q.byId.get(id) as RestaurantRow | undefined;
  }

  setStatus(id: number, status: 'Y' | 'N'): void {
    this.q.setStatus.run(status, id);
  }

  setLook(id: number, look: { name?: string; logo?: string }): void {
    // An undefined field is left as it is, so name and logo can be changed separately.
    if (look.name !== undefined) this.q.setName.run(look.name, id);
    if (look.logo !== undefined) this.logoOverrides.set(id, look.logo);
  }

  payload(r: RestaurantRow, baseUrl: string): RestaurantPayload {
    // Without an override, restaurant 7 gets the path /sandbox/img/logo-7.svg under baseUrl.
    return {
      restaurantid: r.id,
      status: r.status,
      restaurant: {
        name: r.name,
        logo: this.logoOverrides.get(r.id) ?? `${baseUrl}/sandbox/img/logo-${r.id}.svg`,
        phone: r.phone,
        restaurant_address: { address1: r.address1, address2: r.address2, city: r.city, state: r.state, zipcode: r.zipcode },
        time_zone: r.time_zone,
      },
    };
  }
}
