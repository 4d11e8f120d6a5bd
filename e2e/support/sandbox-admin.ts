import type { OrderDetail, OrderStatusCode, OrderSummaryRow } from '../../src/contract';

export interface Seller {
  email: string;
  password: string;
  sellerId: number;
  restaurantId: number;
}

export interface PlaceOrderOptions {
  status?: OrderStatusCode;
  delivery_type?: 'Delivery' | 'Pickup';
  delivery_date?: string;
  firstname?: string;
  lastname?: string;
  total?: number;
  items?: unknown;
}

export type PlacedOrder = OrderSummaryRow & OrderDetail;

export interface StoredOrder extends OrderDetail {
  orderid: number;
  status: string;
  order_preparation_time: number | null;
  restaurant_comments: string | null;
  seller_email: string;
}

export type FaultKind =
  '500-json' | '500-no-reason' | '500-html' | 'null' | 'not-json' | 'wrong-types' | '401' | 'reset' | 'stall';

/** The sandbox's admin routes, for setting up and checking what a browser test did. */
export class SandboxAdmin {
  constructor(
    readonly baseUrl = process.env.E2E_SANDBOX_URL ?? 'http://127.0.0.1:18787',
    private readonly adminKey = process.env.E2E_ADMIN_KEY ?? '',
  ) {}

  /** A fresh seller with an open restaurant and, on request, seeded orders. */
  createSeller(options: { orders?: number; firstname?: string; lastname?: string; status?: 'Y' | 'N' } = {}): Promise<Seller> {
    return this.call<Seller>('POST', '/sandbox/sellers', options).then((answer) => ({
      email: answer.email,
      password: answer.password,
      sellerId: answer.sellerId,
      restaurantId: answer.restaurantId,
    }));
  }

  /** Places an order for the seller; a Q order is pushed to the seller's devices. */
  async placeOrder(seller: Pick<Seller, 'email'>, options: PlaceOrderOptions = {}): Promise<PlacedOrder> {
    const answer = await this.call<{ data: PlacedOrder }>('POST', '/sandbox/orders', { email: seller.email, ...options });
    return answer.data;
  }

  async order(orderid: string | number): Promise<StoredOrder> {
    return (await this.call<{ data: StoredOrder }>('GET', `/sandbox/orders/${orderid}`)).data;
  }

  async stats(seller: Pick<Seller, 'email'>): Promise<Record<OrderStatusCode, number>> {
    return (
      await this.call<{ data: Record<OrderStatusCode, number> }>(
        'GET',
        `/sandbox/stats?email=${encodeURIComponent(seller.email)}`,
      )
    ).data;
  }

  async outbox(email: string): Promise<Array<{ email: string; code: string; body: string }>> {
    return (
      await this.call<{ data: Array<{ email: string; code: string; body: string }> }>(
        'GET',
        `/sandbox/outbox?email=${encodeURIComponent(email)}`,
      )
    ).data;
  }

  /** Push tokens the seller's devices registered through app_fcm_tokens. */
  async pushTokens(seller: Pick<Seller, 'email'>): Promise<Array<{ uuid: string; token: string; active: string }>> {
    return (
      await this.call<{ data: Array<{ uuid: string; token: string; active: string }> }>(
        'GET',
        `/sandbox/devices?email=${encodeURIComponent(seller.email)}`,
      )
    ).data;
  }

  /** With `email`, only that seller's requests meet the fault, so tests running side by side keep theirs apart. */
  async fault(
    route: string,
    kind: FaultKind,
    options: { method?: string; times?: number; stallMs?: number; email?: string } = {},
  ): Promise<void> {
    await this.call('POST', '/sandbox/faults', { route, kind, ...options });
  }

  /** Sets the restaurant's name and logo address as the restaurant answer shows them (any text). */
  async setRestaurant(restaurantId: number, look: { name?: string; logo?: string }): Promise<void> {
    await this.call('PATCH', `/sandbox/restaurants/${restaurantId}`, look);
  }

  /** Without a seller this ends every fault, those of tests running alongside included. */
  async clearFaults(seller?: Pick<Seller, 'email'>): Promise<void> {
    await this.call('DELETE', seller ? `/sandbox/faults?email=${encodeURIComponent(seller.email)}` : '/sandbox/faults');
  }

  async push(target: { token?: string; topic?: string }, data: Record<string, unknown>): Promise<number> {
    return (await this.call<{ delivered: number }>('POST', '/sandbox/push/send', { ...target, data })).delivered;
  }

  /** Ends the device's open push streams, as a lost connection would; answers how many were open. */
  async dropPush(token: string): Promise<number> {
    return (await this.call<{ dropped: number }>('POST', '/sandbox/push/drop', { token })).dropped;
  }

  /** A call to the seller API itself, signed in as the seller (for checks such as "me"). */
  async sellerApi<T>(path: string, token: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
    const response = await fetch(`${this.baseUrl}/api/seller/${path}`, {
      method: init.method ?? 'GET',
      headers: { 'x-api-key': '5f3c8a1e9b7d4c2a6e0f8b3d1a9c7e5b2d4f6a80', Authorization: `Bearer ${token}` },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return (await response.json()) as T;
  }

  async login(seller: Pick<Seller, 'email' | 'password'>): Promise<string> {
    const response = await fetch(`${this.baseUrl}/api/seller/login`, {
      method: 'POST',
      headers: { 'x-api-key': '5f3c8a1e9b7d4c2a6e0f8b3d1a9c7e5b2d4f6a80', 'content-type': 'application/json' },
      body: JSON.stringify({ email: seller.email, password: seller.password, provider: 'sellers' }),
    });
    const answer = (await response.json()) as { result?: { accessToken?: string }; error?: string };
    if (!answer.result?.accessToken) throw new Error(`Sandbox login failed: ${answer.error ?? response.status}`);
    return answer.result.accessToken;
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.baseUrl + path, {
      method,
      headers: { 'x-sandbox-admin': this.adminKey, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text.slice(0, 300)}`);
    return JSON.parse(text) as T;
  }
}
