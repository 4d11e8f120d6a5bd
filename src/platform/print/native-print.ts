import { inject, Injectable, InjectionToken } from '@angular/core';
import type { PrintJob } from './print';

type PrinterModule = Pick<typeof import('@capgo/capacitor-printer'), 'Printer'>;

/** Loads the printer plugin when a ticket is first printed, so the start-up download never holds it. */
export const PRINTER_PLUGIN = new InjectionToken<() => Promise<PrinterModule>>('PRINTER_PLUGIN', {
  providedIn: 'root',
  factory: () => () => import('@capgo/capacitor-printer'),
});

/** The device's print service (Android print framework, iOS AirPrint) with a standalone page. */
@Injectable({ providedIn: 'root' })
export class NativePrint {
  private readonly load = inject(PRINTER_PLUGIN);

  async print(job: PrintJob): Promise<void> {
    const { Printer } = await this.load();
    // The element holds text nodes only, so its serialised form carries the server's text escaped.
    const html = `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${job.css}</style></head><body style="margin:0">${job.element.outerHTML}</body></html>`;
    await Printer.printHtml({ html, name: job.name });
  }
}
