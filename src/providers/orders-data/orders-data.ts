import { Injectable } from '@angular/core';
import type { Envelope, OrderDetail, OrderSummaryRow, OrdersStats } from '../../contract';
import { PROVIDER } from '../../contract';
import { SellerApi } from '../http-service/seller-api';
import { authorisedHeaders, buildUrl, extractData, jsonBody, urlValue } from '../http-service/request-rules';

/** What a background check learned of an order: its status, that it is gone, or nothing. */
export interface OrderCheck {
  status?: string;
  gone?: boolean;
}

const PROVIDER_PAIR = ['provider', PROVIDER] as const;

/** Orders side of the seller API. Callers pass the access token; nothing is cached or retried. */
@Injectable({ providedIn: 'root' })
export class OrdersDataProvider extends SellerApi {
  getOrders(accessToken: string | null | undefined): Promise<Envelope<OrderSummaryRow[]>> {
    return this.getJson('orders', [PROVIDER_PAIR], accessToken);
  }

  getOrdersStats(accessToken: string | null | undefined): Promise<Envelope<OrdersStats>> {
    return this.getJson('orders/ordersstats', [PROVIDER_PAIR], accessToken);
  }

  /** `status` is a constant list such as S,O,P,R,A and goes out literally. */
  getOrdersByStatus(accessToken: string | null | undefined, status: string, date: string): Promise<Envelope<OrderSummaryRow[]>> {
    return this.getJson('orders/orderslist', [['status', status], ['delivery_date', urlValue(date)], PROVIDER_PAIR], accessToken);
  }

  getOrdersSummary(accessToken: string | null | undefined, limit: number): Promise<Envelope<OrderSummaryRow[]>> {
    return this.getJson('orders/orderssummarylist', [['limit', urlValue(limit)], PROVIDER_PAIR], accessToken);
  }

  getOrdersHistory(
    accessToken: string | null | undefined,
    status: string,
    fromDate: string,
    toDate: string,
  ): Promise<Envelope<OrderSummaryRow[]>> {
    return this.getJson(
      'orders/history',
      [['status', status], PROVIDER_PAIR, ['from_date', urlValue(fromDate)], ['to_date', urlValue(toDate)]],
      accessToken,
    );
  }

  getOrderDetail(orderNumber: string | number, accessToken: string | null | undefined): Promise<Envelope<OrderDetail>> {
    return this.getJson(`orders/${urlValue(orderNumber)}`, [PROVIDER_PAIR], accessToken);
  }

  acceptOrder(
    orderNumber: string | number,
    preparationTime: string | number | null | undefined,
    comments: string | null | undefined,
    accessToken: string | null | undefined,
  ): Promise<Envelope> {
    return this.getJson(
      `orders/accept/${urlValue(orderNumber)}`,
      [
        ['status', 'A'],
        PROVIDER_PAIR,
        ['order_preparation_time', urlValue(preparationTime)],
        ['restaurant_comments', urlValue(comments)],
      ],
      accessToken,
    );
  }

  rejectOrder(
    orderNumber: string | number,
    comments: string | null | undefined,
    accessToken: string | null | undefined,
  ): Promise<Envelope> {
    return this.getJson(
      `orders/reject/${urlValue(orderNumber)}`,
      [['status', 'D'], PROVIDER_PAIR, ['restaurant_comments', urlValue(comments)]],
      accessToken,
    );
  }

  updateOrder(orderNumber: string | number, accessToken: string | null | undefined, status: string): Promise<Envelope> {
    return this.patchJson(`orders/status/${urlValue(orderNumber)}`, [PROVIDER_PAIR], jsonBody({ status }), accessToken);
  }

  /**
   * The order detail request of `getOrderDetail`, sent without the busy overlay for a check
   * nobody asked for. Never fails: what could not be learned comes back empty.
   */
  async checkOrder(orderNumber: string | number, accessToken: string | null | undefined): Promise<OrderCheck> {
    const url = buildUrl(this.env, `orders/${urlValue(orderNumber)}`, [PROVIDER_PAIR]);
    try {
      const envelope = extractData<OrderDetail>(
        await this.http.plainGet(url, { headers: authorisedHeaders(this.env, accessToken) }),
      );
      const status = envelope.success === true ? envelope.data?.order?.status : undefined;
      return typeof status === 'string' && status ? { status } : {};
    } catch (failure) {
      // Not one of this restaurant's orders any more (or never was): nothing left to wait for.
      return (failure as { status?: unknown } | null)?.status === 404 ? { gone: true } : {};
    }
  }
}
