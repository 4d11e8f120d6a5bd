import { Injectable, signal } from '@angular/core';
import type { Envelope, ReadyFlag, RestaurantPayload, RestaurantStatusBody } from '../../contract';
import { PROVIDER } from '../../contract';
import { SellerApi } from '../http-service/seller-api';
import { jsonBody, urlValue } from '../http-service/request-rules';

/** Restaurant side of the seller API: read the restaurant, open or close it for orders. */
@Injectable({ providedIn: 'root' })
export class RestaurantServicesProvider extends SellerApi {
  /** Whether the restaurant was ready to accept orders when it was last loaded; unknown before. */
  readonly lastLoadedReady = signal<boolean | undefined>(undefined);

  async getRestaurant(accessToken: string | null | undefined): Promise<Envelope<RestaurantPayload>> {
    const answer = await this.getJson<RestaurantPayload>('restaurant', [['provider', PROVIDER]], accessToken);
    if (answer.success === true) this.lastLoadedReady.set(isReady(answer.data));
    return answer;
  }

  updateStatus(rid: string | number, accessToken: string | null | undefined, status: ReadyFlag): Promise<Envelope> {
    const body: RestaurantStatusBody = { status };
    return this.patchJson(`restaurant/updatestatus/${urlValue(rid)}`, [['provider', PROVIDER]], jsonBody(body), accessToken);
  }
}

/** A ready flag other than "Y" (lower-case y and absent included) means closed. */
export const isReady = (payload: Partial<RestaurantPayload> | null | undefined): boolean => payload?.status === 'Y';
