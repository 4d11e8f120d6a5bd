import { Directive, inject, input, OnInit, signal } from '@angular/core';
import type { OrderItem, OrderRecord } from '../../contract';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { OrdersDataProvider } from '../../providers/orders-data/orders-data';
import { PleaseWaitService } from '../../providers/please-wait/please-wait.service';
import { WaitingOrdersService } from '../../providers/waiting-orders/waiting-orders.service';

/** The dialog closes with 1 when the server took the action and with 0 when the user left it. */
export type DialogResult = 0 | 1;

/**
 * What the accept and reject dialogs share: the order they were opened for, its items shown
 * under "Please wait...", the comment field, and leaving without an action.
 */
@Directive()
export abstract class OrderDialog implements OnInit {
  protected readonly ordersData = inject(OrdersDataProvider);
  protected readonly navigation = inject(NavigationService);
  protected readonly pleaseWait = inject(PleaseWaitService);
  private readonly waiting = inject(WaitingOrdersService);

  readonly orderid = input<string | number | undefined>(undefined);

  protected readonly comments = signal('');
  protected readonly order = signal<OrderRecord | undefined>(undefined);
  protected readonly orderproducts = signal<OrderItem[]>([]);

  ngOnInit(): void {
    void this.getOrder();
  }

  protected async getOrder(): Promise<void> {
    const id = this.orderid();
    if (id === undefined || id === null || String(id) === '') return;
    try {
      await this.pleaseWait.run(async (token) => {
        const answer = await this.ordersData.getOrderDetail(id, token);
        if (answer.success === true && answer.data) {
          this.order.set(answer.data.order);
          this.orderproducts.set(Array.isArray(answer.data.products) ? answer.data.products : []);
        }
      });
    } catch {
      // Without the items the dialog still does its job.
    }
  }

  protected setComments(value: string | null | undefined): void {
    this.comments.set(value ?? '');
  }

  /** The server took the action: the order stops waiting and the opener gets 1. */
  protected taken(): Promise<void> {
    this.waiting.settle(this.orderid());
    return this.navigation.closeModal<DialogResult>(1);
  }

  /** Closes without an action: the opener gets 0. */
  protected leave(): Promise<void> {
    return this.navigation.closeModal<DialogResult>(0);
  }
}
