/** "Y" ready to accept orders; anything else counts as not ready. */
export type ReadyFlag = 'Y' | 'N';

export interface RestaurantAddress {
  address1: string;
  address2: string | null;
  city: string;
  state: string;
  zipcode: string;
}

export interface RestaurantRecord {
  name: string;
  logo: string;
  phone: string;
  restaurant_address: RestaurantAddress;
}

/** `data` of `restaurant`. */
export interface RestaurantPayload {
  restaurantid: number | string;
  status: string;
  restaurant: RestaurantRecord;
}

/** Body of `restaurant/updatestatus/{id}`. */
export interface RestaurantStatusBody {
  status: ReadyFlag;
}
