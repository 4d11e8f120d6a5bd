import { Injectable, signal } from '@angular/core';

/**
 * The busy overlay's one flag. It is held for the whole class, not per instance, so every
 * holder sees the same value; it is a flag, not a count: one hide undoes any number of shows.
 */
@Injectable({ providedIn: 'root' })
export class PreloaderService {
  private static readonly loadingShow = signal(false);

  showPreloader(): void {
    PreloaderService.loadingShow.set(true);
  }

  hidePreloader(): void {
    PreloaderService.loadingShow.set(false);
  }

  getPreloader(): boolean {
    return PreloaderService.loadingShow();
  }
}
