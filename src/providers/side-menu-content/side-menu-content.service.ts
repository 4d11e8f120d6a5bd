import { DOCUMENT } from '@angular/common';
import { inject, Injectable, signal } from '@angular/core';

/** Where the split pane (`when="lg"`) shows the menu beside the screens. */
export const SPLIT_PANE_QUERY = '(min-width: 992px)';

/** Longest wait for an idle moment once the first screen is on display. */
export const IDLE_WAIT_MS = 2000;

/**
 * When the side menu's list is built. On a phone the menu is closed at start, and its entries
 * (a score of Ionic components) would otherwise be built and readied before the first screen,
 * on the slow phone's busiest stretch. So the list is built at once only where the split pane
 * can show it beside the screens, and otherwise in the first idle moment after the first screen
 * is on display, or as soon as the menu starts to open, whichever comes first.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuContentService {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly isBuilt = signal(false);
  readonly built = this.isBuilt.asReadonly();

  constructor() {
    const wide = this.window?.matchMedia?.(SPLIT_PANE_QUERY);
    if (!wide || wide.matches) {
      this.build();
      return;
    }
    // A tablet turned to landscape shows the pane from then on.
    const onChange = (change: MediaQueryListEvent) => {
      if (!change.matches) return;
      wide.removeEventListener('change', onChange);
      this.build();
    };
    wide.addEventListener('change', onChange);
  }

  /** Builds the list now (the menu starts to open, or shows beside the screens). */
  build(): void {
    this.isBuilt.set(true);
  }

  /** The first screen is on display: builds the list in the next idle moment. */
  buildWhenIdle(): void {
    if (this.isBuilt()) return;
    const idle = this.window?.requestIdleCallback?.bind(this.window);
    if (idle) idle(() => this.build(), { timeout: IDLE_WAIT_MS });
    else setTimeout(() => this.build(), 0);
  }
}
