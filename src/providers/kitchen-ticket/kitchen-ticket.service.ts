import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import type { OrderSummaryRow } from '../../contract';
import { Print } from '../../platform/print/print';
import { NoticesService } from '../notices/notices.service';
import { OrdersDataProvider } from '../orders-data/orders-data';
import { PleaseWaitService } from '../please-wait/please-wait.service';
import type { TicketOrder } from './ticket-document';

export const PRINT_TICKET = 'Print ticket';
export const PRINT_FAILED = 'The ticket could not be printed.';

type OrderNumber = OrderSummaryRow['orderid'];

/** Kitchen tickets: printed from an order as loaded, or offered right after an accept. */
@Injectable({ providedIn: 'root' })
export class KitchenTicketService {
  private readonly printer = inject(Print);
  private readonly notices = inject(NoticesService);
  private readonly ordersData = inject(OrdersDataProvider);
  private readonly pleaseWait = inject(PleaseWaitService);
  private readonly document = inject(DOCUMENT);

  /** Prints the order's ticket; a failure is told in a toast. Resolves true once the job is handed over. */
  async print(ticket: TicketOrder): Promise<boolean> {
    try {
      // The layout is fetched with the first ticket, so the start-up download never carries it.
      const { ticketElement, TICKET_CSS } = await import('./ticket-document');
      const element = ticketElement(this.document, ticket, new Date());
      await this.printer.print({ element, css: TICKET_CSS, name: `Order ${String(ticket.order.orderid)}` });
      return true;
    } catch {
      await this.notices.topToast(PRINT_FAILED);
      return false;
    }
  }

  /**
   * After an accept: a short toast whose action prints the ticket. `loaded` gives the order as a
   * screen already holds it; without it the detail is fetched, and only when the action is tapped.
   */
  offerAfterAccept(orderid: OrderNumber, loaded?: () => TicketOrder | undefined): Promise<void> {
    return this.notices.briefOffer(
      `Order #${String(orderid)} accepted.`,
      PRINT_TICKET,
      () => void this.printAccepted(orderid, loaded),
    );
  }

  private async printAccepted(orderid: OrderNumber, loaded?: () => TicketOrder | undefined): Promise<void> {
    const ticket = loaded?.() ?? (await this.fetch(orderid));
    if (ticket) await this.print(ticket);
    else await this.notices.topToast(PRINT_FAILED);
  }

  private async fetch(orderid: OrderNumber): Promise<TicketOrder | undefined> {
    try {
      const answer = await this.pleaseWait.run((token) => this.ordersData.getOrderDetail(orderid, token));
      if (answer.success !== true || !answer.data?.order) return undefined;
      return { order: answer.data.order, items: Array.isArray(answer.data.products) ? answer.data.products : [] };
    } catch {
      return undefined;
    }
  }
}
