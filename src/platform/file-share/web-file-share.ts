import { DOCUMENT, inject, Injectable } from '@angular/core';
import type { FileShare, OutgoingFile } from './file-share';

/** A browser download through a temporary object URL. */
@Injectable({ providedIn: 'root' })
export class WebFileShare implements FileShare {
  private readonly document = inject(DOCUMENT);

  async deliver(file: OutgoingFile): Promise<void> {
    const view = this.document.defaultView;
    if (!view) throw new Error('No window to download into.');
    const url = view.URL.createObjectURL(new Blob([file.text], { type: `${file.type};charset=utf-8` }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    this.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download reads the URL after the click returns; revoking at once can cancel it.
      view.setTimeout(() => view.URL.revokeObjectURL(url), 30_000);
    }
  }
}
