import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativePrint } from './native-print';
import { WebPrint } from './web-print';

/** A page to print: an element built from text nodes, its style sheet and a job name. */
export interface PrintJob {
  element: HTMLElement;
  css: string;
  /** Shown in the print queue, e.g. "Order 1042". */
  name: string;
}

/**
 * Prints one page: through the browser's print dialog (which reaches AirPrint, Mopria and
 * desktop printers), or through the device's print service. Resolves once the job is handed
 * over, or the dialog was closed; rejects when the platform could not print.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): Print => (Capacitor.isNativePlatform() ? inject(NativePrint) : inject(WebPrint)),
})
export abstract class Print {
  abstract print(job: PrintJob): Promise<void>;
}
