// The in-memory sandbox seller API in a child process, and the admin calls the benchmark needs.
import { freePort } from '../ports.mjs';
import { startSandbox } from '../sandbox-process.mjs';

export { freePort };

export const SELLER_API_KEY = '5f3c8a1e9b7d4c2a6e0f8b3d1a9c7e5b2d4f6a80';

/** The in-memory sandbox for the benchmark, with the admin calls the figures need. */
export async function startSandboxProcess({ root, port, adminKey, demoPassword, appOrigin }) {
  const sandbox = await startSandbox({ root, port, adminKey, demoPassword, corsOrigins: [appOrigin] });
  return { url: sandbox.url, admin: new Admin(sandbox.url, adminKey), stop: sandbox.stop };
}

export class Admin {
  constructor(baseUrl, adminKey) {
    this.baseUrl = baseUrl;
    this.adminKey = adminKey;
  }

  /** A fresh seller with an open restaurant; `orders` seeds a realistic mix (history mostly C/B/D). */
  async createSeller(body = {}) {
    const answer = await this.call('POST', '/sandbox/sellers', body);
    return { email: answer.email, password: answer.password, restaurantId: answer.restaurantId };
  }

  /** Places a customer order; a Q order is pushed to the seller's devices. */
  async placeOrder(email, options = {}) {
    return (await this.call('POST', '/sandbox/orders', { email, ...options })).data;
  }

  async stats(email) {
    return (await this.call('GET', `/sandbox/stats?email=${encodeURIComponent(email)}`)).data;
  }

  async devices(email) {
    return (await this.call('GET', `/sandbox/devices?email=${encodeURIComponent(email)}`)).data;
  }

  /** Signs the seller in on the seller API itself, as a second device would; answers the token. */
  async sellerLogin(seller) {
    const answer = await this.sellerApi('POST', 'login', undefined, {
      email: seller.email,
      password: seller.password,
      provider: 'sellers',
    });
    if (!answer.result?.accessToken) throw new Error('the second session could not sign in');
    return answer.result.accessToken;
  }

  /** Accepts an order from that second device, so the app hears of it only when it next refreshes. */
  async acceptOrder(token, orderid) {
    const answer = await this.sellerApi(
      'GET',
      `orders/accept/${orderid}?status=A&provider=sellers&order_preparation_time=15&restaurant_comments=`,
      token,
    );
    if (answer.success !== true) throw new Error(`accepting #${orderid} from the second session was refused`);
  }

  /** Moves an order on from the second device (ready, then completed for a pickup). */
  async updateOrderStatus(token, orderid, status) {
    const answer = await this.sellerApi('PATCH', `orders/status/${orderid}?provider=sellers`, token, { status });
    if (answer.success !== true) throw new Error(`moving #${orderid} to ${status} from the second session was refused`);
  }

  async sellerApi(method, path, token, body) {
    const response = await fetch(`${this.baseUrl}/api/seller/${path}`, {
      method,
      headers: {
        'x-api-key': SELLER_API_KEY,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  }

  async call(method, path, body) {
    const response = await fetch(this.baseUrl + path, {
      method,
      headers: { 'x-sandbox-admin': this.adminKey, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text.slice(0, 200)}`);
    return JSON.parse(text);
  }
}
