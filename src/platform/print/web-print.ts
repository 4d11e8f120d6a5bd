import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import type { PrintJob } from './print';

/** While a job is out, print media show the job alone, and screens never see it. */
const PAGE_RULES = `
@media screen { .print-job { display: none !important; } }
@media print {
  html.printing-job, html.printing-job body { height: auto !important; overflow: visible !important; background: #fff !important; }
  html.printing-job body > :not(.print-job) { display: none !important; }
  html.printing-job .print-job { display: block !important; position: static !important; }
}
`;

/** The browser's print dialog, showing only the job's page. */
@Injectable({ providedIn: 'root' })
export class WebPrint {
  private readonly document = inject(DOCUMENT);
  private current: HTMLElement | undefined;

  async print(job: PrintJob): Promise<void> {
    const doc = this.document;
    const view = doc.defaultView;
    if (!view) throw new Error('No window to print from');
    this.clear();
    const holder = doc.createElement('div');
    holder.className = 'print-job';
    const style = doc.createElement('style');
    style.textContent = PAGE_RULES + job.css;
    holder.append(style, job.element);
    doc.body.append(holder);
    doc.documentElement.classList.add('printing-job');
    this.current = holder;
    // The job stays until the dialog is done with it (afterprint), so a print preview that opens
    // late still finds the page; a new job replaces it.
    view.addEventListener('afterprint', () => this.clear(), { once: true });
    const title = doc.title;
    doc.title = job.name;
    try {
      view.print();
    } finally {
      doc.title = title;
    }
  }

  private clear(): void {
    this.current?.remove();
    this.current = undefined;
    this.document.documentElement.classList.remove('printing-job');
  }
}
