import { inject, Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alert, checkmarkDone, close, cube } from 'ionicons/icons';
import { sheetButtons } from '../orders-data/order-status';
import { OrdersDataProvider } from '../orders-data/orders-data';
import { PleaseWaitService } from '../please-wait/please-wait.service';

// Ionicons today calls the double tick checkmark-done; the sheet keeps the name done-all.
addIcons({ cube, 'done-all': checkmarkDone, alert, close });

/** A code the sheet can request. */
export type SheetStatus = 'R' | 'C' | 'B';

export const SHEET_HEADER = 'Update Order Status';
export const SHEET_CLASS = 'order-status-sheet';
/** Marks the steps an order has already reached; styled in global.scss. */
export const REACHED_CLASS = 'status-reached';

interface SheetChoice {
  status?: SheetStatus;
}

/** The Ionic buttons of the sheet; "Close" is the cancel button and carries no code. */
export function sheetActionButtons(code: unknown, deliveryType: unknown): ActionSheetButton<SheetChoice>[] {
  return sheetButtons(code, deliveryType).map((button) => ({
    text: button.text,
    icon: button.icon,
    cssClass: button.highlighted ? REACHED_CLASS : undefined,
    role: button.status ? undefined : 'cancel',
    data: { status: button.status },
  }));
}

/**
 * The status action sheet "Update Order Status" and the change behind it, shared by the
 * scheduled list and the orders board. Each screen reloads its own rows after a change.
 */
@Injectable({ providedIn: 'root' })
export class OrderStatusSheetService {
  private readonly sheets = inject(ActionSheetController);
  private readonly ordersData = inject(OrdersDataProvider);
  private readonly pleaseWait = inject(PleaseWaitService);

  /** Resolves with the code the user chose, or undefined for "Close" and any other dismissal. */
  async choose(status: unknown, deliveryType: unknown): Promise<SheetStatus | undefined> {
    const sheet = await this.sheets.create({
      header: SHEET_HEADER,
      cssClass: SHEET_CLASS,
      buttons: sheetActionButtons(status, deliveryType),
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<SheetChoice>();
    return data?.status;
  }

  /**
   * Sends the new code under the "Please wait..." indicator. Resolves true only when the
   * server took it; a refusal or failure shows nothing, so the row keeps its old status.
   */
  async changeStatus(orderNumber: string | number, status: SheetStatus): Promise<boolean> {
    try {
      const answer = await this.pleaseWait.run((token) => this.ordersData.updateOrder(orderNumber, token, status));
      return answer?.success === true;
    } catch {
      return false;
    }
  }
}
