import { inject, Injectable, InjectionToken } from '@angular/core';
import type { FileShare, OutgoingFile } from './file-share';

type FilesystemModule = Pick<typeof import('@capacitor/filesystem'), 'Filesystem' | 'Directory' | 'Encoding'>;
type ShareModule = Pick<typeof import('@capacitor/share'), 'Share'>;

/** Loads the filesystem plugin when a device first shares a file, so web builds never fetch it. */
export const FILESYSTEM_PLUGIN = new InjectionToken<() => Promise<FilesystemModule>>('FILESYSTEM_PLUGIN', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/filesystem'),
});

/** Loads the share plugin when a device first shares a file, so web builds never fetch it. */
export const SHARE_PLUGIN = new InjectionToken<() => Promise<ShareModule>>('SHARE_PLUGIN', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/share'),
});

/** Both plugins report the seller closing the sheet as a failure; it is not one. */
const CANCELLED = /cancel/i;

/** On a device: the file goes to the app's cache (the OS may clear it) and out through the share sheet. */
@Injectable({ providedIn: 'root' })
export class NativeFileShare implements FileShare {
  private readonly loadFilesystem = inject(FILESYSTEM_PLUGIN);
  private readonly loadShare = inject(SHARE_PLUGIN);

  async deliver(file: OutgoingFile): Promise<void> {
    const { Filesystem, Directory, Encoding } = await this.loadFilesystem();
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    const { Share } = await this.loadShare();
    try {
      await Share.share({ title: file.name, files: [uri], dialogTitle: file.name });
    } catch (error) {
      if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return;
      throw error;
    }
  }
}
