/*
 * Types for database rows, with fields spelled as the SQL columns are, so the seller store can
 * cast a `SELECT *` result straight to them. The cast is not checked at run time: rename a column
 * and its field together.
 */
import type { OrderStatusCode } from '../contract.js';

/**
 * Yields epoch milliseconds: the seller store adds millisecond lifetimes to it and turns stored
 * values into dates with `new Date`.
 */
export type Clock = () => number;

export interface SellerRow {
  id: number;
  email: string;
  firstname: string;
  lastname: string;
  password_hash: string;
  created_at: number;
  updated_at: number;
}
export interface RestaurantRow {
  id: number;
  seller_id: number;
  name: string;
  phone: string;
  address1: string;
  address2: string | null;
  city: string;
  state: string;
  zipcode: string;
  time_zone: string;
  status: 'Y' | 'N';
  logo_color: string;
}
export interface OrderRow {
  orderid: number;
  restaurant_id: number;
  status: OrderStatusCode;
  delivery_type: string;
  placed_at: number;
  delivery_at: number;
  firstname: string;
  lastname: string;
  s_phone: string;
  subtotal: number;
  tax: number;
  taxes_applied: number;
  delivery_cost: number;
  coupon: string;
  coupon_discount: number;
  discount: number;
  points_discount: number;
  tip: number;
  total: number;
  accessories: number;
  allergies_txt: string | null;
  dietary_txt: string | null;
  has_profile: number;
  cancellation_instruction: 'CALL' | 'CANCEL';
  order_preparation_time: number | null;
  restaurant_comments: string | null;
  status_changed_at: number;
}

/** The signed-in seller as each authorised request sees it. */
export interface Principal {
  /**
   * Both rows are required, so code holding a principal needs no null check on either.
   */
  seller: SellerRow;
  restaurant: RestaurantRow;
}
