/*
 * Exercises KitchenTicketService with a fake printer, notices, order source and wait wrapper,
 * while the ticket layout itself is the real one. The fakes record what they are given: print jobs
 * go into a list, and the toast's action is kept so that a test can tap it later. Tests either
 * print directly, or offer a ticket after an accept and then tap, looking at the recorded jobs,
 * toasts and order requests.
 */
import { TestBed } from '@angular/core/testing';
import type { Envelope, OrderDetail, OrderItem, OrderRecord } from '../../contract';
import { Print, PrintJob } from '../../platform/print/print';
import { NoticesService } from '../notices/notices.service';
import { OrdersDataProvider } from '../orders-data/orders-data';
import { PleaseWaitService } from '../please-wait/please-wait.service';
import { KitchenTicketService, PRINT_FAILED, PRINT_TICKET } from './kitchen-ticket.service';

/**
 * The casts let the fixtures leave out the other fields of an order.
 */
const order = { orderid: 7, delivery_type: 'Delivery', firstname: 'Bo', lastname: 'Li' } as OrderRecord;
const items = [{ amount: 1, products: { product: 'Soup' }, selected_options: '', extra_data: '' }] as OrderItem[];

function setUp(detail: () => Promise<Envelope<OrderDetail>> = async () => ({ success: true, data: { order, products: items } })) {
  const jobs: PrintJob[] = [];
  const print = { print: vi.fn(async (job: PrintJob) => void jobs.push(job)) };
  // Stays undefined until briefOffer has been called, so a tap without an offer does nothing.
  let tapAction: (() => void) | undefined;
  const notices = {
    briefOffer: vi.fn(async (_message: string, _action: string, onAction: () => void) => void (tapAction = onAction)),
    topToast: vi.fn(async (_message: string) => undefined),
  };
  const ordersData = { getOrderDetail: vi.fn(detail) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Print, useValue: print },
      { provide: NoticesService, useValue: notices },
      { provide: OrdersDataProvider, useValue: ordersData },
      { provide: PleaseWaitService, useValue: { run: <T>(call: (token: string) => Promise<T>) => call('tok') } },
    ],
  });
  // The toast action drops its promise, leaving nothing to await. Twenty timer turns give the
  // order fetch, the on-demand import of the layout and the print or toast time to finish.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve));
  };
  const tap = async () => {
    tapAction?.();
    await settle();
  };
  return { service: TestBed.inject(KitchenTicketService), print, jobs, notices, ordersData, tap };
}

describe('KitchenTicketService', () => {
  it('prints the ticket named after the order, built from the order as given', async () => {
    const t = setUp();
    expect(await t.service.print({ order, items })).toBe(true);
    expect(t.jobs.map((job) => [job.name, job.element.querySelector('.ticket-number')?.textContent])).toEqual([
      ['Order 7', '#7'],
    ]);
    expect(t.jobs[0].css).toContain('@page');
  });

  it('says so in a toast when the printer fails', async () => {
    const t = setUp();
    // Rejects one call only. The service catches it, so print resolves to false instead of
    // rejecting.
    t.print.print.mockRejectedValueOnce(new Error('offline'));
    expect(await t.service.print({ order, items })).toBe(false);
    expect(t.notices.topToast).toHaveBeenCalledWith(PRINT_FAILED);
  });

  it('after an accept offers the ticket in a toast and fetches the order only when the action is tapped', async () => {
    const t = setUp();
    await t.service.offerAfterAccept(7);
    expect(t.notices.briefOffer).toHaveBeenCalledWith('Order #7 accepted.', PRINT_TICKET, expect.any(Function));
    // Must be checked before the tap, because the tap is what starts the fetch.
    expect(t.ordersData.getOrderDetail).not.toHaveBeenCalled();
    await t.tap();
    // 'tok' is the token the fake wait wrapper hands to its callback.
    expect(t.ordersData.getOrderDetail).toHaveBeenCalledWith(7, 'tok');
    expect(t.jobs).toHaveLength(1);
  });

  it('prints the order a screen already holds without asking the server', async () => {
    const t = setUp();
    // The callback returns an order, so the service never falls back to fetching; had it returned
    // undefined, the detail would be requested.
    await t.service.offerAfterAccept(7, () => ({ order, items }));
    await t.tap();
    expect(t.ordersData.getOrderDetail).not.toHaveBeenCalled();
    expect(t.jobs).toHaveLength(1);
  });

  // Three ways to end up without a ticket: an answer that is not a success, a rejected request,
  // and a success whose data lacks the order. In the last case the items are present, which shows
  // that they alone are not enough.
  it.each<[string, () => Promise<Envelope<OrderDetail>>]>([
    ['refused', async () => ({ success: false, message: 'Nope' })],
    ['failed', () => Promise.reject(new Error('unreachable'))],
    ['without an order', async () => ({ success: true, data: { products: items } as unknown as OrderDetail })],
  ])('a %s fetch prints nothing and says so', async (_case, detail) => {
    const t = setUp(detail);
    await t.service.offerAfterAccept(7);
    await t.tap();
    // No job at all: the service stops before the printer is called, so the toast comes from the
    // missing ticket and not from a failed print.
    expect(t.jobs).toEqual([]);
    expect(t.notices.topToast).toHaveBeenCalledWith(PRINT_FAILED);
  });
});
