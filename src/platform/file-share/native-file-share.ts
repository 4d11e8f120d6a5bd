import { inject, Injectable, InjectionToken } from '@angular/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { FileShare, OutgoingFile } from './file-share';

export interface FileSharePlugins {
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  share: Pick<SharePlugin, 'share'>;
}

/** The Capacitor plugins the device implementation talks to; tests put fakes here. */
export const FILE_SHARE_PLUGINS = new InjectionToken<FileSharePlugins>('FILE_SHARE_PLUGINS', {
  providedIn: 'root',
  factory: () => ({ filesystem: Filesystem, share: Share }),
});

/** Both plugins report the seller closing the sheet as a failure; it is not one. */
const CANCELLED = /cancel/i;

/** On a device: the file goes to the app's cache (the OS may clear it) and out through the share sheet. */
@Injectable({ providedIn: 'root' })
export class NativeFileShare implements FileShare {
  private readonly plugins = inject(FILE_SHARE_PLUGINS);

  async deliver(file: OutgoingFile): Promise<void> {
    const { uri } = await this.plugins.filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await this.plugins.share.share({ title: file.name, files: [uri], dialogTitle: file.name });
    } catch (error) {
      if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return;
      throw error;
    }
  }
}
