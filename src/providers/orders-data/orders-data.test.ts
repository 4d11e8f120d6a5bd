/*
 * Pins down the exact requests the orders and restaurant providers send, and how they read the
 * answers. Each test starts a call without awaiting it, lets `settle()` bring the request to the
 * fake backend, answers it there and only then awaits the result; awaiting first would hang,
 * because nothing would have answered. Besides the request texts, the cases cover failed and
 * malformed answers, the overlay flag, the background order check and the remembered ready state
 * of the restaurant.
 */
import { TestBed } from '@angular/core/testing';
import { OrderCheck, OrdersDataProvider } from './orders-data';
import { RestaurantServicesProvider } from '../restaurant-services/restaurant-services';
import { PreloaderService } from '../preloader/preloader.service';
import { backend, httpTestingProviders, requestText, settle } from '../../testing/http';
import { TEST_ENV } from '../../testing/settings';

const API = TEST_ENV.apiEndPoint;
/**
 * The header part of the expected request texts. The texts are compared whole, so header order and
 * line breaks count as well.
 */
const AUTH = `Access-Control-Allow-Origin: *\nx-api-key: ${TEST_ENV.apiKey}\nAuthorization: Bearer tok`;

describe('orders and restaurant requests', () => {
  let orders: OrdersDataProvider;
  let restaurant: RestaurantServicesProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: httpTestingProviders() });
    orders = TestBed.inject(OrdersDataProvider);
    restaurant = TestBed.inject(RestaurantServicesProvider);
  });

  // Each row holds a name, a call and the full request text: method and URL, header lines, a blank
  // line, then the body, which is empty for GET. The order of the query parameters is part of the
  // expectation. Free text must arrive percent-encoded, so "&" becomes %26 and cannot start a new
  // parameter, while the commas of the status list stay as they are.
  it.each<[string, () => Promise<unknown>, string]>([
    ['new orders', () => orders.getOrders('tok'), `GET ${API}orders?provider=sellers\n${AUTH}\n\n`],
    ['statistics', () => orders.getOrdersStats('tok'), `GET ${API}orders/ordersstats?provider=sellers\n${AUTH}\n\n`],
    [
      'scheduled list',
      () => orders.getOrdersByStatus('tok', 'S,O,P,R,A', ''),
      `GET ${API}orders/orderslist?status=S,O,P,R,A&delivery_date=&provider=sellers\n${AUTH}\n\n`,
    ],
    [
      'summary',
      () => orders.getOrdersSummary('tok', 10),
      `GET ${API}orders/orderssummarylist?limit=10&provider=sellers\n${AUTH}\n\n`,
    ],
    [
      'history without dates',
      () => orders.getOrdersHistory('tok', 'C', '', ''),
      `GET ${API}orders/history?status=C&provider=sellers&from_date=&to_date=\n${AUTH}\n\n`,
    ],
    [
      'history with dates',
      () => orders.getOrdersHistory('tok', 'C,B,D', '2026-12-01', '2026-11-02'),
      `GET ${API}orders/history?status=C,B,D&provider=sellers&from_date=2026-12-01&to_date=2026-11-02\n${AUTH}\n\n`,
    ],
    ['detail', () => orders.getOrderDetail('1043', 'tok'), `GET ${API}orders/1043?provider=sellers\n${AUTH}\n\n`],
    [
      'accept with comments',
      () => orders.acceptOrder('1043', 20, 'no onions & extra sauce', 'tok'),
      `GET ${API}orders/accept/1043?status=A&provider=sellers&order_preparation_time=20&restaurant_comments=no%20onions%20%26%20extra%20sauce\n${AUTH}\n\n`,
    ],
    [
      'accept without comments or time',
      () => orders.acceptOrder('1043', '', '', 'tok'),
      `GET ${API}orders/accept/1043?status=A&provider=sellers&order_preparation_time=&restaurant_comments=\n${AUTH}\n\n`,
    ],
    [
      'reject with a hash and a line break',
      () => orders.rejectOrder(1043, 'out of #5\nsorry', 'tok'),
      `GET ${API}orders/reject/1043?status=D&provider=sellers&restaurant_comments=out%20of%20%235%0Asorry\n${AUTH}\n\n`,
    ],
    [
      'status change',
      () => orders.updateOrder('1043', 'tok', 'R'),
      `PATCH ${API}orders/status/1043?provider=sellers\n${AUTH}\n\n{"status":"R"}`,
    ],
    [
      'hostile order number stays one path segment',
      () => orders.getOrderDetail('1/../../me?x=1', 'tok'),
      `GET ${API}orders/1%2F..%2F..%2Fme%3Fx%3D1?provider=sellers\n${AUTH}\n\n`,
    ],
    ['restaurant', () => restaurant.getRestaurant('tok'), `GET ${API}restaurant?provider=sellers\n${AUTH}\n\n`],
    [
      'open the restaurant',
      () => restaurant.updateStatus(12, 'tok', 'Y'),
      `PATCH ${API}restaurant/updatestatus/12?provider=sellers\n${AUTH}\n\n{"status":"Y"}`,
    ],
    [
      'close the restaurant',
      () => restaurant.updateStatus('12', 'tok', 'N'),
      `PATCH ${API}restaurant/updatestatus/12?provider=sellers\n${AUTH}\n\n{"status":"N"}`,
    ],
  ])('%s', async (_name, call, expected) => {
    const done = call();
    await settle();
    // The matcher accepts whatever was sent, so this fails unless exactly one request is pending;
    // a duplicate would be noticed here.
    const request = backend().expectOne(() => true);
    expect(requestText(request)).toBe(expected);
    // The answer goes in as text, so the comparison that follows also covers the JSON parsing.
    request.flush('{"success":true}');
    expect(await done).toEqual({ success: true });
  });

  it('shows no overlay for status changes', async () => {
    const preloader = TestBed.inject(PreloaderService);
    // The flag is static and outlives the TestBed, so it is reset here; otherwise a value left by
    // an earlier test could decide the outcome.
    preloader.hidePreloader();
    const done = orders.updateOrder('1', 'tok', 'C');
    // Read before `settle()`, while the call is still unanswered: once it has ended, a hidden
    // overlay would prove nothing.
    expect(preloader.getPreloader()).toBe(false);
    await settle();
    backend()
      .expectOne(() => true)
      .flush('{"success":true}');
    await done;
  });

  // A JSON null becomes an empty object, while an empty or non-JSON body rejects even with status
  // 200. The patterns offer alternatives because the wording of JSON parse errors depends on the
  // engine. `toMatch` accepts only strings, so these rows also require failures to arrive as text
  // rather than as Error objects.
  it.each([
    ['null body', 'null', 200, { resolves: {} }],
    ['non-JSON success body', '<html>', 200, { rejects: /JSON|token/ }],
    ['empty success body', '', 200, { rejects: /JSON|end/ }],
    ['error status', '{"error":"Invalid token"}', 401, { rejects: /^401 - Unauthorized Invalid token$/ }],
  ])('%s', async (_name, body, status, outcome) => {
    const done = orders.getOrders('tok');
    await settle();
    backend()
      .expectOne(() => true)
      .flush(body, { status, statusText: status === 200 ? 'OK' : 'Unauthorized' });
    if ('resolves' in outcome) expect(await done).toEqual(outcome.resolves);
    else await expect(done).rejects.toMatch(outcome.rejects);
  });

  // A status counts only when `success` is true, so the refusal yields {} although its body
  // carries "A". Only a 404 means gone; a 500 says nothing about the order and also yields {}.
  it.each<[string, string, number, OrderCheck]>([
    ['still new', '{"success":true,"data":{"order":{"status":"Q"}}}', 200, { status: 'Q' }],
    ['accepted elsewhere', '{"success":true,"data":{"order":{"status":"A"}}}', 200, { status: 'A' }],
    ['a refusal', '{"success":false,"data":{"order":{"status":"A"}}}', 200, {}],
    ['no status', '{"success":true,"data":{"order":{}}}', 200, {}],
    ['not found', '{"success":false,"message":"No such order."}', 404, { gone: true }],
    ['a server error', '{"success":false}', 500, {}],
  ])('a background check sends the detail request without the overlay and reads %s', async (_name, body, status, check) => {
    const preloader = TestBed.inject(PreloaderService);
    preloader.hidePreloader();
    const done = orders.checkOrder('1043', 'tok');
    await settle();
    // Checked while the request is pending and again after the answer, so an overlay raised at
    // either point is caught.
    expect(preloader.getPreloader()).toBe(false);
    const request = backend().expectOne(() => true);
    expect(requestText(request)).toBe(`GET ${API}orders/1043?provider=sellers\n${AUTH}\n\n`);
    request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    expect(await done).toEqual(check);
    expect(preloader.getPreloader()).toBe(false);
  });

  it('a background check that gets no answer resolves empty', async () => {
    const done = orders.checkOrder('1043', 'tok');
    await settle();
    // A transport error instead of an HTTP answer: it carries no 404, so the order must not be
    // reported as gone.
    backend()
      .expectOne(() => true)
      .error(new ProgressEvent('error'));
    expect(await done).toEqual({});
  });

  // Each case first loads an open restaurant, so the remembered value starts out true. The refusal
  // row carries "N" and still expects true: a refused answer must leave the earlier value alone.
  it.each([
    ['an open restaurant', '{"success":true,"data":{"status":"Y"}}', true],
    ['a closed restaurant', '{"success":true,"data":{"status":"N"}}', false],
    ['a refusal', '{"success":false,"data":{"status":"N"}}', true],
  ])('remembers whether the restaurant was last loaded ready: %s', async (_name, body, ready) => {
    const first = restaurant.getRestaurant('tok');
    await settle();
    backend()
      .expectOne(() => true)
      .flush('{"success":true,"data":{"status":"Y"}}');
    // The first load has to finish before the second starts, since `expectOne` fails with two
    // requests pending.
    await first;
    const done = restaurant.getRestaurant('tok');
    await settle();
    backend()
      .expectOne(() => true)
      .flush(body);
    await done;
    expect(restaurant.lastLoadedReady()).toBe(ready);
  });
});
