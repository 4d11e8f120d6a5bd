import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeFileShare } from './native-file-share';
import { WebFileShare } from './web-file-share';

/** A text file the app hands to the seller: saved by the browser, or shared from the device. */
export interface OutgoingFile {
  /** File name with extension, e.g. orders-2026-03-15.csv. */
  name: string;
  text: string;
  /** MIME type, e.g. text/csv. */
  type: string;
}

/**
 * Gives a file to the seller the way the platform does it: a download in a browser, the share
 * sheet on a device (where a download has nowhere to go). Resolves once the file is handed
 * over, or the seller closed the share sheet; rejects when it could not be written.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): FileShare => (Capacitor.isNativePlatform() ? inject(NativeFileShare) : inject(WebFileShare)),
})
export abstract class FileShare {
  abstract deliver(file: OutgoingFile): Promise<void>;
}
